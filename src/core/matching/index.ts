// Comparing face embeddings and picking the one confident match among enrolled employees.
export { MATCH_SCORE_THRESHOLD, RUNNER_UP_MARGIN } from './constants';
export { cosineSimilarity } from './cosineSimilarity';
export {
  type ChipPoint,
  DLIB_RESNET_MODEL,
  FACE_MODELS,
  type FaceModelDescription,
  faceModelOf,
  MOBILEFACE_MODEL,
  SFACE_MODEL,
} from './faceModels';
export { findBestEmployeeMatch, findBestMatch } from './findBestMatch';
export {
  fitImpostorTail,
  galleryThreshold,
  type ImpostorTail,
  perComparisonRate,
  randomDirectionQuantile,
  randomDirectionRate,
  SEARCH_FALSE_MATCH_RATE,
  tailQuantile,
  tailRate,
} from './galleryThreshold';
export type { Embedding, MatchCandidate, MatchResult, MatchThresholds } from './types';
