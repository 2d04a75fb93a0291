import { diasDoPeriodo, parseDataBr } from '../../src/core';
import type { Period } from '../domain/period';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';

/** An instant as the ISO 8601 text of our answers. */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Embedding lengths accepted: every face model we know falls well inside. */
export const EMBEDDING_MIN_LENGTH = 32;
export const EMBEDDING_MAX_LENGTH = 4096;
/** Largest magnitude of an embedding element: far above any model's output, low enough that squares stay finite. */
export const EMBEDDING_MAX_ABS = 1e6;

/** A face embedding in a request body, as enrollment and face punches take it. */
export const embeddingSchema = {
  type: 'array',
  minItems: EMBEDDING_MIN_LENGTH,
  maxItems: EMBEDDING_MAX_LENGTH,
  items: { type: 'number', minimum: -EMBEDDING_MAX_ABS, maximum: EMBEDDING_MAX_ABS },
} as const;

/** Query of the reports: a São Paulo date range. */
export const periodQuery = {
  type: 'object',
  required: ['inicio', 'fim'],
  properties: {
    inicio: { type: 'string', maxLength: 10 },
    fim: { type: 'string', maxLength: 10 },
  },
} as const;

/** Longest period of a report, in days. */
export const MAX_PERIOD_DAYS = 366;

/** Reads inicio and fim (YYYY-MM-DD, inicio not after fim, at most a year). */
export function readPeriod(query: { inicio: string; fim: string }): Period {
  const { inicio, fim } = query;
  const pattern = /^\d{4}-\d{2}-\d{2}$/;
  if (!pattern.test(inicio) || !pattern.test(fim)) throw new HttpError(400, MSG.periodoInvalido);
  const from = parseDataBr(inicio);
  const last = parseDataBr(fim);
  const days = diasDoPeriodo(inicio, fim).length;
  if (!Number.isFinite(from) || !Number.isFinite(last) || days === 0 || days > MAX_PERIOD_DAYS) {
    throw new HttpError(400, MSG.periodoInvalido);
  }
  return { inicio, fim, from, to: last + 86_400_000 };
}
