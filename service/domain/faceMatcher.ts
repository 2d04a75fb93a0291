import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  cosineSimilarity,
  faceModelOf,
  findBestEmployeeMatch,
  galleryThreshold,
  MATCH_SCORE_THRESHOLD,
  type MatchThresholds,
  RUNNER_UP_MARGIN,
} from '../../src/core';
import type { StoreLocation } from '../data/store';
import { fitsModel } from './embeddings';
import type { TemplateEntry, TemplateIndex } from './templateIndex';

/** The outcome of identifying a face among a company's enrolled templates. */
export type FaceOutcome =
  | { kind: 'no_templates' }
  | { kind: 'no_match' }
  /** The embedding is not what any of the candidate models makes of a face. */
  | { kind: 'implausible' }
  | { kind: 'match'; employeeId: number; score: number; templateId: number; modelVersion: string };

const thresholdsCache = new Map<string, MatchThresholds>();

/**
 * The threshold and margin of a search of a model version over `templates` templates: the model's own
 * threshold raised with the gallery, so a stranger's chance of matching somebody stays the same whatever the
 * company's size. Kept per model and size: the raised threshold takes a numerical search to find.
 */
export function searchThresholds(
  modelVersion: string,
  dimension: number,
  templates: number,
): MatchThresholds {
  const key = `${modelVersion}\u0000${dimension}\u0000${templates}`;
  let found = thresholdsCache.get(key);
  if (!found) {
    const model = faceModelOf(modelVersion) ?? {
      threshold: MATCH_SCORE_THRESHOLD,
      runnerUpMargin: RUNNER_UP_MARGIN,
      embeddingLength: dimension,
    };
    found = { threshold: galleryThreshold(model, templates), runnerUpMargin: model.runnerUpMargin };
    if (thresholdsCache.size > 10_000) thresholdsCache.clear();
    thresholdsCache.set(key, found);
  }
  return found;
}

/**
 * Identifies a face: one confident match per model version of the query's length (or only the given version),
 * never comparing two models; two versions naming two different people identify nobody. Each employee counts
 * with the best of their templates, and each model with its own threshold (raised with the number of
 * templates searched) and runner-up margin.
 */
export function identifyFace(
  index: TemplateIndex,
  companyId: number,
  embedding: readonly number[],
  modelVersion?: string,
): FaceOutcome {
  const all = index.groupsFor(companyId, embedding.length, modelVersion);
  if (all.length === 0) return { kind: 'no_templates' };
  // A model is compared only with embeddings it could have made: a scaled or made-up vector that points the
  // right way is not a face.
  const groups = all.filter((g) => {
    const model = faceModelOf(g.modelVersion);
    return !model || fitsModel(embedding, model);
  });
  if (groups.length === 0) return { kind: 'implausible' };
  const matches: Extract<FaceOutcome, { kind: 'match' }>[] = [];
  // The query meets every template of every group searched: that is the gallery whose size sets the bar.
  const searched = groups.reduce((n, g) => n + g.candidates.length, 0);
  for (const group of groups) {
    // Each model scores on its own scale: dlib's ResNet puts strangers near 0.85, far above SFace's 0.363.
    const thresholds = searchThresholds(group.modelVersion, group.dimension, searched);
    const result = findBestEmployeeMatch(embedding, group.candidates, thresholds);
    if (result.kind !== 'match') continue;
    // The punch records the template that scored best among the employee's own.
    let templateId: number | undefined;
    let best = Number.NEGATIVE_INFINITY;
    for (const t of group.templatesOf(result.employeeId)) {
      const score = cosineSimilarity(embedding, t.embedding);
      if (score > best) {
        best = score;
        templateId = t.templateId;
      }
    }
    if (templateId === undefined) continue;
    matches.push({
      kind: 'match',
      employeeId: result.employeeId,
      score: result.score,
      templateId,
      modelVersion: group.modelVersion,
    });
  }
  if (matches.length === 0 || new Set(matches.map((m) => m.employeeId)).size !== 1)
    return { kind: 'no_match' };
  return matches.reduce((a, b) => (b.score > a.score ? b : a));
}

/** Where face punches are matched: on the request's thread, or on a pool of worker threads. */
export interface FaceMatcher {
  identify(companyId: number, embedding: number[], modelVersion?: string): Promise<FaceOutcome>;
  /** Tells the matcher about a new template (already committed to the store). */
  put(entry: TemplateEntry): void;
  /** Tells the matcher about templates deleted from the store. */
  remove(companyId: number, templateIds: readonly number[]): void;
  /** Tells the matcher that the employee's templates are now these (as read again from the store). */
  replaceEmployee(companyId: number, employeeId: number, entries: readonly TemplateEntry[]): void;
  /** Tells the matcher that every template is now one of these (as read again from the store). */
  reset(entries: readonly TemplateEntry[]): void;
  close(): Promise<void>;
}

/** Matching on the calling thread, over the service's own index. */
export class LocalFaceMatcher implements FaceMatcher {
  constructor(private readonly index: TemplateIndex) {}

  async identify(companyId: number, embedding: number[], modelVersion?: string): Promise<FaceOutcome> {
    return identifyFace(this.index, companyId, embedding, modelVersion);
  }

  put(): void {
    // The service's index is the one matched against; it is updated by the enrollment itself.
  }

  remove(): void {
    // As for put: the enrollment updates the service's index.
  }

  replaceEmployee(): void {
    // The service's index is read again by whoever reads the store again.
  }

  reset(): void {
    // As for replaceEmployee.
  }

  async close(): Promise<void> {}
}

/** Messages to a match worker. */
export type WorkerRequest =
  | { type: 'match'; id: number; companyId: number; embedding: number[]; modelVersion?: string }
  | { type: 'put'; entry: TemplateEntry }
  | { type: 'remove'; companyId: number; templateIds: readonly number[] }
  | { type: 'employee'; companyId: number; employeeId: number; entries: readonly TemplateEntry[] }
  | { type: 'reset'; entries: readonly TemplateEntry[] };

/** Answers of a match worker. */
export type WorkerReply =
  { type: 'ready' } | { type: 'result'; id: number; outcome: FaceOutcome } | { type: 'error'; id: number };

/** Starts one match worker; from TypeScript sources, through the same TypeScript loader as the service. */
function spawnMatchWorker(location: StoreLocation): Worker {
  const fromSource = import.meta.url.endsWith('.ts');
  const url = new URL(`./matchWorker${fromSource ? '.ts' : '.js'}`, import.meta.url);
  if (!fromSource) return new Worker(url, { workerData: location });
  // The loader's ES module entry sits beside the CommonJS one that require.resolve finds.
  const loaderPath = createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs');
  const loader = pathToFileURL(loaderPath).href;
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(url.href)}); })`;
  return new Worker(boot, { eval: true, workerData: location });
}

interface Pending {
  worker: PoolWorker;
  resolve(outcome: FaceOutcome): void;
  reject(err: Error): void;
}

interface PoolWorker {
  worker: Worker;
  busy: number;
}

/**
 * A pool of worker threads, each with its own copy of the templates loaded from the service's store, so that
 * matching uses several cores while the request thread handles HTTP and the database. A request goes to the least
 * busy worker; every worker gets every template change, in order, before any later match.
 */
export class WorkerFaceMatcher implements FaceMatcher {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  private constructor(private readonly workers: PoolWorker[]) {
    for (const w of workers) {
      w.worker.on('message', (reply: WorkerReply) => {
        if (reply.type === 'ready') return;
        const p = this.pending.get(reply.id);
        if (!p) return;
        this.pending.delete(reply.id);
        w.busy--;
        if (reply.type === 'result') p.resolve(reply.outcome);
        else p.reject(new Error('face match failed in a worker'));
      });
      // A worker that dies fails its requests instead of leaving them waiting, and takes no new ones.
      w.worker.on('exit', () => {
        const at = this.workers.indexOf(w);
        if (at >= 0) this.workers.splice(at, 1);
        for (const [id, p] of this.pending) {
          if (p.worker !== w) continue;
          this.pending.delete(id);
          p.reject(new Error('match worker exited'));
        }
      });
    }
  }

  /** Starts the workers and waits until each has loaded the templates. */
  static async start(location: StoreLocation, count: number): Promise<WorkerFaceMatcher> {
    const workers = await Promise.all(
      Array.from({ length: count }, async () => {
        const worker = spawnMatchWorker(location);
        await new Promise<void>((resolve, reject) => {
          const onMessage = (m: WorkerReply) => {
            if (m.type === 'ready') {
              worker.off('error', reject);
              resolve();
            }
          };
          worker.on('message', onMessage);
          worker.once('error', reject);
        });
        return { worker, busy: 0 };
      }),
    );
    return new WorkerFaceMatcher(workers);
  }

  identify(companyId: number, embedding: number[], modelVersion?: string): Promise<FaceOutcome> {
    if (this.workers.length === 0) return Promise.reject(new Error('no match worker left'));
    let chosen = this.workers[0];
    for (const w of this.workers) if (w.busy < chosen.busy) chosen = w;
    const id = this.nextId++;
    chosen.busy++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { worker: chosen, resolve, reject });
      const request: WorkerRequest = { type: 'match', id, companyId, embedding, modelVersion };
      chosen.worker.postMessage(request);
    });
  }

  put(entry: TemplateEntry): void {
    this.tellAll({ type: 'put', entry });
  }
  remove(companyId: number, templateIds: readonly number[]): void {
    this.tellAll({ type: 'remove', companyId, templateIds });
  }

  replaceEmployee(companyId: number, employeeId: number, entries: readonly TemplateEntry[]): void {
    this.tellAll({ type: 'employee', companyId, employeeId, entries });
  }

  reset(entries: readonly TemplateEntry[]): void {
    this.tellAll({ type: 'reset', entries });
  }

  private tellAll(message: WorkerRequest): void {
    for (const w of this.workers) w.worker.postMessage(message);
  }

  async close(): Promise<void> {
    await Promise.all([...this.workers].map((w) => w.worker.terminate()));
    for (const p of this.pending.values()) p.reject(new Error('matcher closed'));
    this.pending.clear();
  }
}
