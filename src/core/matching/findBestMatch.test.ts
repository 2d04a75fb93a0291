/*
 * Checks how the best candidate is chosen: it must reach a threshold and lead the runner-up by a
 * margin, or no match is reported. Tables give chosen scores through the vectors that scoring
 * builds, so cases can sit right at a limit. Random inputs then compare findBestMatch with
 * reference, a plain sort of all the scores. findBestEmployeeMatch is compared in turn with
 * findBestMatch on a list reduced to one template per employee, so its property relies on
 * findBestMatch being right.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MATCH_SCORE_THRESHOLD, RUNNER_UP_MARGIN } from './constants';
import { cosineSimilarity } from './cosineSimilarity';
import { DLIB_RESNET_MODEL } from './faceModels';
import { findBestEmployeeMatch, findBestMatch } from './findBestMatch';
import type { MatchCandidate, MatchResult } from './types';

// Against the query (1, 0), the vector (s, √(1 − s²)) scores exactly s for the values used below.
const QUERY = [1, 0];
/**
 * s must lie between -1 and 1, or the root is NaN. Rounding could leave the vector's length
 * slightly off 1, which is why a test below confirms the exact score for a list of values.
 */
function scoring(s: number): number[] {
  return [s, Math.sqrt(1 - s * s)];
}

describe('findBestMatch', () => {
  it('exports the thresholds', () => {
    expect([MATCH_SCORE_THRESHOLD, RUNNER_UP_MARGIN]).toEqual([0.363, 0.05]);
  });

  it.each([0.45, 0.4, 0.9, 0.86, 0.36, 0.363, 0.413, 0.95, 0.96, 0.93, 0.935])(
    'builds a candidate scoring exactly %s',
    (s) => {
      // A last-digit error would matter: the threshold is inclusive, so a vector meant to score
      // 0.363 but landing just under it would turn a match into a refusal.
      expect(cosineSimilarity(QUERY, scoring(s))).toBe(s);
    },
  );

  // A lone candidate has no runner-up, so only the threshold applies. A refusal still reports the
  // best score, and null is kept for an empty list. [3, 4] and [6, 8] point the same way, so both
  // score 1 and the lead is 0. In 64-bit arithmetic 0.45 - 0.4 is 0.04999999999999999, short of
  // 0.05. With 0.9 found early, the later 0.86 must still replace 0.45 as runner-up, leaving a
  // lead of only 0.04.
  it.each<{ name: string; query: number[]; candidates: [string, number[]][]; expected: MatchResult }>([
    {
      name: 'no candidates',
      query: [1, 2],
      candidates: [],
      expected: { kind: 'no_confident_match', bestScore: null },
    },
    {
      name: 'a single candidate equal to the query',
      query: [3, 4],
      candidates: [['ana', [3, 4]]],
      expected: { kind: 'match', employeeId: 'ana', score: 1 },
    },
    {
      name: 'a single orthogonal candidate',
      query: [0, 1],
      candidates: [['ana', [1, 0]]],
      expected: { kind: 'no_confident_match', bestScore: 0 },
    },
    {
      name: 'a query of zeros',
      query: [0, 0],
      candidates: [
        ['ana', [1, 0]],
        ['bia', [0, 1]],
      ],
      expected: { kind: 'no_confident_match', bestScore: 0 },
    },
    {
      name: 'two candidates tied at the top',
      query: [3, 4],
      candidates: [
        ['ana', [3, 4]],
        ['bia', [6, 8]],
      ],
      expected: { kind: 'no_confident_match', bestScore: 1 },
    },
    {
      name: 'a lead that falls just short of the margin in 64-bit arithmetic',
      query: QUERY,
      candidates: [
        ['ana', scoring(0.4)],
        ['bia', scoring(0.45)],
      ],
      expected: { kind: 'no_confident_match', bestScore: 0.45 },
    },
    {
      name: 'a high score without a clear lead',
      query: QUERY,
      candidates: [
        ['ana', scoring(0.86)],
        ['bia', scoring(0.9)],
      ],
      expected: { kind: 'no_confident_match', bestScore: 0.9 },
    },
    {
      name: 'a single candidate under the threshold',
      query: QUERY,
      candidates: [['ana', scoring(0.36)]],
      expected: { kind: 'no_confident_match', bestScore: 0.36 },
    },
    {
      name: 'a single candidate exactly at the threshold',
      query: QUERY,
      candidates: [['ana', scoring(0.363)]],
      expected: { kind: 'match', employeeId: 'ana', score: 0.363 },
    },
    {
      name: 'a runner-up close behind, found anywhere in the list',
      query: QUERY,
      candidates: [
        ['ana', scoring(0.4)],
        ['bia', scoring(0.9)],
        ['caio', [-1, 0]],
        ['duda', scoring(0.45)],
        ['eva', scoring(0.86)],
        ['fabio', [0, 1]],
      ],
      expected: { kind: 'no_confident_match', bestScore: 0.9 },
    },
    {
      name: 'the best candidate last, well ahead of the others',
      query: QUERY,
      candidates: [
        ['ana', scoring(0.4)],
        ['bia', [0, 1]],
        ['caio', [-1, 0]],
        ['duda', scoring(0.36)],
        ['eva', scoring(0.9)],
      ],
      expected: { kind: 'match', employeeId: 'eva', score: 0.9 },
    },
  ])('$name', ({ query, candidates, expected }) => {
    const list = candidates.map(([employeeId, embedding]) => ({ employeeId, embedding }));
    // Strict equality also rejects keys set to undefined, so a refusal may not carry an empty
    // employeeId.
    expect(findBestMatch(query, list)).toStrictEqual(expected);
  });

  // The model asks for 0.93 and a lead of 0.02, against the defaults of 0.363 and 0.05. A lone 0.9
  // passes only the defaults; 0.96 over 0.93 leads by 0.03 and passes only the model's limits;
  // 0.95 over 0.935 leads by 0.015 and fails both.
  it.each([
    { scores: [0.95], defaults: true, own: true },
    { scores: [0.9], defaults: true, own: false },
    { scores: [0.96, 0.93], defaults: false, own: true },
    { scores: [0.95, 0.935], defaults: false, own: false },
  ])("judges $scores by the model's own threshold and margin when given", ({ scores, defaults, own }) => {
    const candidates = scores.map((s, i) => ({ employeeId: i, embedding: scoring(s) }));
    expect(findBestMatch(QUERY, candidates).kind === 'match').toBe(defaults);
    // The whole model description can be passed because it extends MatchThresholds.
    expect(findBestMatch(QUERY, candidates, DLIB_RESNET_MODEL).kind === 'match').toBe(own);
  });

  it('keeps the field order of each result shape', () => {
    const match = findBestMatch([3, 4], [{ employeeId: 'ana', embedding: [3, 4] }]);
    const none = findBestMatch([3, 4], []);
    // Equality checks ignore the order of keys, so the order, which JSON.stringify follows, is
    // compared on its own.
    expect(Object.keys(match)).toEqual(['kind', 'employeeId', 'score']);
    expect(Object.keys(none)).toEqual(['kind', 'bestScore']);
  });

  it('passes the identifier through untouched', () => {
    const id = { tenant: 7, employee: 42 };
    const result = findBestMatch([1, 0], [{ employeeId: id, embedding: [1, 0] }]);
    // toBe compares by identity, so a copy of the identifier would fail. Without a match the
    // expression is false, which fails as well.
    expect(result.kind === 'match' && result.employeeId).toBe(id);
  });

  // A wrong length must be noticed wherever it stands, so the search may not stop at a perfect
  // score: with the odd one in third place, two candidates equal to the query come before it.
  it.each([
    { position: 'first', at: 0 },
    { position: 'third, after a perfect match', at: 2 },
    { position: 'last of many', at: 9 },
  ])('fails on a candidate of another length, $position', ({ at }) => {
    const candidates = Array.from({ length: 10 }, (_, i) => ({
      employeeId: i,
      embedding: i === at ? [1, 2, 3, 4] : [1, 2, 3],
    }));
    // The message gives the query's length first and the candidate's second.
    expect(() => findBestMatch([1, 2, 3], candidates)).toThrow(
      new Error('Embeddings de tamanhos diferentes (3 vs 4) — modelos incompatíveis'),
    );
  });

  it('agrees with scoring each candidate and a stable sort, for typed and plain arrays', () => {
    // Few distinct values make equal scores common, so ties are exercised too.
    const element = fc.constantFrom(-1, -0.5, 0, 0.25, 0.5, 1, 2);
    // One length is drawn for the query and all candidates, because a mismatch would throw. The
    // list may be empty and a vector may be all zeros, so the null and the 0 scores come up too.
    const input = fc
      .integer({ min: 1, max: 9 })
      .chain((n) =>
        fc.tuple(
          fc.array(element, { minLength: n, maxLength: n }),
          fc.array(fc.array(element, { minLength: n, maxLength: n }), { maxLength: 12 }),
          fc.boolean(),
        ),
      );
    fc.assert(
      fc.property(input, ([query, embeddings, typed]) => {
        const candidates: MatchCandidate<number>[] = embeddings.map((e, i) => ({
          employeeId: i,
          embedding: typed ? Float32Array.from(e) : e,
        }));
        // reference gets the plain query even when the tested call gets a typed one. The results
        // can still be compared exactly because each of the seven possible elements is held
        // without rounding in 32 bits.
        expect(findBestMatch(typed ? Float32Array.from(query) : query, candidates)).toStrictEqual(
          reference(query, candidates),
        );
      }),
    );
  });
});

function reference(query: number[], candidates: MatchCandidate<number>[]): MatchResult<number> {
  // The empty list has to leave here, since best would be undefined further down.
  if (candidates.length === 0) return { kind: 'no_confident_match', bestScore: null };
  // Scoring everything and sorting costs more than a single pass, but puts the best and the
  // runner-up in the first two places without any bookkeeping. Equal scores keep their list order.
  const ranked = candidates
    .map((c) => ({ employeeId: c.employeeId, score: cosineSimilarity(query, c.embedding) }))
    .sort((a, b) => b.score - a.score);
  const [best, second] = ranked;
  // Both limits are inclusive: a score equal to the threshold and a lead equal to the margin are
  // accepted. With one candidate second is undefined and the margin is skipped.
  const accepted =
    best.score >= MATCH_SCORE_THRESHOLD &&
    (second === undefined || best.score - second.score >= RUNNER_UP_MARGIN);
  return accepted
    ? { kind: 'match', employeeId: best.employeeId, score: best.score }
    : { kind: 'no_confident_match', bestScore: best.score };
}

describe('findBestEmployeeMatch', () => {
  // Only another employee can be a runner-up. Ana's 0.9 and 0.88 are just 0.02 apart, which
  // findBestMatch would refuse, but the lead over bia's 0.4 is 0.5. In the second case ana's later
  // 0.9 replaces her 0.4 and leads bia's 0.86 by 0.04, too little. Alone, ana needs only the
  // threshold, which 0.4 passes.
  it.each<{ name: string; candidates: [string, number][]; expected: MatchResult }>([
    {
      name: "two templates of one employee: the other is not that employee's runner-up",
      candidates: [
        ['ana', 0.9],
        ['ana', 0.88],
        ['bia', 0.4],
      ],
      expected: { kind: 'match', employeeId: 'ana', score: 0.9 },
    },
    {
      name: 'the best template of each employee decides, wherever it stands',
      candidates: [
        ['ana', 0.4],
        ['bia', 0.86],
        ['ana', 0.9],
      ],
      expected: { kind: 'no_confident_match', bestScore: 0.9 },
    },
    {
      name: 'one employee alone, however many templates',
      candidates: [
        ['ana', 0.36],
        ['ana', 0.4],
      ],
      expected: { kind: 'match', employeeId: 'ana', score: 0.4 },
    },
    { name: 'no candidates', candidates: [], expected: { kind: 'no_confident_match', bestScore: null } },
  ])('$name', ({ candidates, expected }) => {
    const list = candidates.map(([employeeId, s]) => ({ employeeId, embedding: scoring(s) }));
    expect(findBestEmployeeMatch(QUERY, list)).toStrictEqual(expected);
  });

  it("agrees with findBestMatch over each employee's best template, for any thresholds", () => {
    const element = fc.constantFrom(-1, -0.5, 0, 0.25, 0.5, 1, 2);
    // Up to twelve templates share four identifiers, so repeated employees are common. Thresholds
    // down to -1 let zero and negative scores match, and a margin of 0 lets tied employees
    // through, which the defaults would refuse.
    const input = fc.integer({ min: 1, max: 6 }).chain((n) =>
      fc.tuple(
        fc.array(element, { minLength: n, maxLength: n }),
        fc.array(
          fc.tuple(fc.integer({ min: 0, max: 3 }), fc.array(element, { minLength: n, maxLength: n })),
          {
            maxLength: 12,
          },
        ),
        fc.record({
          threshold: fc.double({ min: -1, max: 1, noNaN: true }),
          runnerUpMargin: fc.double({ min: 0, max: 0.5, noNaN: true }),
        }),
      ),
    );
    fc.assert(
      fc.property(input, ([query, tagged, thresholds]) => {
        const candidates = tagged.map(([employeeId, embedding]) => ({ employeeId, embedding }));
        // Each employee once, at the first template that reached their best score, in that template's place.
        const bestOf = new Map<number, { at: number; score: number }>();
        candidates.forEach((c, at) => {
          const score = cosineSimilarity(query, c.embedding);
          const seen = bestOf.get(c.employeeId);
          // The strict comparison keeps the earliest template on a tie: scores of 0.5, 1 and 1 at
          // places 0, 2 and 3 leave place 2.
          if (!seen || score > seen.score) bestOf.set(c.employeeId, { at, score });
        });
        // A Map keeps a key where it was first inserted, even after its value is replaced. If
        // employee 0 has places 0 and 2, the better one last, and employee 1 has place 1, the
        // values come out as 2, 1; sorting restores 1, 2. The order matters because with a margin
        // of 0 it can decide which of two tied employees is returned.
        const reduced = [...bestOf.values()].sort((a, b) => a.at - b.at).map(({ at }) => candidates[at]);
        // The same thresholds go to both calls, so any difference comes from how templates are
        // grouped by employee.
        expect(findBestEmployeeMatch(query, candidates, thresholds)).toStrictEqual(
          findBestMatch(query, reduced, thresholds),
        );
      }),
    );
  });
});
