// The service's answers meant for people, in Portuguese. The two lost-pairing texts are what the kiosk
// compares exactly: no other failure may use them.

/** Printed by the service once it listens, followed by its address: the line a parent process waits for. */
export const LISTENING = 'Serviço no ar em';

/** A device token that is unknown or malformed. */
export const MSG_UNAUTHORIZED = 'Unauthorized';
/** A device token of a kiosk that HR revoked. */
export const MSG_TOTEM_DESPAREADO = 'Totem não está mais pareado';

/**
 * Handlers pick an answer by its key, and the text goes out as the `message` of the JSON reply, so
 * rewording a value changes what people read while renaming a key breaks its users at compile
 * time. Some entries serve several failures and must stay true for each: `jsonInvalido` answers
 * two Fastify body codes as well as a bare SyntaxError, and `dadosInvalidos` is the fallback when
 * a validation issue names no field. `clientErrorHandler` writes three of them straight on a
 * socket, counting bytes rather than characters, so accents are fine there. `as const` makes the
 * entries read-only for the type checker; nothing is frozen at run time.
 */
export const MSG = {
  hrTokenInvalido: 'Sessão do RH inválida. Entre de novo no modo RH.',
  hrTokenExpirado: 'Sua sessão do RH expirou. Entre de novo no modo RH.',
  codigoPareamentoInvalido: 'Código de pareamento inválido ou expirado. Peça um código novo ao RH.',
  codigoPareamentoBloqueado:
    'Este código de pareamento foi bloqueado por tentativas erradas de outros aparelhos. Peça um código novo ao RH.',
  codigoPareamentoBloqueadoRh:
    'Este código foi bloqueado porque outros aparelhos tentaram códigos errados demais enquanto ele valia. Gere um código novo e digite-o no tablet logo em seguida.',
  codigoPareamentoNaoEncontrado: 'Código de pareamento não encontrado.',
  loginInvalido: 'E-mail ou senha incorretos.',
  gerenteInvalido: 'Código funcional ou PIN incorretos.',
  muitasTentativas: 'Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo.',
  muitasTentativasPareamento:
    'Muitos códigos errados seguidos deste aparelho. Aguarde um minuto e tente de novo.',
  pareamentoEmPausa:
    'Muitos códigos de pareamento errados foram tentados no serviço. Aguarde 10 minutos e peça um código novo ao RH.',
  muitasFalhasFaciais:
    'Muitos rostos não reconhecidos seguidos neste totem. Aguarde alguns segundos ou registre o ponto com CPF e senha.',
  funcionarioNaoEncontrado: 'Funcionário não encontrado.',
  totemNaoEncontrado: 'Totem não encontrado.',
  rotaNaoEncontrada: 'Endereço não encontrado.',
  cpfInvalido: 'CPF inválido. Confira os números.',
  cpfDuplicado: 'Já existe um funcionário com esse CPF.',
  matriculaDuplicada: 'Já existe um funcionário com essa matrícula.',
  convitePrimeiroAcessoInvalido: 'Código de primeiro acesso inválido ou expirado. Peça um código novo ao RH.',
  cpfOuCodigoInvalidos:
    'CPF ou código de primeiro acesso inválidos, ou o código expirou. Confira ou peça um código novo ao RH.',
  sessaoFuncionarioInvalida: 'Sua sessão terminou. Entre de novo com CPF e senha.',
  senhaAtualIncorreta: 'A senha atual está incorreta.',
  senhaNovaIgual: 'A senha nova precisa ser diferente da atual.',
  semEmailConfigurado:
    'Nenhum servidor de e-mail está configurado: os convites não são enviados. Entregue pessoalmente os códigos pendentes abaixo, ou configure SERVICE_SMTP_URL e SERVICE_MAIL_FROM e reinicie o serviço.',
  batidaNaoEncontrada: 'Batida não encontrada.',
  mensagemNaoEncontrada: 'Mensagem não encontrada.',
  mensagemNaoReenviavel:
    'Esta mensagem não pode ser reenviada: o código expirou ou já foi enviado. Gere um código novo.',
  semAssinatura: 'Este arquivo não tem assinatura digital: nenhum certificado está configurado no serviço.',
  embeddingInvalido: 'A biometria enviada é inválida. Capture o rosto de novo.',
  modeloDesatualizado:
    'Este totem usa um modelo de reconhecimento facial que não é mais aceito. Atualize o totem e cadastre o rosto de novo.',
  fotosDemais: 'Envie de uma a cinco fotos do rosto.',
  fotoInvalida: 'A foto enviada não é uma imagem JPEG válida. Capture o rosto de novo.',
  fotoGrandeDemais: 'A foto enviada é grande demais.',
  semCadastroFacial:
    'Nenhum rosto cadastrado para este reconhecimento. Peça ao RH para cadastrar seu rosto ou registre com CPF e senha.',
  rostoNaoReconhecido:
    'Não reconhecemos seu rosto. Olhe de frente para a câmera, com o rosto bem iluminado, e tente de novo, ou registre com CPF e senha.',
  cpfOuSenhaIncorretos: 'CPF ou senha incorretos. Confira e tente de novo.',
  punchFormaInvalida: 'Envie a biometria do rosto ou o CPF e a senha.',
  periodoInvalido: 'Período inválido. Use datas AAAA-MM-DD, com o início no mesmo dia ou antes do fim.',
  dadosInvalidos: 'Dados inválidos.',
  campoNaoAceito: 'Dados inválidos: há um campo que não é aceito.',
  jsonInvalido: 'O corpo da requisição não é um JSON válido.',
  corpoGrandeDemais: 'A requisição é grande demais.',
  tipoConteudo: 'Tipo de conteúdo não suportado. Envie JSON.',
  requisicaoInvalida: 'Requisição inválida.',
  textoInvalido: 'Dados inválidos: o texto enviado não é Unicode válido.',
  enderecoInvalido: 'Endereço inválido: a URL tem caracteres codificados de forma errada.',
  enderecoLongo: 'Endereço longo demais.',
  cabecalhosGrandes: 'A requisição tem cabeçalhos ou endereço grandes demais.',
  tempoEsgotado: 'A requisição demorou demais para chegar.',
  requisicaoMalFormada: 'Requisição HTTP mal formada.',
  preVerificacaoInvalida:
    'Pré-verificação de origem (CORS) inválida: envie os cabeçalhos Origin e Access-Control-Request-Method.',
  servicoOcupado: 'O serviço está ocupado agora. Tente de novo em instantes.',
  armazenamentoIndisponivel:
    'O serviço não consegue gravar ou ler seus dados agora (disco cheio, sem permissão de gravação ou banco de dados fora do ar). Tente de novo em instantes; se continuar, avise o responsável pelo serviço.',
  erroInterno: 'Erro interno',
} as const;

/** Tells an employee how long to wait before the next punch is accepted. */
export function msgAguardeRegistro(segundos: number): string {
  // Rounding down leaves the seconds that do not fill a minute to the remainder below: 125 gives 2
  // here and 5 there. The argument has to be a whole number of seconds, zero or more, since
  // nothing here rounds or clamps it and a fraction would show up in the sentence.
  const min = Math.floor(segundos / 60);
  // For a whole, non-negative wait this lies between 0 and 59. An exact minute leaves 0, which is
  // what selects the wording without seconds: 120 gives 2 minutes and 0 here.
  const s = segundos % 60;
  // The test for zero minutes comes first, so a wait of 0 reads "0 segundos" and not "0 minutos".
  // Under a minute only seconds are named (1 gives "1 segundo", 45 gives "45 segundos"), exact
  // minutes drop the seconds (60 gives "1 minuto", 180 gives "3 minutos"), and the rest use both:
  // 90 gives "1 min e 30 s", where the abbreviations need no plural.
  const espera =
    min === 0
      ? `${s} ${s === 1 ? 'segundo' : 'segundos'}`
      : s === 0
        ? `${min} ${min === 1 ? 'minuto' : 'minutos'}`
        : `${min} min e ${s} s`;
  // The wait lands in the middle of a sentence, so it carries no capital or full stop of its own:
  // 90 yields "Aguarde 1 min e 30 s para registrar de novo." The figure is fixed when the text is
  // built and does not count down.
  return `Seu ponto já foi registrado há pouco. Aguarde ${espera} para registrar de novo.`;
}
