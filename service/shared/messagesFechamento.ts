// The answers of closing a month, the signed files and the payroll's exports, meant for people, in Portuguese.

export const MSG_FECHAMENTO = {
  semCertificado:
    'Nenhum certificado digital está configurado: o arquivo só pode ser baixado sem assinatura. Envie o certificado em "Assinatura digital".',
  espelhoAssinado: 'O espelho de ponto não é baixado como arquivo assinado por aqui.',
} as const;
