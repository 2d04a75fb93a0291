import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { isValidCpf } from '../../src/core';
import { type RunningService, type ServiceOptions, startService } from '../app';
import { type TestStorage, testStorage } from './storage';

export { TEST_DIALECT, type TestStorage, tempDataDir, testStorage } from './storage';

/** Credentials every test service starts with. */
export const TEST_ACCOUNTS = {
  companyName: 'Padaria Teste',
  companyCnpj: '11.222.333/0001-81',
  hrEmail: 'rh@teste.local',
  hrPassword: 'senha-do-rh-123',
  managerCode: 'GER01',
  managerPin: '1234',
} as const;

/** Valid CPFs for test employees. */
export const CPFS = ['52998224725', '11144477735', '12345678909', '39053344705', '98765432100'] as const;

/** The i-th of a run of valid CPFs, beyond the few of `CPFS`: nine digits from i and the check digits. */
export function validCpf(i: number): string {
  const stem = String(100_000_000 + i * 7919).slice(0, 9);
  for (let suffix = 0; suffix < 100; suffix++) {
    const cpf = stem + String(suffix).padStart(2, '0');
    if (isValidCpf(cpf)) return cpf;
  }
  throw new Error('no check digits');
}

/** 8:00 at São Paulo on Monday 6 May 2024. */
export const MONDAY_8AM = Date.UTC(2024, 4, 6, 11, 0, 0);

/** A clock that moves only when told. */
export interface TestClock {
  now(): number;
  set(ms: number): void;
  advance(ms: number): void;
}

export function testClock(start = MONDAY_8AM): TestClock {
  let t = start;
  return {
    now: () => t,
    set: (ms) => {
      t = ms;
    },
    advance: (ms) => {
      t += ms;
    },
  };
}

/** An answer read whole: status, headers and the body parsed as JSON when it is JSON. */
// biome-ignore lint/suspicious/noExplicitAny: tests read the answers field by field
export interface Answer<T = any> {
  status: number;
  headers: Headers;
  body: T;
  text: string;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, instead of the JSON of `body`. */
  rawBody?: string;
  headers?: Record<string, string>;
  /** A loopback address to send from (127.x.y.z), as another machine would. */
  from?: string;
}

/** One request over node:http from a chosen local address. */
function requestFrom(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  localAddress: string,
): Promise<{ status: number; headers: Headers; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const h = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
        resolve({ status: res.statusCode ?? 0, headers: h, text: Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A service on a free port over a fresh store of the test run's dialect (a temporary SQLite file, or a
 * database of its own on the run's PostgreSQL cluster), driven over real HTTP.
 */
export interface Harness {
  service: RunningService;
  clock: TestClock;
  /** Where its data lives; pass it to another harness (or a process's environment) to reopen the same data. */
  storage: TestStorage;
  errors: string[];
  // biome-ignore lint/suspicious/noExplicitAny: tests read the answers field by field
  request<T = any>(method: string, path: string, options?: RequestOptions): Promise<Answer<T>>;
  /** Stops the service, keeping its data (for a restart). */
  stop(): Promise<void>;
  /** Stops the service and removes its data, when this harness made it. */
  close(): Promise<void>;
}

/** Sends one request as the kiosk does: JSON content type always, bearer token when given. */
// biome-ignore lint/suspicious/noExplicitAny: tests read the answers field by field
export async function request<T = any>(
  baseUrl: string,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const body = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const res = options.from
    ? await requestFrom(new URL(baseUrl + path), method, headers, body, options.from)
    : await fetch(baseUrl + path, { method, headers, body });
  const text = typeof res.text === 'string' ? res.text : await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: the text itself.
  }
  return { status: res.status, headers: res.headers, body: parsed as T, text };
}

export async function startHarness(
  options: Partial<Omit<ServiceOptions, 'dataDir' | 'databaseUrl'>> & {
    storage?: TestStorage;
    clock?: TestClock;
  } = {},
): Promise<Harness> {
  const { storage: given, clock: givenClock, ...serviceOptions } = options;
  const clock = givenClock ?? testClock();
  const storage = given ?? (await testStorage());
  const errors: string[] = [];
  let service: RunningService;
  try {
    service = await startService({
      ...TEST_ACCOUNTS,
      now: clock.now,
      print: () => {},
      logError: (line) => errors.push(line),
      ...serviceOptions,
      dataDir: storage.dataDir,
      databaseUrl: storage.databaseUrl,
      host: '127.0.0.1',
      port: 0,
    });
  } catch (err) {
    if (!given) await storage.remove();
    throw err;
  }
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await service.close();
  };
  return {
    service,
    clock,
    storage,
    errors,
    request: (method, path, opts) => request(service.url, method, path, opts),
    stop,
    async close() {
      await stop();
      if (!given) await storage.remove();
    },
  };
}

/** A small file that passes for a JPEG: the start-of-image marker, some bytes, the end marker. */
export function fakeJpeg(size = 256): Buffer {
  const bytes = randomBytes(size);
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  bytes[2] = 0xff;
  bytes[size - 2] = 0xff;
  bytes[size - 1] = 0xd9;
  return bytes;
}

/** A random unit-free embedding, and a noisy copy of one, as a second photo of the same face would give. */
export function randomEmbedding(length = 128): number[] {
  return Array.from({ length }, () => Math.fround(Math.random() * 2 - 1));
}

export function noisyCopy(embedding: readonly number[], noise = 0.15): number[] {
  return embedding.map((x) => Math.fround(x + (Math.random() * 2 - 1) * noise));
}

/** Logs into the panel with the test HR account. */
export async function hrLogin(h: Harness): Promise<string> {
  const res = await h.request('POST', '/auth/login', {
    body: { email: TEST_ACCOUNTS.hrEmail, password: TEST_ACCOUNTS.hrPassword },
  });
  if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.text}`);
  return res.body.accessToken;
}

/** Pairs a kiosk through a fresh pairing code; gives its device token. */
export async function pairKiosk(
  h: Harness,
  hrToken: string,
  hardwareId = `totem-${Date.now()}-abcdefgh`,
): Promise<string> {
  const code = await h.request('POST', '/devices/pairing-codes', { token: hrToken });
  const pair = await h.request('POST', '/devices/pair', { body: { code: code.body.code, hardwareId } });
  if (pair.status !== 200) throw new Error(`pair failed: ${pair.status} ${pair.text}`);
  return pair.body.accessToken;
}

/** Creates an employee; gives its id and first-access code. */
export async function addEmployee(
  h: Harness,
  hrToken: string,
  nome: string,
  matricula: string,
  cpf: string,
): Promise<{ id: number; codigo: string }> {
  const res = await h.request('POST', '/employees', { token: hrToken, body: { nome, matricula, cpf } });
  if (res.status !== 201) throw new Error(`employee failed: ${res.status} ${res.text}`);
  return { id: res.body.id, codigo: res.body.convite.codigo };
}

/** Enrolls a face for an employee. */
export async function enroll(
  h: Harness,
  hrToken: string,
  employeeId: number,
  embedding: number[],
  modelVersion = 'sface-2021dec-int8+mlkit-detector',
): Promise<Answer> {
  return h.request('POST', `/employees/${employeeId}/biometria`, {
    token: hrToken,
    body: { embedding, fotoCadastroBase64: fakeJpeg().toString('base64'), modelVersion },
  });
}

/** Replaces all of an employee's faces by new ones of one model, as a new enrollment from scratch does. */
export async function replaceEnrollment(
  h: Harness,
  hrToken: string,
  employeeId: number,
  embeddings: number[][],
  modelVersion = 'sface-2021dec-int8+mlkit-detector',
): Promise<Answer> {
  return h.request('POST', `/employees/${employeeId}/biometria/substituir`, {
    token: hrToken,
    body: {
      modelVersion,
      fotos: embeddings.map((embedding) => ({
        embedding,
        fotoCadastroBase64: fakeJpeg().toString('base64'),
      })),
    },
  });
}

/** A face punch as the kiosk sends it. */
export function facePunch(h: Harness, deviceToken: string, embedding: number[]): Promise<Answer> {
  return h.request('POST', '/punches', {
    token: deviceToken,
    body: { embedding, lat: 0, long: 0, simulateInside: true },
  });
}
