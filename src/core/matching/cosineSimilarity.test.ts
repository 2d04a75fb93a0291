/*
 * Checks the similarity score on exact values, on the error for unequal lengths and on its general
 * properties. The table fixes results to the last digit, while the properties allow a tiny
 * rounding error on random vectors. Those vectors are kept clear of elements so small that their
 * squares lose precision or vanish.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cosineSimilarity } from './cosineSimilarity';

describe('cosineSimilarity', () => {
  // Exact equality holds because the arithmetic is repeatable. The norm of [3, 4] is exactly 5, so
  // 25 / (5 * 5) is 1; for [1, 2] the rounded root of 5, squared, comes out slightly above 5 and
  // the score just under 1.
  it.each([
    { u: [3, 4], v: [3, 4], expected: 1 },
    { u: [3, 4], v: [-3, -4], expected: -1 },
    { u: [1, 0], v: [0, 1], expected: 0 },
    { u: [1, 2], v: [1, 2], expected: 0.9999999999999998 },
    { u: [0, 0, 0], v: [1, 2, 3], expected: 0 },
    { u: [1, 2, 3], v: [0, 0, 0], expected: 0 },
    { u: [], v: [], expected: 0 },
    { u: [1, 0], v: [2, 0], expected: 1 },
  ])('scores $u against $v as $expected', ({ u, v, expected }) => {
    expect(cosineSimilarity(u, v)).toBe(expected);
  });

  it.each([
    {
      u: [1, 2, 3],
      v: [1, 2, 3, 4],
      message: 'Embeddings de tamanhos diferentes (3 vs 4) — modelos incompatíveis',
    },
    { u: [1], v: [], message: 'Embeddings de tamanhos diferentes (1 vs 0) — modelos incompatíveis' },
  ])('rejects embeddings of lengths $u.length and $v.length', ({ u, v, message }) => {
    expect(() => cosineSimilarity(u, v)).toThrow(new Error(message));
  });

  it('reads 32-bit elements at their exact values', () => {
    // Storing 0.1 in 32 bits changes its value, but Array.from widens the stored value without
    // further loss, so both calls work on the same numbers.
    const u = Float32Array.of(0.1, 0.7);
    const v = Float32Array.of(0.3, -0.2);
    expect(cosineSimilarity(u, v)).toBe(cosineSimilarity(Array.from(u), Array.from(v)));
  });

  it('scores a non-zero vector against itself as 1, within rounding', () => {
    // At least one element must be large enough for its square to survive: 1e-100 squared is
    // 1e-200, still an ordinary number, while 1e-200 squared is 0 and the score would be 0 instead
    // of 1.
    const vector = fc
      .array(fc.double({ min: -1e3, max: 1e3, noNaN: true }), { minLength: 1, maxLength: 256 })
      .filter((u) => u.some((x) => Math.abs(x) > 1e-100));
    fc.assert(
      fc.property(vector, (u) => {
        expect(Math.abs(cosineSimilarity(u, u) - 1)).toBeLessThanOrEqual(1e-12);
      }),
    );
  });

  it('stays within [-1, 1] and is symmetric', () => {
    // Elements so small that their squares fall below the normal range lose the precision this bound relies
    // on (a single 4e-161 scores past 1 + 1e-12), so they are flushed to zero here.
    const element = fc.double({ min: -10, max: 10, noNaN: true }).map((x) => (Math.abs(x) < 1e-100 ? 0 : x));
    // The length is drawn first and shared by both vectors, since unequal lengths would throw.
    const pair = fc.integer({ min: 1, max: 64 }).chain((n) => {
      const v = fc.array(element, { minLength: n, maxLength: n });
      return fc.tuple(v, v);
    });
    fc.assert(
      fc.property(pair, ([u, v]) => {
        const s = cosineSimilarity(u, v);
        expect(Math.abs(s)).toBeLessThanOrEqual(1 + 1e-12);
        // Swapping the vectors swaps only the factors of each product, not the order of the
        // additions, so the scores match exactly.
        expect(cosineSimilarity(v, u)).toBe(s);
      }),
    );
  });
});
