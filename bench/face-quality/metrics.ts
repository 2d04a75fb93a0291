/** Verification and identification figures of a set of scored pairs. */

/** Scores of pairs known to be the same person and of pairs known to be different people. */
export interface ScoredPairs {
  same: number[];
  different: number[];
}

/** Share of `scores` at or above `t`. */
function shareAtLeast(scores: number[], t: number): number {
  let n = 0;
  for (const s of scores) if (s >= t) n++;
  return scores.length ? n / scores.length : 0;
}

/**
 * The equal error rate: where the share of different-person pairs accepted meets the share of same-person
 * pairs rejected, found over every score as a threshold (the mean of the two rates at the crossing).
 */
export function equalErrorRate(p: ScoredPairs): { eer: number; threshold: number } {
  const candidates = [...new Set([...p.same, ...p.different])].sort((a, b) => a - b);
  let best = { eer: 1, threshold: Number.NaN, gap: Number.POSITIVE_INFINITY };
  for (const t of candidates) {
    const far = shareAtLeast(p.different, t);
    const frr = 1 - shareAtLeast(p.same, t);
    const gap = Math.abs(far - frr);
    if (gap < best.gap) best = { eer: (far + frr) / 2, threshold: t, gap };
  }
  return { eer: best.eer, threshold: best.threshold };
}

/**
 * False rejects at the lowest threshold whose false accepts stay within `far`: the threshold sits just
 * above the k-th highest different-person score, k = floor(far · pairs).
 */
export function rejectsAtAccepts(
  p: ScoredPairs,
  far: number,
): { frr: number; threshold: number; acceptedDifferent: number } {
  const diff = [...p.different].sort((a, b) => b - a);
  const k = Math.floor(far * diff.length);
  // Accept strictly more than the (k+1)-th highest different score: k of them pass at most.
  const threshold = diff.length > k ? next(diff[k]) : Number.NEGATIVE_INFINITY;
  return { frr: 1 - shareAtLeast(p.same, threshold), threshold, acceptedDifferent: k };
}

/** The least double above x. */
function next(x: number): number {
  return x + Math.max(Number.EPSILON, Math.abs(x) * Number.EPSILON);
}

/** Rates at a fixed threshold. */
export function ratesAt(p: ScoredPairs, t: number): { far: number; frr: number } {
  return { far: shareAtLeast(p.different, t), frr: 1 - shareAtLeast(p.same, t) };
}

/** Quantiles of a list of scores, for printing its spread. */
export function spread(scores: number[]): string {
  if (scores.length === 0) return 'none';
  const s = [...scores].sort((a, b) => a - b);
  const q = (f: number): string => s[Math.min(s.length - 1, Math.floor(f * s.length))].toFixed(3);
  return `min ${s[0].toFixed(3)}  p5 ${q(0.05)}  median ${q(0.5)}  p95 ${q(0.95)}  max ${s[s.length - 1].toFixed(3)}`;
}

/** Percent with one decimal. */
export function pct(x: number): string {
  return `${(100 * x).toFixed(1)} %`;
}

/**
 * Decidability d′: how many pooled standard deviations apart the mean scores of same-person and
 * different-person pairs lie. Unlike the error rates it does not need many same-person pairs to be read.
 */
export function decidability(p: ScoredPairs): number {
  const stats = (x: number[]): [number, number] => {
    const m = x.reduce((a, b) => a + b, 0) / x.length;
    return [m, x.reduce((a, b) => a + (b - m) ** 2, 0) / x.length];
  };
  const [ms, vs] = stats(p.same);
  const [md, vd] = stats(p.different);
  return (ms - md) / Math.sqrt((vs + vd) / 2);
}
