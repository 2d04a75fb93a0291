// A load process of the service bench: sends face punches over keep-alive HTTP to the instances it is
// given, as told by its parent over IPC, and sends back each punch's latency. Several of them run at once so
// that the load itself never becomes what is measured.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export const DIMENSION = 128;

/** The face of employee `i`: the same numbers in every process, from a small seeded generator. */
export function faceOf(i: number): number[] {
  let s = (i + 1) * 0x9e3779b1;
  const next = () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return Array.from({ length: DIMENSION }, () => Math.fround(next() * 2 - 1));
}

function noisy(e: readonly number[]): number[] {
  return e.map((x) => Math.fround(x + (Math.random() * 2 - 1) * 0.15));
}

/** What the parent asks: a closed loop of `clients` for `durationMs`, or punches at `ratePerSec`. */
export interface LoadJob {
  urls: string[];
  /** Kiosk tokens: punch i goes through kiosk i % their number, of the company of employee i. */
  tokens: string[];
  employees: number;
  /** This process's share of the employees: it punches those with index % of === part. */
  part: number;
  of: number;
  durationMs: number;
  warmupMs: number;
  clients?: number;
  ratePerSec?: number;
}

export interface LoadResult {
  latencies: number[];
  failures: number;
  /** Failed punches by cause: the status and the service's message, or the transport error's code. */
  causes: Record<string, number>;
  elapsedMs: number;
}

function causeOf(status: number, text: string): string {
  try {
    const message = (JSON.parse(text) as { message?: unknown }).message;
    if (typeof message === 'string') return `${status} ${message}`;
  } catch {}
  return status === 200 ? '200 another employee' : `${status}`;
}

function post(
  agent: Agent,
  url: URL,
  token: string,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function run(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const urls = job.urls.map((u) => new URL('/punches', u));
  const faces = new Map<number, number[]>();
  let sent = 0;
  let failures = 0;
  const causes: Record<string, number> = {};
  const fail = (cause: string) => {
    failures++;
    causes[cause] = (causes[cause] ?? 0) + 1;
  };
  const latencies: number[] = [];
  let recordFrom = Number.POSITIVE_INFINITY;

  const punch = async () => {
    const n = sent++;
    const i = (n * job.of + job.part) % job.employees;
    let face = faces.get(i);
    if (!face) {
      face = faceOf(i);
      faces.set(i, face);
    }
    const body = JSON.stringify({ embedding: noisy(face), lat: 0, long: 0, simulateInside: true });
    const t = performance.now();
    try {
      const res = await post(agent, urls[n % urls.length], job.tokens[i % job.tokens.length], body);
      if (res.status !== 200 || !res.text.includes(`"nome":"Pessoa ${i}"`))
        fail(causeOf(res.status, res.text));
    } catch (err) {
      fail(`transport ${(err as { code?: string }).code ?? String(err)}`);
    }
    if (t >= recordFrom) latencies.push(performance.now() - t);
  };

  const start = performance.now();
  recordFrom = start + job.warmupMs;
  const end = recordFrom + job.durationMs;
  if (job.ratePerSec) {
    // An open loop: punches leave on a fixed schedule whatever the answers' delay, as kiosks would.
    const gap = 1000 / job.ratePerSec;
    const inFlight: Promise<void>[] = [];
    for (let due = start; due < end; due += gap) {
      const wait = due - performance.now();
      if (wait > 1) await new Promise((r) => setTimeout(r, wait));
      const p = punch();
      inFlight.push(p);
    }
    await Promise.all(inFlight);
  } else {
    const clients = job.clients ?? 8;
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (performance.now() < end) await punch();
      }),
    );
  }
  agent.destroy();
  return { latencies, failures, causes, elapsedMs: performance.now() - recordFrom };
}

if (process.send) {
  process.on('message', (job: LoadJob) => {
    run(job).then(
      (result) => process.send?.(result),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
