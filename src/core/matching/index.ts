// Comparing face embeddings and picking the one confident match among enrolled employees.
export { MATCH_SCORE_THRESHOLD, RUNNER_UP_MARGIN } from './constants';
export { cosineSimilarity } from './cosineSimilarity';
export { findBestMatch } from './findBestMatch';
export type { Embedding, MatchCandidate, MatchResult } from './types';
