// The time sheets' answers meant for people, in Portuguese.

export const MSG_PONTO = {
  motivoObrigatorio: 'Informe o motivo do ajuste.',
  motivoAfastamentoObrigatorio: 'Informe o motivo do afastamento (por exemplo, atestado médico).',
  motivoCancelamentoObrigatorio: 'Informe o motivo do cancelamento.',
  ajusteNaoEncontrado: 'Ajuste não encontrado.',
  batidaJaDesconsiderada: 'Essa batida já foi desconsiderada.',
  ajusteJaDesfeito: 'Esse ajuste já foi desfeito.',
  inclusaoNoFuturo: 'Não dá para incluir uma batida num horário que ainda não chegou.',
  inclusaoAntesDaAdmissao: 'Não dá para incluir uma batida antes da admissão do funcionário.',
  inclusaoRepetida: 'Já existe uma batida nesse mesmo minuto. Confira o horário.',
  horaInvalida: 'Horário inválido. Use HH:MM, de 00:00 a 23:59.',
  dataInvalida: 'Data inválida. Use AAAA-MM-DD.',
  afastamentoNaoEncontrado: 'Afastamento não encontrado.',
  afastamentoJaCancelado: 'Esse afastamento já foi cancelado.',
  afastamentoPeriodoInvalido: 'Período inválido: o fim não pode ser antes do início.',
  afastamentoAntesDaAdmissao: 'O afastamento não pode começar antes da admissão do funcionário.',
  afastamentoLongo: 'Um afastamento pode ter no máximo 366 dias. Registre períodos mais longos em partes.',
  feriasLongas: 'Um período de férias pode ter no máximo 30 dias.',
  // Unlike the plain strings around it, this entry is a function and must be called with both
  // dates. They are the first and last day of the absence already on record, not of the one being
  // entered, since the text tells the reader to cancel that one or choose other days. The dates go
  // in exactly as passed, so the caller formats them for people: '01/03/2024' and '10/03/2024'
  // read "de 01/03/2024 a 10/03/2024".
  afastamentoSobreposto: (inicio: string, fim: string) =>
    `Já existe um afastamento de ${inicio} a ${fim} que cobre parte desses dias. Cancele-o ou escolha outras datas.`,
  feriadoNaoEncontrado: 'Feriado não encontrado.',
  feriadoJaRemovido: 'Esse feriado já foi removido.',
  feriadoRepetido: 'Já existe um feriado da empresa nessa data.',
  nomeObrigatorio: 'Informe o nome do feriado.',
  linkInvalido: 'Este link de download já foi usado ou expirou. Peça o arquivo de novo no painel.',
} as const;
