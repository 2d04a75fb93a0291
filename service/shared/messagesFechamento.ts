// The answers of closing a month, the signed files and the payroll's exports, meant for people, in Portuguese.

export const MSG_FECHAMENTO = {
  semCertificado:
    'Nenhum certificado digital está configurado: o arquivo só pode ser baixado sem assinatura. Envie o certificado em "Assinatura digital".',
  espelhoAssinado: 'O espelho de ponto não é baixado como arquivo assinado por aqui.',
  // A function, because the sentence names the period. Both dates are inserted exactly as given,
  // so the caller formats them for reading first: `dataBr`, for one, turns "2024-05-01" into
  // "01/05/2024".
  periodoFechado: (inicio: string, fim: string) =>
    `O ponto de ${inicio} a ${fim} está fechado. Para alterá-lo, reabra esse período em "Fechamento do mês", informando o motivo.`,
  periodoNaoTerminou: 'Só dá para fechar dias que já terminaram: escolha um período que acaba antes de hoje.',
  funcionarioForaDoPeriodo: 'Um dos funcionários escolhidos não tem vínculo nesse período.',
  ninguemParaFechar: 'Nenhum funcionário tem vínculo nesse período: não há o que fechar.',
  fechamentoNaoEncontrado: 'Fechamento não encontrado.',
  jaReaberto: 'Esse período já foi reaberto.',
  motivoReabertura: 'Informe o motivo da reabertura.',
  semAssinaturaDoFechamento: 'Esse espelho foi fechado sem certificado digital: não tem assinatura (.p7s).',
  // The count chooses noun and verb together, since both change in Portuguese: 1 gives "1
  // funcionário ainda não tem", 3 gives "3 funcionários ainda não têm". Zero would take the plural
  // form, so the text only makes sense with at least one open sheet.
  folhaSemFechamento: (abertos: number) =>
    `${abertos === 1 ? '1 funcionário ainda não tem' : `${abertos} funcionários ainda não têm`} o período fechado: feche o mês em "Fechamento do mês" antes de exportar para a folha de pagamento.`,
} as const;
