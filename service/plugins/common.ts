import { parseDataBr } from '../../src/core';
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

/** Whether a text is a calendar date YYYY-MM-DD (years 0001 to 9999), read in constant time. */
export function isDataIso(texto: string): boolean {
  return Number.isFinite(parseDataBr(texto)) && !texto.startsWith('0000');
}

/**
 * Reads inicio and fim (YYYY-MM-DD, inicio not after fim). The check takes the same time whatever the length
 * of the period, and no length is refused: what runs afterwards is bounded by the data, not by the calendar.
 */
export function readPeriod(query: { inicio: string; fim: string }): Period {
  const { inicio, fim } = query;
  if (!isDataIso(inicio) || !isDataIso(fim) || inicio > fim) throw new HttpError(400, MSG.periodoInvalido);
  return { inicio, fim, from: parseDataBr(inicio), to: parseDataBr(fim) + 86_400_000 };
}
