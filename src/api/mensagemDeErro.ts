import { logError } from '../platform/errorLog';
import { ApiError } from './ApiError';

/** The text a screen shows for a failure: the service's message, or the screen's fallback (logged). */
export function mensagemDeErro(error: unknown, fallback: string): string {
  if (error instanceof ApiError) return error.message;
  logError(error);
  return fallback;
}
