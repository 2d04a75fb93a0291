// Face punches with 10,000 enrolled, over loopback HTTP, in one run: on SQLite with one process, then on
// PostgreSQL (a throwaway cluster with its durable settings) with one, two and four instances on the same
// database, and one instance at a steady 300 punches/s. First with the 10,000 in one company, whose punches all
// go through its one NSR chain; then spread over 20 companies, as for a host of many. Each instance is a
// process of its own, as in production; the load comes from processes of its own too.
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { readSettings } from '../service/config';
import { DEFAULT_POLICY } from '../service/context';
import { Store, type StoreLocation } from '../service/data/store';
import { bootstrapFirstCompany } from '../service/domain/bootstrap';
import { createPairingCode } from '../service/domain/devices';
import { encodeEmbedding } from '../service/domain/templateIndex';
import { hashSecret } from '../service/security/passwords';
import { validCpf } from '../service/testing/harness';
import { type Cluster, createDatabase, POSTGRES_MISSING, startCluster } from '../service/testing/postgres';
import { type ServiceProcess, spawnService } from '../service/testing/spawn';
import { DIMENSION, faceOf, type LoadJob, type LoadResult } from './service-load';

const EMPLOYEES = 10_000;
const LOAD_PROCESSES = 4;
/** Clients per instance in the throughput runs: enough to keep every instance busy. */
const CLIENTS_PER_INSTANCE = 24;
const WARMUP_MS = 2_000;
const DURATION_MS = 6_000;
const STEADY_RATE = 300;
const STEADY_MS = 10_000;
/**
 * Set, the SQLite run alone, its service under defaults writing CPU profiles (every thread) there: where the
 * time goes when a goal is missed.
 */
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;
/** The rate the product's defaults must hold on SQLite. */
const FAST_RATE = 1_000;
const MODEL = 'sface-2021dec-int8+mlkit-detector';
// Fresh credentials for the throwaway databases: no password lives in the code.
const HR = {
  companyName: 'Empresa de Medida',
  hrEmail: 'rh@bench.local',
  hrPassword: randomBytes(12).toString('base64url'),
};
/** Kiosks of a lone company; a company among many has one. */
const KIOSKS = 8;
const MANY_COMPANIES = 20;
/**
 * Match workers per instance. With 10,000 faces in one company an instance's own limit is its matching, so
 * every instance is the same small unit, its request thread and one match worker, for four of them to fit on
 * this machine beside PostgreSQL, the load and whatever else it runs: what is measured is what one more
 * instance adds, not how many cores one instance can take.
 */
const MATCH_WORKERS = 1;
/** What the product runs with when nothing is set: its match workers follow the machine's cores. */
const DEFAULT_MATCH_WORKERS = readSettings({}).matchWorkers;
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Employee i, "Pessoa i" with face i, works for company i % companies. Gives a pairing code per kiosk to pair:
 * kiosk k belongs to company k % companies, so that punch i goes through a kiosk of its employee's company.
 */
async function seed(location: StoreLocation, companies: number): Promise<string[]> {
  const store = await Store.open(location);
  const t0 = performance.now();
  try {
    await bootstrapFirstCompany(store, HR, Date.now, () => {});
    const first = await store.companies.first();
    if (!first) throw new Error('no company');
    const ids = [first.id];
    for (let c = 1; c < companies; c++)
      ids.push(await store.companies.insert(`Empresa ${c}`, '', Date.now()));
    await store.transaction(async (tx) => {
      for (let i = 0; i < EMPLOYEES; i++) {
        const company = ids[i % companies];
        const cpf = String(10_000_000_000 + i);
        const id = await tx.employees.insert(company, `Pessoa ${i}`, `M${i}`, cpf, null, Date.now());
        const face = { embedding: encodeEmbedding(faceOf(i)), dimension: DIMENSION, photo: PHOTO };
        await tx.templates.add(company, id, MODEL, face, Date.now());
      }
    });
    await seedPasswords(store, first.id);
    const codes: string[] = [];
    for (let k = 0; k < Math.max(KIOSKS, companies); k++) {
      const actor = { companyId: ids[k % companies], actorType: 'system' as const, actorId: 'bench' };
      codes.push((await createPairingCode(store, actor, Date.now(), DEFAULT_POLICY.pairingCodeTtlMs)).code);
    }
    console.log(
      `  seeded ${EMPLOYEES} employees with ${DIMENSION}-d templates in ${(performance.now() - t0).toFixed(0)} ms`,
    );
    return codes;
  } finally {
    await store.close();
  }
}

// Employees without a face who punch by CPF and password, for the manual punch's time.
const MANUAL = 20;
const MANUAL_PASSWORD = randomBytes(9).toString('base64url');
const manualCpf = (i: number) => String(20_000_000_000 + i);

async function seedPasswords(store: Store, companyId: number): Promise<void> {
  const hash = await hashSecret(MANUAL_PASSWORD);
  for (let i = 0; i < MANUAL; i++) {
    const id = await store.employees.insert(
      companyId,
      `Manual ${i}`,
      `P${i}`,
      manualCpf(i),
      null,
      Date.now(),
    );
    await store.employees.setPassword(id, hash);
  }
}

interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: the bench reads a few fields of each answer
  body: any;
}

async function send(url: string, token: string | undefined, body?: unknown): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(url, {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const hrLogin = async (url: string): Promise<string> =>
  (await send(`${url}/auth/login`, undefined, { email: HR.hrEmail, password: HR.hrPassword })).body
    .accessToken;

/** Pairs the seeded kiosks through one instance; their tokens work at every instance. */
async function pairKiosks(url: string, codes: readonly string[]): Promise<string[]> {
  const tokens: string[] = [];
  for (const [k, code] of codes.entries()) {
    const paired = await send(`${url}/devices/pair`, undefined, { code, hardwareId: `totem-bench-${k}` });
    if (paired.status !== 200) throw new Error(`pairing failed: ${JSON.stringify(paired.body)}`);
    tokens.push(paired.body.accessToken);
  }
  return tokens;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

async function timed(n: number, call: (i: number) => Promise<Answer>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const res = await call(i);
    if (res.status !== 200) throw new Error(`answered ${res.status}: ${JSON.stringify(res.body)}`);
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

/** A login's and a manual punch's time, one at a time: each is mostly one scrypt check. */
async function measureCredentials(url: string, device: string): Promise<void> {
  const logins = await timed(10, () =>
    send(`${url}/auth/login`, undefined, { email: HR.hrEmail, password: HR.hrPassword }),
  );
  const manual = await timed(MANUAL, (i) =>
    send(`${url}/punches`, device, {
      cpf: manualCpf(i),
      senha: MANUAL_PASSWORD,
      lat: 0,
      long: 0,
      simulateInside: true,
    }),
  );
  const t = performance.now();
  await hashSecret(MANUAL_PASSWORD);
  const alone = performance.now() - t;
  console.log(
    `  login: p50 ${percentile(logins, 50).toFixed(0)} ms, max ${logins[logins.length - 1].toFixed(0)} ms; manual punch: p50 ${percentile(manual, 50).toFixed(0)} ms, max ${manual[manual.length - 1].toFixed(0)} ms (scrypt alone ${alone.toFixed(0)} ms)`,
  );
}

/** One request from a chosen loopback address, as another machine would send it; gives its status. */
function sendFrom(url: string, localAddress: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, localAddress },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** The resident memory of a process, in MiB (Linux). */
function rssMiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
  return line ? Number(line[1]) / 1024 : Number.NaN;
}

const FLOOD = 256;

/**
 * A real HR login while 256 wrong logins from 256 addresses arrive at once, as a ratio to the same login idle
 * (measured just before, in the same run); a login told 503 tries again after its Retry-After, as the panel
 * does, and its time counts until it gets in. Also the service's memory growth over the flood.
 */
async function measureLoginFlood(url: string, pid: number | undefined): Promise<void> {
  const login = () => send(`${url}/auth/login`, undefined, { email: HR.hrEmail, password: HR.hrPassword });
  const idle = percentile(await timed(5, login), 50);
  const before = pid ? rssMiB(pid) : Number.NaN;
  let peak = before;
  const sampler = setInterval(() => {
    if (pid) peak = Math.max(peak, rssMiB(pid));
  }, 20);
  const flood = Promise.all(
    Array.from({ length: FLOOD }, (_, k) =>
      sendFrom(`${url}/auth/login`, `127.0.${1 + (k >> 7)}.${1 + (k % 128)}`, {
        email: `alguem${k}@fora.example`,
        password: 'chute-errado',
      }),
    ),
  );
  await new Promise((r) => setTimeout(r, 20));
  const t = performance.now();
  let tries = 0;
  for (;;) {
    tries++;
    const res = await login();
    if (res.status === 200) break;
    if (res.status !== 503) throw new Error(`login answered ${res.status}`);
    await new Promise((r) => setTimeout(r, 1000));
  }
  const underFlood = performance.now() - t;
  const statuses = await flood;
  clearInterval(sampler);
  const busy = statuses.filter((s) => s === 503).length;
  console.log(
    `  login flood (${FLOOD} wrong logins from ${FLOOD} addresses): a real login ${underFlood.toFixed(0)} ms in ${tries} ${tries === 1 ? 'try' : 'tries'} vs ${idle.toFixed(0)} ms idle = ${(underFlood / idle).toFixed(1)}x; ${busy} of the flood answered 503 at once; service memory +${(peak - before).toFixed(0)} MiB at peak`,
  );
}

/**
 * How long a face enrolled at one instance takes to be recognised at another: from the enrollment's answer to
 * the first punch there that names the employee.
 */
async function measureBroadcast(from: string, to: string, kiosks: readonly string[]): Promise<void> {
  const hr = await hrLogin(from);
  const delays: number[] = [];
  let tries = 0;
  for (let n = 0; n < 10; n++) {
    // Beyond the seeded employees' numbers.
    const cpf = validCpf(EMPLOYEES + n);
    const created = await send(`${from}/employees`, hr, { nome: `Nova ${n}`, matricula: `N${n}`, cpf });
    const face = faceOf(EMPLOYEES + n);
    const enrolled = await send(`${from}/employees/${created.body.id}/biometria`, hr, {
      embedding: face,
      fotoCadastroBase64: PHOTO.toString('base64'),
      modelVersion: MODEL,
    });
    if (enrolled.status !== 201) throw new Error(`enrollment answered ${enrolled.status}`);
    const t = performance.now();
    for (;;) {
      // Each try that finds nobody counts against its kiosk's limit of faces: they take turns.
      const kiosk = kiosks[tries++ % kiosks.length];
      const punch = await send(`${to}/punches`, kiosk, {
        embedding: face,
        lat: 0,
        long: 0,
        simulateInside: true,
      });
      if (punch.status === 200) break;
      if (punch.status !== 422 || performance.now() - t > 10_000) {
        throw new Error(`the enrollment did not reach the other instance: ${JSON.stringify(punch.body)}`);
      }
      await new Promise((r) => setTimeout(r, 1));
    }
    delays.push(performance.now() - t);
  }
  delays.sort((a, b) => a - b);
  console.log(
    `  a face enrolled at one instance recognised at another after: p50 ${percentile(delays, 50).toFixed(1)} ms, max ${delays[delays.length - 1].toFixed(1)} ms (goal: within a second)`,
  );
}

/** Runs the job split over the load processes and gathers their results. */
async function load(
  loaders: ChildProcess[],
  job: Omit<LoadJob, 'part' | 'of' | 'clients' | 'ratePerSec'> & { clients?: number; ratePerSec?: number },
) {
  const results = await Promise.all(
    loaders.map(
      (child, part) =>
        new Promise<LoadResult>((resolve, reject) => {
          child.once('message', (m) => resolve(m as LoadResult));
          child.once('exit', (code) => reject(new Error(`load process exited with ${code}`)));
          const share: LoadJob = {
            ...job,
            part,
            of: loaders.length,
            clients: job.clients === undefined ? undefined : Math.ceil(job.clients / loaders.length),
            ratePerSec: job.ratePerSec === undefined ? undefined : job.ratePerSec / loaders.length,
          };
          child.send(share);
        }),
    ),
  );
  for (const child of loaders) child.removeAllListeners('exit');
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const elapsedMs = Math.max(...results.map((r) => r.elapsedMs));
  const failures = results.reduce((n, r) => n + r.failures, 0);
  const causes: Record<string, number> = {};
  for (const r of results) for (const [c, n] of Object.entries(r.causes)) causes[c] = (causes[c] ?? 0) + n;
  return { latencies, failures, causes, rate: (latencies.length / elapsedMs) * 1000 };
}

function describe(r: {
  latencies: number[];
  failures: number;
  causes: Record<string, number>;
  rate: number;
}): string {
  const l = r.latencies;
  const causes = Object.entries(r.causes)
    .map(([c, n]) => `${n} x ${c}`)
    .join('; ');
  return `${r.rate.toFixed(0)} punches/s, p50 ${percentile(l, 50).toFixed(1)} ms, p99 ${percentile(l, 99).toFixed(1)} ms (${l.length} punches, ${r.failures} failed${causes ? `: ${causes}` : ''})`;
}

async function startInstances(
  location: StoreLocation,
  count: number,
  defaults: boolean,
): Promise<ServiceProcess[]> {
  const env: Record<string, string> = {
    SERVICE_DATA_DIR: location.dataDir,
    SERVICE_DATABASE_URL: location.databaseUrl ?? '',
    // Each employee punches several times in a run.
    SERVICE_INTERVALO_MINIMO_MIN: '0',
  };
  // The product's defaults leave the match workers unset; the unit of the scaling runs sets one.
  if (!defaults) env.SERVICE_MATCH_WORKERS = String(MATCH_WORKERS);
  const preload = defaults && PROFILE_DIR ? [join(here, 'cpuProfile.ts')] : [];
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => spawnService(env, { inheritStderr: true, preload })),
  );
  const up = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all(up.map((s) => s.stop()));
    throw failed.reason;
  }
  return up;
}

/** One store's runs: its instances come and go, its kiosks stay paired from the first run on. */
class Scenario {
  private tokens: string[] | undefined;

  constructor(
    private readonly loaders: ChildProcess[],
    private readonly location: StoreLocation,
    private readonly codes: readonly string[],
  ) {}

  async measure(
    label: string,
    instances: number,
    extras: { credentials?: boolean; steady?: boolean; broadcast?: boolean; defaults?: boolean } = {},
  ): Promise<number> {
    const services = await startInstances(this.location, instances, extras.defaults === true);
    try {
      const urls = services.map((s) => s.url);
      this.tokens ??= await pairKiosks(urls[0], this.codes);
      const tokens = this.tokens;
      if (extras.credentials) {
        await measureCredentials(urls[0], tokens[0]);
        await measureLoginFlood(urls[0], services[0].child.pid);
      }
      const base = { urls, tokens, employees: EMPLOYEES, warmupMs: WARMUP_MS, durationMs: DURATION_MS };
      const top = await load(this.loaders, { ...base, clients: CLIENTS_PER_INSTANCE * instances });
      console.log(`  ${label}: ${describe(top)}`);
      if (extras.steady) {
        const even = await load(this.loaders, { ...base, durationMs: STEADY_MS, ratePerSec: STEADY_RATE });
        console.log(`  ${label} at a steady ${STEADY_RATE}/s: ${describe(even)} (goal: p99 < 50 ms)`);
        if (extras.defaults) {
          const fast = await load(this.loaders, {
            ...base,
            durationMs: STEADY_MS,
            ratePerSec: FAST_RATE,
          });
          console.log(`  ${label} at a steady ${FAST_RATE}/s: ${describe(fast)} (goal: p99 < 50 ms)`);
        }
      }
      if (extras.broadcast) await measureBroadcast(urls[0], urls[1], tokens);
      return top.rate;
    } finally {
      await Promise.all(services.map((s) => s.stop()));
    }
  }
}

async function onPostgres(cluster: Cluster, loaders: ChildProcess[], dataDir: string, companies: number) {
  const location = { dataDir, databaseUrl: await createDatabase(cluster.adminUrl, 'bench') };
  const scenario = new Scenario(loaders, location, await seed(location, companies));
  const lone = companies === 1;
  const one = await scenario.measure('one instance', 1, { credentials: lone, steady: lone });
  if (lone) {
    await scenario.measure(`one instance, product defaults (${DEFAULT_MATCH_WORKERS} match workers)`, 1, {
      steady: true,
      defaults: true,
    });
  }
  const two = await scenario.measure('two instances', 2, { broadcast: lone });
  const four = await scenario.measure('four instances', 4);
  console.log(
    `  scaling: two instances ${(two / one).toFixed(2)}x one, four instances ${(four / one).toFixed(2)}x one (goal: four >= 2.5x)`,
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'totem-bench-'));
let cluster: Cluster | undefined;
const loaders = Array.from({ length: LOAD_PROCESSES }, () =>
  fork(join(here, 'service-load.ts'), { execArgv: ['--import', 'tsx'] }),
);
try {
  console.log(
    `${CLIENTS_PER_INSTANCE} clients per instance, ${MATCH_WORKERS === 1 ? 'one match worker' : `${MATCH_WORKERS} match workers`} each; ${availableParallelism()} cores, load average ${loadavg()[0].toFixed(1)} at the start`,
  );
  console.log(`${EMPLOYEES} enrolled in one company, every punch through its one NSR chain:`);
  console.log(' SQLite:');
  const sqlite = { dataDir: join(dataDir, 'sqlite') };
  const onSqlite = new Scenario(loaders, sqlite, await seed(sqlite, 1));
  await onSqlite.measure('one process', 1, { credentials: true });
  await onSqlite.measure(`one process, product defaults (${DEFAULT_MATCH_WORKERS} match workers)`, 1, {
    steady: true,
    defaults: true,
  });
  try {
    if (!PROFILE_DIR) cluster = await startCluster({ durable: true });
  } catch (err) {
    console.log(err instanceof Error && err.message === POSTGRES_MISSING ? POSTGRES_MISSING : String(err));
  }
  if (cluster) {
    console.log(' PostgreSQL (synchronous commit on):');
    await onPostgres(cluster, loaders, join(dataDir, 'one'), 1);
    console.log(
      `${EMPLOYEES} enrolled over ${MANY_COMPANIES} companies, as for a host of many, on PostgreSQL:`,
    );
    await onPostgres(cluster, loaders, join(dataDir, 'many'), MANY_COMPANIES);
  }
} finally {
  for (const child of loaders) child.kill();
  cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
