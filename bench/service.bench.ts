// Face punches against a company with 10,000 enrolled employees, over loopback HTTP: on SQLite with one
// process, then on PostgreSQL (a throwaway cluster with its durable settings) with one, two and four
// instances on the same database, in the same run. Each instance is a process of its own, as in production;
// the load comes from a few processes of its own too. Then one PostgreSQL instance at a steady 300 punches/s.
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Store, type StoreLocation } from '../service/data/store';
import { bootstrapFirstCompany } from '../service/domain/bootstrap';
import { encodeEmbedding } from '../service/domain/templateIndex';
import { hashSecret } from '../service/security/passwords';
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
const MODEL = 'sface-2021dec-int8+mlkit-detector';
// Fresh credentials for the throwaway databases: no password lives in the code.
const HR = {
  companyName: 'Empresa de Medida',
  hrEmail: 'rh@bench.local',
  hrPassword: randomBytes(12).toString('base64url'),
};
const KIOSKS = 8;
/**
 * Match workers per instance: an instance's own limit is its matching, so each gets the same share of this
 * machine, small enough that four of them fit beside PostgreSQL and the load.
 */
const MATCH_WORKERS = 2;

const here = dirname(fileURLToPath(import.meta.url));

async function seed(location: StoreLocation): Promise<void> {
  const store = await Store.open(location);
  await bootstrapFirstCompany(store, HR, Date.now, () => {});
  const company = await store.companies.first();
  if (!company) throw new Error('no company');
  const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
  const t0 = performance.now();
  await store.transaction(async (tx) => {
    for (let i = 0; i < EMPLOYEES; i++) {
      const id = await tx.employees.insert(
        company.id,
        `Pessoa ${i}`,
        `M${i}`,
        String(10_000_000_000 + i),
        null,
        Date.now(),
      );
      const face = encodeEmbedding(faceOf(i));
      await tx.templates.add(
        company.id,
        id,
        MODEL,
        { embedding: face, dimension: DIMENSION, photo },
        Date.now(),
      );
    }
  });
  await seedPasswords(store, company.id);
  await store.close();
  console.log(
    `  seeded ${EMPLOYEES} employees with ${DIMENSION}-d templates in ${(performance.now() - t0).toFixed(0)} ms`,
  );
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

/** A login's and a manual punch's time, one at a time: each is mostly one scrypt check. */
async function measureCredentials(url: string, device: string): Promise<void> {
  const timed = async (n: number, call: (i: number) => Promise<{ status: number }>): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      const res = await call(i);
      if (res.status !== 200) throw new Error(`credential check answered ${res.status}`);
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b);
  };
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

async function send(url: string, token: string | undefined, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(url, {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { accessToken?: string; code?: string } };
}

async function post(url: string, token: string | undefined, body?: unknown) {
  return (await send(url, token, body)).body;
}

/** Pairs the bench's kiosks through the first instance; their tokens work at every instance. */
async function pairKiosks(url: string): Promise<string[]> {
  const hr = (await post(`${url}/auth/login`, undefined, { email: HR.hrEmail, password: HR.hrPassword }))
    .accessToken;
  const tokens: string[] = [];
  for (let k = 0; k < KIOSKS; k++) {
    const { code } = await post(`${url}/devices/pairing-codes`, hr);
    const { accessToken } = await post(`${url}/devices/pair`, undefined, {
      code,
      hardwareId: `totem-bench-${k}`,
    });
    if (!accessToken) throw new Error('pairing failed');
    tokens.push(accessToken);
  }
  return tokens;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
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
  return { latencies, failures, rate: (latencies.length / elapsedMs) * 1000 };
}

function describe(r: { latencies: number[]; failures: number; rate: number }): string {
  const l = r.latencies;
  return `${r.rate.toFixed(0)} punches/s, p50 ${percentile(l, 50).toFixed(1)} ms, p99 ${percentile(l, 99).toFixed(1)} ms (${l.length} punches, ${r.failures} failed)`;
}

async function startInstances(location: StoreLocation, count: number): Promise<ServiceProcess[]> {
  const env = {
    SERVICE_DATA_DIR: location.dataDir,
    SERVICE_DATABASE_URL: location.databaseUrl ?? '',
    // Each employee punches several times in a run.
    SERVICE_INTERVALO_MINIMO_MIN: '0',
    SERVICE_MATCH_WORKERS: String(MATCH_WORKERS),
  };
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => spawnService(env, { inheritStderr: true })),
  );
  const up = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all(up.map((s) => s.stop()));
    throw failed.reason;
  }
  return up;
}

async function measure(
  loaders: ChildProcess[],
  label: string,
  location: StoreLocation,
  instances: number,
  steady = false,
) {
  const services = await startInstances(location, instances);
  try {
    const urls = services.map((s) => s.url);
    const tokens = await pairKiosks(urls[0]);
    if (steady || instances === 1) await measureCredentials(urls[0], tokens[0]);
    const base = { urls, tokens, employees: EMPLOYEES, warmupMs: WARMUP_MS, durationMs: DURATION_MS };
    const top = await load(loaders, { ...base, clients: CLIENTS_PER_INSTANCE * instances });
    console.log(`  ${label}: ${describe(top)}`);
    if (steady) {
      const even = await load(loaders, { ...base, durationMs: STEADY_MS, ratePerSec: STEADY_RATE });
      console.log(`  ${label} at a steady ${STEADY_RATE}/s: ${describe(even)} (goal: p99 < 50 ms)`);
    }
    return top.rate;
  } finally {
    await Promise.all(services.map((s) => s.stop()));
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'totem-bench-'));
let cluster: Cluster | undefined;
const loaders = Array.from({ length: LOAD_PROCESSES }, () =>
  fork(join(here, 'service-load.ts'), { execArgv: ['--import', 'tsx'] }),
);
try {
  console.log(`${EMPLOYEES} enrolled; ${CLIENTS_PER_INSTANCE} clients per instance, ${KIOSKS} kiosks`);
  console.log('SQLite:');
  const sqlite = { dataDir: join(dataDir, 'sqlite') };
  await seed(sqlite);
  await measure(loaders, 'one process', sqlite, 1);
  try {
    cluster = await startCluster({ durable: true });
  } catch (err) {
    console.log(err instanceof Error && err.message === POSTGRES_MISSING ? POSTGRES_MISSING : String(err));
  }
  if (cluster) {
    console.log('PostgreSQL (synchronous commit on):');
    const postgres = {
      dataDir: join(dataDir, 'postgres'),
      databaseUrl: await createDatabase(cluster.adminUrl, 'bench'),
    };
    await seed(postgres);
    const one = await measure(loaders, 'one instance', postgres, 1, true);
    const two = await measure(loaders, 'two instances', postgres, 2);
    const four = await measure(loaders, 'four instances', postgres, 4);
    console.log(
      `  scaling: two instances ${(two / one).toFixed(2)}x one, four instances ${(four / one).toFixed(2)}x one (goal: four >= 2.5x)`,
    );
  }
} finally {
  for (const child of loaders) child.kill();
  cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
