// Employees' requests, bulk entry and imports: the answers meant for people, in Portuguese.

export const MSG_SOLICITACOES = {
  anexoIlegivel: 'Não consegui ler o anexo. Escolha o arquivo de novo.',
  anexoVazio: 'O anexo está vazio. Escolha outro arquivo.',
  anexoGrande: 'O anexo pode ter no máximo 5 MB. Tire uma foto com menos resolução ou envie um PDF menor.',
  anexoTipo: 'O anexo precisa ser uma foto (JPEG ou PNG) ou um PDF.',
  anexoNaoEncontrado: 'Anexo não encontrado.',
  solicitacaoNaoEncontrada: 'Solicitação não encontrada.',
  solicitacaoJaDecidida: 'Essa solicitação já foi decidida.',
  motivoSolicitacao: 'Conte ao RH o que aconteceu.',
  motivoRecusa: 'Informe ao funcionário o motivo da recusa.',
  horaObrigatoria: 'Informe o horário da batida que faltou.',
  periodoSolicitacao: 'Período inválido: o último dia não pode ser antes do primeiro.',
  solicitacaoNoFuturo: 'Não dá para pedir o ajuste de um dia que ainda não chegou.',
} as const;
