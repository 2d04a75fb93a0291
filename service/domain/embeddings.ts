import type { FaceModelDescription } from '../../src/core';

/**
 * The embedding's squared length, summed as the matching sums it: 0 for all zeros, and also for values so
 * small that their squares underflow, which every cosine then scores 0 whoever the candidate.
 */
export function squaredLength(embedding: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < embedding.length; i++) sum += embedding[i] * embedding[i];
  return sum;
}

/** Whether the model could have made this embedding of a face: its length, and its norm where the model keeps one. */
export function fitsModel(embedding: ArrayLike<number>, model: FaceModelDescription): boolean {
  if (embedding.length !== model.embeddingLength) return false;
  if (!model.typicalNorm) return true;
  const norm = Math.sqrt(squaredLength(embedding));
  return norm >= model.typicalNorm.min && norm <= model.typicalNorm.max;
}
