import { enviarAoServico, panelFetch } from '../panel/api/http';
import type { Espelho, NovaSolicitacao, Solicitacao } from '../panel/ponto/contrato';

// The page speaks to the service as the panel does: the same errors, the same message without a connection.
export { mensagemDaFalha } from '../panel/api/http';

const json = panelFetch;

/** A session of the page. */
export interface Sessao {
  accessToken: string;
  expiraEm: string;
  funcionario: { id: number; nome: string; matricula: string };
}

export interface Eu {
  id: number;
  nome: string;
  matricula: string;
  cpf: string;
  empresa: string;
}

/** A punch as the sheet counts it: taken at the kiosk (with its NSR), or included by HR; maybe disregarded. */
export interface Batida {
  id: number;
  nsr: number | null;
  dataHora: string;
  tipo: 'ENTRADA' | 'SAIDA' | null;
  origem: 'rosto' | 'senha' | 'rh';
  ajuste: 'inclusao' | 'desconsideracao' | null;
  motivo: string | null;
}

export interface Batidas {
  batidas: Batida[];
  assinatura: { configurada: boolean; aviso: string | null };
}

// The time sheet and the requests are the ones the panel reads, as the service builds them.
export type { Espelho, NovaSolicitacao, Solicitacao } from '../panel/ponto/contrato';

const periodo = (inicio: string, fim: string) =>
  `inicio=${encodeURIComponent(inicio)}&fim=${encodeURIComponent(fim)}`;

/** The service's routes for the employee's page. */
export const api = {
  entrar: (cpf: string, senha: string) =>
    json<Sessao>('POST', '/auth/funcionario/login', null, { cpf, senha }),
  primeiroAcesso: (cpf: string, codigo: string, senha: string) =>
    json<{ ok: true }>('POST', '/auth/primeiro-acesso', null, { cpf, codigo, senha }),
  sair: (token: string) => json<void>('POST', '/auth/funcionario/sair', token),
  trocarSenha: (token: string, senhaAtual: string, senhaNova: string) =>
    json<{ ok: true }>('POST', '/auth/funcionario/senha', token, { senhaAtual, senhaNova }),
  eu: (token: string) => json<Eu>('GET', '/funcionario/eu', token),
  batidas: (token: string, inicio: string, fim: string) =>
    json<Batidas>('GET', `/funcionario/batidas?${periodo(inicio, fim)}`, token),
  espelho: (token: string, inicio: string, fim: string) =>
    json<Espelho>('GET', `/funcionario/espelho?${periodo(inicio, fim)}`, token),
  solicitacoes: (token: string) =>
    json<{ solicitacoes: Solicitacao[] }>('GET', '/funcionario/solicitacoes', token),
  pedirAjuste: (token: string, pedido: NovaSolicitacao) =>
    json<Solicitacao>('POST', '/funcionario/solicitacoes', token, pedido),
  anexo: async (token: string, solicitacaoId: number): Promise<Blob> =>
    (await enviarAoServico('GET', `/funcionario/solicitacoes/${solicitacaoId}/anexo`, token)).blob(),
  /** The month's time sheet as the A4 PDF. */
  espelhoPdf: async (token: string, inicio: string, fim: string): Promise<Blob> =>
    (await enviarAoServico('GET', `/funcionario/espelho.pdf?${periodo(inicio, fim)}`, token)).blob(),
  /** A receipt's PDF, or its signature, as a file to open or save. */
  arquivo: async (token: string, batidaId: number, assinatura: boolean): Promise<Blob> => {
    const path = `/funcionario/batidas/${batidaId}/comprovante${assinatura ? '.p7s' : ''}`;
    return (await enviarAoServico('GET', path, token)).blob();
  },
};
