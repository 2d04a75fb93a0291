// Face punches against a company with 10,000 enrolled employees, over loopback HTTP, with a few concurrent
// clients: on SQLite, then on PostgreSQL (a throwaway cluster), in the same run. The service runs in its own
// process, as in production; the seed goes straight through its data module.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Store, type StoreLocation } from '../service/data/store';
import { bootstrapFirstCompany } from '../service/domain/bootstrap';
import { encodeEmbedding } from '../service/domain/templateIndex';
import { hashSecret } from '../service/security/passwords';
import { type Cluster, createDatabase, POSTGRES_MISSING, startCluster } from '../service/testing/postgres';
import { spawnService } from '../service/testing/spawn';

const EMPLOYEES = 10_000;
const DIMENSION = 128;
const CLIENTS = 8;
const WARMUP = 500;
const TIME_LIMIT_MS = 20_000;
const MODEL = 'sface-2021dec-int8+mlkit-detector';
// Fresh credentials for the throwaway database: no password lives in the code.
const HR = {
  companyName: 'Empresa de Medida',
  hrEmail: 'rh@bench.local',
  hrPassword: randomBytes(12).toString('base64url'),
};

function randomEmbedding(): number[] {
  return Array.from({ length: DIMENSION }, () => Math.fround(Math.random() * 2 - 1));
}

function noisy(e: readonly number[]): number[] {
  return e.map((x) => Math.fround(x + (Math.random() * 2 - 1) * 0.15));
}

async function seed(location: StoreLocation): Promise<number[][]> {
  const store = await Store.open(location);
  await bootstrapFirstCompany(store, HR, Date.now, () => {});
  const company = await store.companies.first();
  if (!company) throw new Error('no company');
  const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
  const faces: number[][] = [];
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
      const face = randomEmbedding();
      faces.push(face);
      await tx.templates.add(
        company.id,
        id,
        MODEL,
        { embedding: encodeEmbedding(face), dimension: DIMENSION, photo },
        Date.now(),
      );
    }
  });
  await seedPasswords(store, company.id);
  await store.close();
  console.log(
    `  seeded ${EMPLOYEES} employees with ${DIMENSION}-d templates in ${(performance.now() - t0).toFixed(0)} ms`,
  );
  return faces;
}

interface Answer {
  status: number;
  body: { accessToken?: string; code?: string; funcionario?: { nome: string } };
}

async function post(url: string, token: string | undefined, body: unknown): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(url, {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Answer['body'] };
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
async function measureCredentials(url: string, device: string | undefined): Promise<void> {
  const timed = async (n: number, call: (i: number) => Promise<Answer>): Promise<number[]> => {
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
    post(`${url}/auth/login`, undefined, { email: HR.hrEmail, password: HR.hrPassword }),
  );
  const manual = await timed(MANUAL, (i) =>
    post(`${url}/punches`, device, {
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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function measure(label: string, location: StoreLocation): Promise<void> {
  console.log(label);
  const faces = await seed(location);
  const { url, stop } = await spawnService(
    { SERVICE_DATA_DIR: location.dataDir, SERVICE_DATABASE_URL: location.databaseUrl ?? '' },
    { inheritStderr: true },
  );
  try {
    const hr = (await post(`${url}/auth/login`, undefined, { email: HR.hrEmail, password: HR.hrPassword }))
      .body.accessToken;
    const code = (await post(`${url}/devices/pairing-codes`, hr, undefined)).body.code;
    const device = (await post(`${url}/devices/pair`, undefined, { code, hardwareId: 'totem-bench' })).body
      .accessToken;

    let next = 0;
    const latencies: number[] = [];
    let failures = 0;
    let deadline = Number.POSITIVE_INFINITY;
    const run = async (limit: number, record: boolean) => {
      while (next < limit && performance.now() < deadline) {
        const i = next++;
        const body = { embedding: noisy(faces[i]), lat: 0, long: 0, simulateInside: true };
        const t = performance.now();
        const res = await post(`${url}/punches`, device, body);
        const dt = performance.now() - t;
        if (res.status !== 200 || res.body.funcionario?.nome !== `Pessoa ${i}`) failures++;
        if (record) latencies.push(dt);
      }
    };
    await measureCredentials(url, device);
    await Promise.all(Array.from({ length: CLIENTS }, () => run(WARMUP, false)));
    const start = performance.now();
    deadline = start + TIME_LIMIT_MS;
    await Promise.all(Array.from({ length: CLIENTS }, () => run(EMPLOYEES, true)));
    const elapsed = performance.now() - start;
    latencies.sort((a, b) => a - b);
    console.log(
      `  face punches: ${latencies.length} in ${(elapsed / 1000).toFixed(2)} s with ${CLIENTS} clients, ${failures} failed`,
    );
    console.log(`  throughput: ${((latencies.length / elapsed) * 1000).toFixed(0)} punches/s (goal >= 500)`);
    console.log(
      `  latency: p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms (goal < 50), max ${latencies[latencies.length - 1].toFixed(2)} ms`,
    );
  } finally {
    await stop();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'totem-bench-'));
let cluster: Cluster | undefined;
try {
  await measure('SQLite, one process:', { dataDir: join(dataDir, 'sqlite') });
  try {
    cluster = await startCluster({ durable: true });
  } catch (err) {
    console.log(err instanceof Error && err.message === POSTGRES_MISSING ? POSTGRES_MISSING : String(err));
  }
  if (cluster) {
    const databaseUrl = await createDatabase(cluster.adminUrl, 'bench');
    await measure('PostgreSQL, one process:', { dataDir: join(dataDir, 'postgres'), databaseUrl });
  }
} finally {
  cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
