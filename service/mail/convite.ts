import { CODE_PLACEHOLDER } from '../data/tables/outbox';
import { dataHoraBr } from '../shared/dates';

/** The first-access mail, with the code's place marked: the code is kept apart and put in when it is sent. */
export function conviteEmail(input: {
  nome: string;
  empresa: string;
  expiresAt: number;
  /** The employee page's address, when the service knows it. */
  pageUrl?: string;
}): { subject: string; body: string } {
  const pagina = input.pageUrl
    ? `Abra a página do funcionário: ${input.pageUrl}`
    : 'Abra a página do funcionário (o RH informa o endereço).';
  return {
    subject: 'Seu código de primeiro acesso ao ponto',
    body: [
      `Olá, ${input.nome}!`,
      '',
      `${input.empresa || 'A empresa'} cadastrou você no ponto eletrônico. Para criar sua senha:`,
      '',
      `1. ${pagina}`,
      '2. Toque em “Recebi um convite por e-mail — primeiro acesso”.',
      `3. Digite seu CPF e este código: ${CODE_PLACEHOLDER}`,
      '',
      `O código vale até ${dataHoraBr(input.expiresAt)} (horário de Brasília) e só pode ser usado uma vez.`,
      'Com a senha você vê suas batidas, os comprovantes e o espelho de ponto, e registra o ponto no totem',
      'com CPF e senha quando o rosto não for reconhecido.',
      '',
      'Se você não esperava esta mensagem, avise o RH.',
      '',
    ].join('\r\n'),
  };
}
