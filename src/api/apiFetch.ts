import { ApiError } from './ApiError';
import { getServiceBaseUrl } from './serviceBaseUrl';

/** The service's answers that mean this kiosk is no longer paired (compared exactly). */
export const UNAUTHORIZED_MESSAGES: readonly string[] = ['Unauthorized', 'Totem não está mais pareado'];

/** Called with the token of a request that the service rejected as unpaired. */
export type AoNaoAutorizado = (token: string) => void;

/** Request options handed to `fetch` as they are; headers are merged with ours. */
export type ApiFetchOptions = Omit<RequestInit, 'headers'> & { headers?: Record<string, string> };

let aoNaoAutorizado: AoNaoAutorizado | null = null;

/** Fills (or, given null, empties) the one lost-pairing handler slot. */
export function definirAoNaoAutorizado(handler: AoNaoAutorizado | null): void {
  aoNaoAutorizado = handler;
}

async function readErrorMessage(response: Response): Promise<string> {
  let body: unknown = {};
  try {
    body = JSON.parse(await response.text());
  } catch {
    body = {};
  }
  const message =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : `Erro ${response.status} ao chamar a API`;
}

// Retry-After in seconds; its other form, a date, is not one the service sends.
function retryAfterMs(value: string | null): number | undefined {
  if (value === null || !/^\d{1,6}$/.test(value.trim())) return undefined;
  return Number(value.trim()) * 1000;
}

/**
 * Sends one JSON request to the service and gives the parsed answer (undefined for 204).
 * An unsuccessful status raises `ApiError` with the service's message; transport failures and
 * unreadable success bodies pass through unchanged.
 */
export async function apiFetch<T = unknown>(
  path: string,
  token: string | null | undefined,
  options: ApiFetchOptions = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (name.toLowerCase() !== 'content-type') headers[name] = value;
  }
  headers['Content-Type'] = 'application/json';
  if (token) {
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'authorization') delete headers[name];
    }
    headers.Authorization = `Bearer ${token}`;
  }

  const response = await fetch(`${getServiceBaseUrl()}${path}`, { ...options, headers });

  if (response.status < 200 || response.status > 299) {
    const message = await readErrorMessage(response);
    if (response.status === 401 && token && UNAUTHORIZED_MESSAGES.includes(message)) {
      aoNaoAutorizado?.(token);
    }
    throw new ApiError(response.status, message, retryAfterMs(response.headers.get('retry-after')));
  }
  if (response.status === 204) return undefined as T;
  return JSON.parse(await response.text()) as T;
}
