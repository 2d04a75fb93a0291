/**
 * A match threshold that grows with the gallery. A stranger is compared with every enrolled template, so
 * the chance that some template scores above a fixed threshold grows with their number. Keeping the chance
 * per search at `SEARCH_FALSE_MATCH_RATE` means asking each comparison for a rate about that many times
 * smaller, read from the model's impostor score tail: a generalized Pareto distribution fitted to the
 * highest impostor scores (peaks over a threshold).
 */

/**
 * The upper tail of a model's impostor scores: a share `zeta` of different-person pairs scores above `u`,
 * and their excess over `u` follows a generalized Pareto distribution of scale `sigma` and shape `xi`.
 */
export interface ImpostorTail {
  u: number;
  zeta: number;
  sigma: number;
  xi: number;
}

/** Most chance per face search that a stranger (or a made-up embedding) is taken for somebody. */
export const SEARCH_FALSE_MATCH_RATE = 1e-4;

/**
 * Fits the tail to impostor scores by probability-weighted moments over the highest `share` of them
 * (Hosking and Wallis), which stay sound with the hundred or so exceedances a photo set gives.
 */
export function fitImpostorTail(scores: readonly number[], share = 0.1): ImpostorTail {
  const sorted = [...scores].sort((a, b) => a - b);
  const n = Math.max(10, Math.round(sorted.length * share));
  if (sorted.length < n + 1) throw new Error('Poucos escores de impostores para ajustar a cauda');
  const u = sorted[sorted.length - n - 1];
  const excess = sorted.slice(sorted.length - n).map((s) => s - u);
  let a0 = 0;
  let a1 = 0;
  for (let i = 0; i < n; i++) {
    a0 += excess[i];
    a1 += (1 - (i + 1 - 0.35) / n) * excess[i];
  }
  a0 /= n;
  a1 /= n;
  const k = a0 / (a0 - 2 * a1) - 2;
  const sigma = (2 * a0 * a1) / (a0 - 2 * a1);
  return { u, zeta: n / sorted.length, sigma, xi: -k };
}

/** Chance that one impostor comparison scores at least `t`, by the fitted tail (1 below its start). */
export function tailRate(tail: ImpostorTail, t: number): number {
  if (t <= tail.u) return 1;
  const z = (t - tail.u) / tail.sigma;
  if (Math.abs(tail.xi) < 1e-9) return tail.zeta * Math.exp(-z);
  const base = 1 + tail.xi * z;
  return base <= 0 ? 0 : tail.zeta * base ** (-1 / tail.xi);
}

/** The least score whose per-comparison impostor rate is `rate` by the fitted tail. */
export function tailQuantile(tail: ImpostorTail, rate: number): number {
  if (rate >= tail.zeta) return tail.u;
  const r = rate / tail.zeta;
  if (Math.abs(tail.xi) < 1e-9) return tail.u - tail.sigma * Math.log(r);
  return tail.u + (tail.sigma / tail.xi) * (r ** -tail.xi - 1);
}

/** Per-comparison rate that keeps the per-search rate at `searchRate` over `templates` comparisons. */
export function perComparisonRate(templates: number, searchRate = SEARCH_FALSE_MATCH_RATE): number {
  const n = Math.max(1, templates);
  return -Math.expm1(Math.log1p(-searchRate) / n);
}

/**
 * Chance that a random direction in `dimension` dimensions has a cosine of at least `t` with a fixed one:
 * the floor for any model, since a made-up embedding needs no face at all.
 */
export function randomDirectionRate(dimension: number, t: number): number {
  if (t >= 1) return 0;
  if (t <= -1) return 1;
  const power = (dimension - 3) / 2;
  const density = (x: number): number => (1 - x * x) ** power;
  // Simpson's rule: the density is smooth on both spans, and exact enough for rates down to 1e-12.
  const integral = (a: number, b: number): number => {
    const steps = 400;
    const h = (b - a) / steps;
    let sum = density(a) + density(b);
    for (let i = 1; i < steps; i++) sum += (i % 2 ? 4 : 2) * density(a + i * h);
    return (sum * h) / 3;
  };
  return (
    integral(Math.max(t, 0), 1) / (2 * integral(0, 1)) + (t < 0 ? integral(t, 0) / (2 * integral(0, 1)) : 0)
  );
}

/** The least cosine a random direction reaches with the chance `rate`, found by bisection. */
export function randomDirectionQuantile(dimension: number, rate: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (randomDirectionRate(dimension, mid) > rate) lo = mid;
    else hi = mid;
  }
  return hi;
}

/**
 * The threshold for a search over `templates` enrolled templates: the model's own threshold, raised to
 * where the fitted impostor tail, and the chance of a random direction of the embedding's length, give the
 * per-comparison rate the search allows.
 */
export function galleryThreshold(
  model: { threshold: number; embeddingLength?: number; impostorTail?: ImpostorTail },
  templates: number,
  searchRate = SEARCH_FALSE_MATCH_RATE,
): number {
  const rate = perComparisonRate(templates, searchRate);
  let t = model.threshold;
  if (model.impostorTail) t = Math.max(t, tailQuantile(model.impostorTail, rate));
  if (model.embeddingLength) t = Math.max(t, randomDirectionQuantile(model.embeddingLength, rate));
  return Math.min(1, t);
}
