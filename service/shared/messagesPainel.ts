// The service's answers to the HR panel, in Portuguese.

export const MSG_PAINEL = {
  soContaDoPainel: 'Esta ação é só para contas do RH, entrando pelo painel com e-mail e senha.',
  empresaNaoConfigurada:
    'A empresa ainda não foi configurada. Conclua a configuração no painel do RH e gere lá um código de pareamento.',
  empresaJaConfigurada: 'A empresa já está configurada. Entre no painel com a sua conta do RH.',
  razaoSocialInvalida: 'Informe a razão social (até 150 caracteres, sem "|").',
  cnpjInvalido: 'CNPJ inválido. Confira os caracteres.',
  semCnpj:
    'A empresa ainda não tem CNPJ. Informe o CNPJ em Empresa, no painel, antes de gerar o AFD ou o AEJ.',
  fusoInvalido: 'Fuso horário desconhecido. Escolha um fuso da lista.',
  enderecoInvalido: 'Endereço inválido: confira os campos (o CEP tem 8 números).',
  regraNaoEncontrada: 'Regra de jornada não encontrada.',
  regraNomeDuplicado: 'Já existe uma regra com esse nome.',
  regraInvalida: 'Regra de jornada inválida: confira os horários, a escala e as faixas de hora extra.',
  emailRhDuplicado: 'Já existe uma conta do RH com esse e-mail.',
  emailInvalido: 'E-mail inválido. Confira o endereço.',
  senhaAtualIncorreta: 'A senha atual não confere.',
  senhaIgualAtual: 'A nova senha deve ser diferente da atual.',
  codigoGerenteInvalido: 'O código funcional tem de 2 a 12 letras ou números.',
  pinInvalido: 'O PIN tem de 4 a 6 números.',
  pisInvalido: 'PIS inválido. Confira os 11 números ou deixe em branco.',
  funcionarioInativo: 'Seu cadastro está inativo. Procure o RH.',
  funcionarioInativoRh: 'Funcionário inativo: reative o cadastro antes.',
  nomeTotemInvalido: 'Dê ao totem um nome de 1 a 60 caracteres.',
} as const;
