import { MATCH_SCORE_THRESHOLD, RUNNER_UP_MARGIN } from './constants';
import { lengthMismatchError } from './lengthError';
import type { Embedding, MatchCandidate, MatchResult, MatchThresholds } from './types';

const DEFAULT_THRESHOLDS: MatchThresholds = {
  threshold: MATCH_SCORE_THRESHOLD,
  runnerUpMargin: RUNNER_UP_MARGIN,
};

/**
 * Every candidate's cosine similarity with the query, in list order, bit-identical to `cosineSimilarity`.
 * Throws on the first candidate whose length differs from the query's.
 */
function scoreAll<Id>(query: Embedding, candidates: readonly MatchCandidate<Id>[]): Float64Array {
  const count = candidates.length;
  const scores = new Float64Array(count);
  const n = query.length;
  const unrolled = n & ~3;
  // The query's sum of squares is the same for every candidate, accumulated in the same order.
  let uu = 0;
  for (let i = 0; i < n; i++) uu += query[i] * query[i];
  const queryNorm = Math.sqrt(uu);
  for (let c = 0; c < count; c++) {
    const v = candidates[c].embedding;
    if (v.length !== n) throw lengthMismatchError(n, v.length);
    let uv = 0;
    let vv = 0;
    let i = 0;
    // Unrolled by four, the sums still run in index order, so every score is bit-identical to
    // cosineSimilarity; reading the fourth element first lets the engine drop three bounds checks.
    for (; i < unrolled; i += 4) {
      const x3 = v[i + 3];
      const x0 = v[i];
      const x1 = v[i + 1];
      const x2 = v[i + 2];
      uv += query[i] * x0;
      vv += x0 * x0;
      uv += query[i + 1] * x1;
      vv += x1 * x1;
      uv += query[i + 2] * x2;
      vv += x2 * x2;
      uv += query[i + 3] * x3;
      vv += x3 * x3;
    }
    for (; i < n; i++) {
      const x = v[i];
      uv += query[i] * x;
      vv += x * x;
    }
    scores[c] = uu === 0 || vv === 0 ? 0 : uv / (queryNorm * Math.sqrt(vv));
  }
  return scores;
}

/** The match result of a best score, its runner-up and the candidate behind the best. */
function judge<Id>(
  best: number,
  runnerUp: number | undefined,
  employeeId: Id,
  thresholds: MatchThresholds,
): MatchResult<Id> {
  const clearLead = runnerUp === undefined || best - runnerUp >= thresholds.runnerUpMargin;
  if (best >= thresholds.threshold && clearLead) return { kind: 'match', employeeId, score: best };
  return { kind: 'no_confident_match', bestScore: best };
}

/**
 * Names the one candidate the query matches with confidence: a score of at least the threshold and a lead
 * of at least the runner-up margin over the second-best candidate. The values are those of the embeddings'
 * model (`MATCH_SCORE_THRESHOLD` and `RUNNER_UP_MARGIN` unless given). Throws, giving no result, when any
 * candidate's embedding differs in length from the query.
 */
export function findBestMatch<Id>(
  query: Embedding,
  candidates: readonly MatchCandidate<Id>[],
  thresholds: MatchThresholds = DEFAULT_THRESHOLDS,
): MatchResult<Id> {
  if (candidates.length === 0) return { kind: 'no_confident_match', bestScore: null };
  const scores = scoreAll(query, candidates);
  // Only the best and the runner-up of a stable descending sort matter: a later equal score never takes
  // first place, but it does become the runner-up.
  let bestIndex = 0;
  let best = scores[0];
  let runnerUp = Number.NEGATIVE_INFINITY;
  for (let c = 1; c < scores.length; c++) {
    const score = scores[c];
    if (score > best) {
      runnerUp = best;
      best = score;
      bestIndex = c;
    } else if (score > runnerUp) {
      runnerUp = score;
    }
  }
  return judge(best, scores.length > 1 ? runnerUp : undefined, candidates[bestIndex].employeeId, thresholds);
}

/**
 * `findBestMatch` for employees with several enrolled embeddings: each employee scores the best of their
 * own, and the runner-up is the best other employee, never another embedding of the same one. Identifiers
 * are compared with `===`.
 */
export function findBestEmployeeMatch<Id>(
  query: Embedding,
  candidates: readonly MatchCandidate<Id>[],
  thresholds: MatchThresholds = DEFAULT_THRESHOLDS,
): MatchResult<Id> {
  if (candidates.length === 0) return { kind: 'no_confident_match', bestScore: null };
  const scores = scoreAll(query, candidates);
  // The two leading employees, each at their best score so far; an employee's best only grows.
  let first = candidates[0].employeeId;
  let best = scores[0];
  let second: Id | undefined;
  let runnerUp = Number.NEGATIVE_INFINITY;
  for (let c = 1; c < scores.length; c++) {
    const id = candidates[c].employeeId;
    const score = scores[c];
    if (id === first) {
      if (score > best) best = score;
    } else if (score > best) {
      second = first;
      runnerUp = best;
      first = id;
      best = score;
    } else if (id === second) {
      if (score > runnerUp) runnerUp = score;
    } else if (second === undefined || score > runnerUp) {
      second = id;
      runnerUp = score;
    }
  }
  return judge(best, second === undefined ? undefined : runnerUp, first, thresholds);
}
