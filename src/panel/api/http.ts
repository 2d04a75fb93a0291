import { ApiError } from '../../api/ApiError';
import { getServiceBaseUrl } from '../../api/serviceBaseUrl';

/** A line of a refused batch or file; `confirmar` when it goes in once HR confirms. */
export interface LinhaRecusada {
  linha: number;
  mensagem: string;
  confirmar?: boolean;
}

/** An unsuccessful answer: the service's message and, when it names one, the field at fault. */
export class PanelApiError extends ApiError {
  override name = 'PanelApiError';
  readonly campo: string | undefined;
  /** A refused batch or file: each faulty line and why. */
  readonly erros: readonly LinhaRecusada[];

  constructor(status: number, message: string, campo?: string, erros: readonly LinhaRecusada[] = []) {
    super(status, message);
    this.campo = campo;
    this.erros = erros;
  }
}

/** Shown when the service cannot be reached at all. */
export const MSG_SEM_CONEXAO =
  'Não foi possível falar com o serviço de ponto. Confira se ele está ligado e tente de novo.';

/** Raised when the request never got an answer (service down, network). */
export class SemConexaoError extends Error {
  override name = 'SemConexaoError';
  constructor(cause: unknown) {
    super(MSG_SEM_CONEXAO, { cause });
  }
}

async function readError(response: Response): Promise<PanelApiError> {
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    body = {};
  }
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const message =
    typeof record.message === 'string' ? record.message : `Erro ${response.status} ao chamar a API`;
  const erros = Array.isArray(record.erros)
    ? record.erros.filter(
        (e): e is LinhaRecusada => typeof e?.linha === 'number' && typeof e?.mensagem === 'string',
      )
    : [];
  return new PanelApiError(
    response.status,
    message,
    typeof record.campo === 'string' ? record.campo : undefined,
    erros,
  );
}

/**
 * The calls that carry the session's cookie (HttpOnly, SameSite=Strict, set by the service): logging in and
 * the first start set it, taking the session up after a reload reads it, logging out removes it. Every
 * other call omits it.
 */
const CHAMADAS_COM_COOKIE = new Set(['/auth/login', '/setup', '/auth/retomar', '/auth/logout']);

/**
 * Sends one JSON request with a bearer token (if any) and gives the successful answer as it came (a file, say);
 * an unsuccessful one is raised as `PanelApiError`, no answer at all as `SemConexaoError`.
 */
export async function enviarAoServico(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetch(`${getServiceBaseUrl()}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      // The token travels in the header; the session's cookie only with the calls that manage it.
      credentials: method === 'POST' && CHAMADAS_COM_COOKIE.has(path) ? 'include' : 'omit',
    });
  } catch (error) {
    throw new SemConexaoError(error);
  }
  if (!response.ok) throw await readError(response);
  return response;
}

/** Sends one JSON request with the session's bearer token (if any) and gives the parsed answer. */
export async function panelFetch<T>(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<T> {
  const response = await enviarAoServico(method, path, token, body);
  if (response.status === 204) return undefined as T;
  const text = await response.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

/** The text a page shows for a failed request. */
export function mensagemDaFalha(error: unknown): string {
  if (error instanceof ApiError || error instanceof SemConexaoError) return error.message;
  return 'Algo deu errado. Tente de novo.';
}
