// findBestMatch of one 128-value query against 100,000 enrolled embeddings: milliseconds per call.
import type { MatchCandidate, MatchResult } from '../src/core/matching';

const DIM = 128;
const COUNT = 100_000;
const WARMUP = 10;
const RUNS = 41;

type Finder = (
  query: ArrayLike<number>,
  candidates: readonly MatchCandidate<number>[],
) => MatchResult<number>;

// Each array kind gets its own copy of the module, so that neither run sees the other's element kind and
// each figure is that of a caller using one kind throughout.
async function freshFinder(tag: string): Promise<Finder> {
  const module = await import(`../src/core/matching/findBestMatch.ts?${tag}`);
  return module.findBestMatch as Finder;
}

// A small deterministic generator, so every run scores the same data.
let seed = 0x2545f491;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000 - 0.5;
}

function embedding(): Float32Array {
  const e = new Float32Array(DIM);
  for (let i = 0; i < DIM; i++) e[i] = random();
  return e;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(
  findBestMatch: Finder,
  label: string,
  candidates: MatchCandidate<number>[],
  query: ArrayLike<number>,
): void {
  let sink = 0;
  for (let i = 0; i < WARMUP; i++) {
    const r = findBestMatch(query, candidates);
    sink += r.kind === 'match' ? r.score : (r.bestScore ?? 0);
  }
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const r = findBestMatch(query, candidates);
    times.push(performance.now() - t0);
    sink += r.kind === 'match' ? r.score : (r.bestScore ?? 0);
  }
  const ms = median(times);
  const perSecond = ((COUNT * 1000) / ms / 1e6).toFixed(1);
  console.log(
    `${label}: median ${ms.toFixed(2)} ms per call (min ${Math.min(...times).toFixed(2)}, ` +
      `max ${Math.max(...times).toFixed(2)}; ${perSecond} M candidates/s; ${WARMUP} warm-up + ${RUNS} calls)` +
      ` [checksum ${sink.toFixed(3)}]`,
  );
}

const typed: MatchCandidate<number>[] = Array.from({ length: COUNT }, (_, i) => ({
  employeeId: i,
  embedding: embedding(),
}));
const query = embedding();
console.log(`findBestMatch, ${DIM}-value query against ${COUNT.toLocaleString('en')} candidates`);
measure(await freshFinder('typed'), 'Float32Array candidates', typed, query);

const plain: MatchCandidate<number>[] = typed.map((c) => ({
  employeeId: c.employeeId,
  embedding: Array.from(c.embedding),
}));
measure(await freshFinder('plain'), 'number[] candidates    ', plain, Array.from(query));
