import type { Espelho } from '../../service/domain/espelho';
import { ApiError } from '../api/ApiError';
import { getServiceBaseUrl } from '../api/serviceBaseUrl';

/** Shown when the service cannot be reached at all. */
export const MSG_SEM_CONEXAO =
  'Não foi possível falar com o serviço de ponto. Confira sua conexão e tente de novo.';

/** The request never got an answer (service down, no network). */
export class SemConexaoError extends Error {
  override name = 'SemConexaoError';
  constructor(cause: unknown) {
    super(MSG_SEM_CONEXAO, { cause });
  }
}

/** The text a page shows for a failed request. */
export function mensagemDaFalha(error: unknown): string {
  if (error instanceof ApiError || error instanceof SemConexaoError) return error.message;
  return 'Algo deu errado. Tente de novo.';
}

async function enviar(method: string, path: string, token: string | null, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetch(`${getServiceBaseUrl()}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'omit',
    });
  } catch (error) {
    throw new SemConexaoError(error);
  }
  if (!response.ok) {
    let message = `Erro ${response.status} ao chamar a API`;
    try {
      const parsed = JSON.parse(await response.text()) as { message?: unknown };
      if (typeof parsed?.message === 'string') message = parsed.message;
    } catch {
      // Not JSON: the template above.
    }
    throw new ApiError(response.status, message);
  }
  return response;
}

async function json<T>(method: string, path: string, token: string | null, body?: unknown): Promise<T> {
  const response = await enviar(method, path, token, body);
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}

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

export interface Batida {
  id: number;
  nsr: number;
  dataHora: string;
  tipo: 'ENTRADA' | 'SAIDA';
  origem: 'rosto' | 'senha' | 'rh';
}

export interface Batidas {
  batidas: Batida[];
  assinatura: { configurada: boolean; aviso: string | null };
}

// The time sheet is the service's own record, read as it is.
export type { DiaEspelho, Espelho } from '../../service/domain/espelho';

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
  /** A receipt's PDF, or its signature, as a file to open or save. */
  arquivo: async (token: string, batidaId: number, assinatura: boolean): Promise<Blob> => {
    const path = `/funcionario/batidas/${batidaId}/comprovante${assinatura ? '.p7s' : ''}`;
    return (await enviar('GET', path, token)).blob();
  },
};
