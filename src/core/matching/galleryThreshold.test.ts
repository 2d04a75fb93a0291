/*
 * Checks the threshold formulas against known values, then their effect on whole searches. Seeded
 * galleries of 10,000 templates go through findBestEmployeeMatch with the threshold computed for
 * that size, and queries that belong to nobody must find no match. The dlib-like gallery is built
 * once, while the suite is collected, and the tests that share it only read it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DLIB_RESNET_MODEL, SFACE_MODEL } from './faceModels';
import { findBestEmployeeMatch } from './findBestMatch';
import {
  fitImpostorTail,
  galleryThreshold,
  perComparisonRate,
  randomDirectionRate,
  SEARCH_FALSE_MATCH_RATE,
  tailQuantile,
  tailRate,
} from './galleryThreshold';

/** A seeded generator of standard normal values, so the galleries are the same on every run. */
function normals(seed: number): () => number {
  let s = seed >>> 0;
  const uniform = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The half step keeps the value strictly between 0 and 1, so the logarithm below stays finite.
    return (s + 0.5) / 2 ** 32;
  };
  // Box-Muller: one draw sets the radius and the next the angle, so each normal value uses up two
  // draws.
  return () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
}

function scaled(v: number[], norm: number): number[] {
  // An all-zero vector would divide by zero and give NaN, which is why randomVector filters those
  // out.
  const n = Math.hypot(...v);
  return v.map((x) => (norm * x) / n);
}

/**
 * A gallery shaped like dlib's templates: every face shares one direction (different people score about
 * 0.83 with each other, as measured) and the norm of real faces.
 */
function dlibLikeGallery(size: number) {
  const next = normals(7);
  const common = scaled(Array.from({ length: 128 }, next), 1);
  return Array.from({ length: size }, (_, i) => {
    const own = scaled(Array.from({ length: 128 }, next), 1);
    // The weights are square roots because cosines multiply them: two templates share 0.83 of
    // their squared length, and nearly perpendicular parts keep the norm close to 1.
    const v = common.map((c, k) => Math.sqrt(0.83) * c + Math.sqrt(0.17) * own[k]);
    // Five consecutive templates share an employee, so 10,000 templates make 2,000 employees.
    return { employeeId: Math.floor(i / 5), embedding: scaled(v, 1.45) };
  });
}

/** Any embedding-length vector that is not all zeros (whose cosine is 0 anyway). */
const randomVector = fc
  .array(fc.double({ min: -1, max: 1, noNaN: true }), { minLength: 128, maxLength: 128 })
  .filter((v) => v.some((x) => Math.abs(x) > 1e-3));

describe('galleryThreshold', () => {
  it('rises with the gallery and never falls under the model’s own threshold', () => {
    const sizes = [1, 10, 100, 1_000, 10_000];
    for (const model of [DLIB_RESNET_MODEL, SFACE_MODEL]) {
      const t = sizes.map((n) => galleryThreshold(model, n));
      expect(t[0]).toBeGreaterThanOrEqual(model.threshold);
      // SFace has no impostor tail, so its rise comes from the random-direction floor alone;
      // dlib's tail already lifts 0.93 to about 0.955 for one template.
      for (let i = 1; i < t.length; i++) expect(t[i]).toBeGreaterThan(t[i - 1]);
      expect(t[t.length - 1]).toBeLessThan(1);
    }
  });

  it('keeps the per-search rate: per comparison about the search rate over the gallery', () => {
    expect(perComparisonRate(1)).toBeCloseTo(SEARCH_FALSE_MATCH_RATE, 12);
    // The product lies about 4.9998e-9 above the search rate, just inside the 5e-9 that eight
    // places tolerate.
    expect(perComparisonRate(10_000) * 10_000).toBeCloseTo(SEARCH_FALSE_MATCH_RATE, 8);
    const tail = DLIB_RESNET_MODEL.impostorTail;
    if (!tail) throw new Error('dlib has a fitted tail');
    const t = galleryThreshold(DLIB_RESNET_MODEL, 1_000);
    // The round trip holds because the fitted tail, not the model's own 0.93, decides the
    // threshold at this size.
    expect(tailRate(tail, t)).toBeCloseTo(perComparisonRate(1_000), 12);
  });

  it('fits a known tail back from its own samples', () => {
    // Exponential scores have a tail of shape 0: the fitted quantiles meet the true ones.
    const exp = Array.from({ length: 20_000 }, (_, i) => -Math.log(1 - (i + 0.5) / 20_000));
    const tail = fitImpostorTail(exp);
    expect(Math.abs(tail.xi)).toBeLessThan(0.05);
    // Zero decimal places accept a difference below 0.5, here around a true value of about 6.9.
    expect(tailQuantile(tail, 1e-3)).toBeCloseTo(-Math.log(1e-3), 0);
    expect(tailQuantile(tail, 1e-6)).toBeCloseTo(-Math.log(1e-6), 0);
  });

  it('matches the chance of a random direction', () => {
    // In 3 dimensions the cosine of a random direction is uniform on [-1, 1].
    expect(randomDirectionRate(3, 0.5)).toBeCloseTo(0.25, 6);
    expect(randomDirectionRate(128, 0)).toBeCloseTo(0.5, 6);
  });

  const gallery = dlibLikeGallery(10_000);
  const atTenThousand = {
    threshold: galleryThreshold(DLIB_RESNET_MODEL, gallery.length),
    runnerUpMargin: DLIB_RESNET_MODEL.runnerUpMargin,
  };

  it('lets no random embedding of a face’s norm match among 10,000 templates', () => {
    fc.assert(
      fc.property(randomVector, (v) => {
        const query = scaled(v, 1.45);
        return findBestEmployeeMatch(query, gallery, atTenThousand).kind === 'no_confident_match';
      }),
      { numRuns: 100 },
    );
  });

  it('lets no “face like everyone’s”, the mean of the templates, match among 10,000', () => {
    // Averaging nearly cancels the individual parts, leaving a vector whose cosine with each
    // template is about 0.91, the root of 0.83, against a threshold of about 0.99.
    const mean = new Array(128).fill(0);
    for (const g of gallery) for (let k = 0; k < 128; k++) mean[k] += g.embedding[k] / gallery.length;
    expect(findBestEmployeeMatch(mean, gallery, atTenThousand).kind).toBe('no_confident_match');
  });

  it('lets no random direction match among 10,000 SFace-like templates', () => {
    const next = normals(11);
    const sface = Array.from({ length: 10_000 }, (_, i) => ({
      employeeId: i,
      embedding: scaled(Array.from({ length: 128 }, next), 1),
    }));
    // A zero margin switches off the runner-up condition, so the threshold alone has to refuse the
    // query.
    const thresholds = { threshold: galleryThreshold(SFACE_MODEL, sface.length), runnerUpMargin: 0 };
    fc.assert(
      fc.property(randomVector, (v) => {
        const query = scaled(v, 1);
        return findBestEmployeeMatch(query, sface, thresholds).kind === 'no_confident_match';
      }),
      { numRuns: 100 },
    );
  });
});
