import { lengthMismatchError } from './lengthError';
import type { Embedding } from './types';

/**
 * Cosine similarity of two embeddings of equal length, in 64-bit arithmetic; 0 when either is all zeros.
 * Throws when the lengths differ.
 */
export function cosineSimilarity(u: Embedding, v: Embedding): number {
  const n = u.length;
  if (n !== v.length) throw lengthMismatchError(n, v.length);
  let uv = 0;
  let uu = 0;
  let vv = 0;
  for (let i = 0; i < n; i++) {
    const a = u[i];
    const b = v[i];
    uv += a * b;
    uu += a * a;
    vv += b * b;
  }
  if (uu === 0 || vv === 0) return 0;
  return uv / (Math.sqrt(uu) * Math.sqrt(vv));
}
