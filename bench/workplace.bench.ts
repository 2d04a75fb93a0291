// The workplace mode: the kiosk's first load over https from the service, in a fresh profile (cold) and
// again once its offline worker holds its files (warm), in bytes from the network and time until the
// pairing screen shows; then face punches per second on one service without the built pages, with them
// (same origin, plain http) and with them over https, in the same run, so the ratio shows what serving the
// pages costs the punches.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/browser';
import { type RunningService, startService } from '../service/app';
import { randomEmbedding, validCpf } from '../service/testing/harness';
import { prepareServerTls } from '../service/tls/serverTls';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const temp = mkdtempSync(join(tmpdir(), 'totem-bench-escritorio-'));
const EMPLOYEES = 200;
const CLIENTS = 16;
const DURATION_MS = 5000;
const MODEL = 'sface-2021dec-int8+mlkit-detector';
const ACCOUNTS = {
  companyName: 'Empresa de Medida',
  hrEmail: 'rh@bench.local',
  hrPassword: `b-${Date.now()}-x`,
};
/**
 * Sorts a copy, so the caller's list keeps its order. Three cold loads give index 1 and nine warm
 * ones index 4, the true middle; an even count gives the upper of the two middle values, and an
 * empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const dist = join(temp, 'dist');
// Must finish before any service with pages starts, since `serve` hands them this folder.
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: dist, emptyOutDir: true },
});
/**
 * One certificate serves every https service here. Its authority has to be trusted twice: by
 * Chromium through the NSS database below, and by Node through the `ca` option in `client`.
 */
const tls = await prepareServerTls(join(temp, 'tls'), undefined, new Date(), ['localhost', '127.0.0.1']);

/** A service on a fresh data directory; `web` serves the built pages, `https` with the authority above. */
function serve(name: string, web: boolean, https: boolean): Promise<RunningService> {
  // Each call needs its own `name`, because the name is the data directory: a repeated one would
  // find the earlier employees and devices. Port 0 lets the system pick a free port, so callers
  // must take the address from the returned `url`.
  return startService({
    ...ACCOUNTS,
    dataDir: join(temp, name),
    print: () => {},
    policy: { intervaloMinimoPadraoMin: 0 },
    rateLimits: { face: { maxFailures: 1_000_000, windowMs: 60_000 } },
    matchWorkers: 0,
    port: 0,
    web: web ? { distDir: dist } : undefined,
    https: https ? { key: tls.keyPem, cert: tls.certPem } : undefined,
  });
}

// --- The kiosk's first load, cold and warm. ---
const home = join(temp, 'home');
/**
 * Chromium on Linux looks for user-added authorities in `.pki/nssdb` under HOME, so this throwaway
 * home keeps the test authority out of the real user's database.
 */
const nssdb = join(home, '.pki', 'nssdb');
mkdirSync(nssdb, { recursive: true });
writeFileSync(join(home, 'ac.crt'), tls.authorityPem as string);
execFileSync('certutil', ['-d', `sql:${nssdb}`, '-N', '--empty-password']);
// The trust flags `C,,` accept the authority for TLS servers only, and `-a` says that the file is
// PEM text. Without this step the page load would stop at a certificate error.
execFileSync('certutil', [
  '-d',
  `sql:${nssdb}`,
  '-A',
  '-t',
  'C,,',
  '-n',
  'ac',
  '-a',
  '-i',
  join(home, 'ac.crt'),
]);
const site = await serve('pagina', true, true);
/**
 * HOME has to be the folder prepared above, or the browser would not find the authority.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  env: { ...process.env, HOME: home },
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

/**
 * Opens the kiosk in a new page of the given context and times it until the pairing text is
 * visible. The listeners are attached before the navigation, so the first request is counted too.
 * `bytes` is returned as it stands at that moment, so what arrives later is left out.
 */
async function load(context: import('playwright-core').BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const fromWorker = new Set<string>();
  let bytes = 0;
  // A request's response event comes before its finished event, so the id is already in the set
  // when the size would be added. Answers from the offline worker thus cost nothing.
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker) fromWorker.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!fromWorker.has(e.requestId)) bytes += e.encodedDataLength;
  });
  const t0 = performance.now();
  await page.goto(`${site.url}/`);
  await page.getByText('Parear este totem', { exact: true }).waitFor();
  const ms = performance.now() - t0;
  return { page, ms, bytes };
}

const cold: { ms: number; bytes: number }[] = [];
const warm: { ms: number; bytes: number }[] = [];
let precacheBytes = 0;
// Each round starts a fresh context, which gives one cold load and then three warm ones that share
// its caches: three cold and nine warm samples in all.
for (let round = 0; round < 3; round++) {
  const context = await browser.newContext({ viewport: { width: 800, height: 1280 } });
  const first = await load(context);
  cold.push(first);
  // The worker fetches the rest (the face models) once it installs.
  precacheBytes = await first.page.evaluate(async () => {
    // `ready` waits for an active worker, which exists only after its install has succeeded.
    // Reading the caches or starting the warm loads sooner could meet a half-filled copy.
    await navigator.serviceWorker.ready;
    let total = 0;
    for (const key of await caches.keys()) {
      const cache = await caches.open(key);
      // Adds up body sizes as the page would read them, after any decompression, so this total is
      // not on the same scale as the network bytes.
      for (const req of await cache.keys())
        total += (await (await cache.match(req))?.arrayBuffer())?.byteLength ?? 0;
    }
    return total;
  });
  await first.page.close();
  for (let i = 0; i < 3; i++) {
    const again = await load(context);
    warm.push(again);
    await again.page.close();
  }
  await context.close();
}
// Browser and page service stop here so that they take no processor time from the punch
// measurements.
await browser.close();
await site.close();
const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
console.log('Kiosk first load over https from the service (until the pairing screen):');
console.log(
  `  cold (fresh profile):        ${median(cold.map((c) => c.ms)).toFixed(0)} ms, ${kb(median(cold.map((c) => c.bytes)))} from the network`,
);
console.log(
  `  warm (offline worker's copy): ${median(warm.map((c) => c.ms)).toFixed(0)} ms, ${kb(median(warm.map((c) => c.bytes)))} from the network`,
);
console.log(`  the worker's copy after install (face models included): ${kb(precacheBytes)}`);

// --- Face punches per second. ---
interface Client {
  // biome-ignore lint/suspicious/noExplicitAny: the answers are read field by field
  call(method: string, path: string, token?: string, body?: unknown): Promise<{ status: number; body: any }>;
}
function client(base: string, https: boolean): Client {
  // Kept-alive sockets, one for each concurrent client, mean that the https run pays for its
  // handshakes once and not at every punch.
  const agent = https
    ? new HttpsAgent({ keepAlive: true, maxSockets: CLIENTS, ca: tls.authorityPem as string })
    : new HttpAgent({ keepAlive: true, maxSockets: CLIENTS });
  const send = https ? httpsRequest : httpRequest;
  return {
    call: (method, path, token, body) =>
      new Promise((resolve, reject) => {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (token) headers.Authorization = `Bearer ${token}`;
        const req = send(`${base}${path}`, { method, headers, agent }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => {
            text += c;
          });
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }),
          );
        });
        req.on('error', reject);
        req.end(body === undefined ? undefined : JSON.stringify(body));
      }),
  };
}

/**
 * Prepares a service through its own API (HR login, kiosk pairing, enrolment), warms it up, then
 * counts accepted punches from parallel loops. The service is closed even if a step throws, so the
 * next run has the machine to itself.
 */
async function punchesPerSecond(name: string, web: boolean, https: boolean): Promise<number> {
  const service = await serve(name, web, https);
  try {
    const c = client(service.url, https);
    const hr = (
      await c.call('POST', '/auth/login', undefined, {
        email: ACCOUNTS.hrEmail,
        password: ACCOUNTS.hrPassword,
      })
    ).body.accessToken;
    // HR's token creates the code, and the code buys the kiosk's own token, which the punches use.
    const code = (await c.call('POST', '/devices/pairing-codes', hr)).body.code;
    const kiosk = (await c.call('POST', '/devices/pair', undefined, { code, hardwareId: 'totem-medida' }))
      .body.accessToken;
    const faces: number[][] = [];
    for (let i = 0; i < EMPLOYEES; i++) {
      const id = (
        await c.call('POST', '/employees', hr, { nome: `Pessoa ${i}`, matricula: `M${i}`, cpf: validCpf(i) })
      ).body.id;
      const face = randomEmbedding();
      faces.push(face);
      await c.call('POST', `/employees/${id}/biometria`, hr, {
        embedding: face,
        fotoCadastroBase64: '/9j/2Q==',
        modelVersion: MODEL,
      });
    }
    let done = 0;
    let failed = 0;
    const run = async (until: number, count: boolean) => {
      // The deadline is checked only before a punch is sent, so one already under way still
      // finishes and counts.
      for (let i = 0; performance.now() < until; i++) {
        // The remainder keeps the index within the enrolled faces: with i = 3 and a random 50,
        // (23757 + 50) % 200 picks face 7.
        const face = faces[(i * 7919 + Math.floor(Math.random() * EMPLOYEES)) % EMPLOYEES];
        const res = await c.call('POST', '/punches', kiosk, {
          embedding: face,
          modelVersion: MODEL,
          lat: 0,
          long: 0,
        });
        if (!count) continue;
        if (res.status === 200) done++;
        else failed++;
      }
    };
    // One uncounted second opens the connections and warms the code. All its loops end before `t0`
    // is taken.
    const warmUntil = performance.now() + 1000;
    await Promise.all(Array.from({ length: CLIENTS }, () => run(warmUntil, false)));
    const t0 = performance.now();
    await Promise.all(Array.from({ length: CLIENTS }, () => run(t0 + DURATION_MS, true)));
    // Divides by the time really elapsed, because the last punches overrun the deadline: 4,016
    // punches in 5.02 s make 800/s.
    const rate = done / ((performance.now() - t0) / 1000);
    if (failed) console.log(`  (${name}: ${failed} punches refused)`);
    return rate;
  } finally {
    await service.close();
  }
}

console.log(
  `Face punches per second, ${EMPLOYEES} enrolled, ${CLIENTS} clients, ${DURATION_MS / 1000} s each:`,
);
/**
 * The three runs go one after another, and the first is the base of both percentages: 600/s
 * against 800/s prints 75 %.
 */
const before = await punchesPerSecond('api', false, false);
const withPages = await punchesPerSecond('api-paginas', true, false);
const overHttps = await punchesPerSecond('api-paginas-https', true, true);
console.log(`  API alone, http:             ${before.toFixed(0)}/s`);
console.log(
  `  API with the pages, http:    ${withPages.toFixed(0)}/s (${((withPages / before) * 100).toFixed(0)} % of the API alone)`,
);
console.log(
  `  API with the pages, https:   ${overHttps.toFixed(0)}/s (${((overHttps / before) * 100).toFixed(0)} % of the API alone)`,
);
rmSync(temp, { recursive: true, force: true });
