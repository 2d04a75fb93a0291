// The HR panel's employee list for a company of 10,000 employees: the service's answer to the list request
// over loopback HTTP, and the panel's first render of the list page in Chromium (from the login's answer to
// the first rows and the count on screen, the list fetched cold). The service runs in its own process.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'vite';
import { launchBrowser, newDesktopContext } from '../e2e/browser';
import { REPO_ROOT } from '../e2e/build';
import { serveKiosk } from '../e2e/staticServer';
import { Store } from '../service/data/store';
import { bootstrapFirstCompany } from '../service/domain/bootstrap';
import { validCpf } from '../service/testing/harness';
import { spawnService } from '../service/testing/spawn';

const EMPLOYEES = 10_000;
const ANSWERS = 30;
const RENDERS = 5;
// Fresh credentials for the throwaway database: no password lives in the code.
const FIRST_START = {
  companyName: 'Empresa de Medida',
  hrEmail: 'rh@bench.local',
  hrPassword: `${randomBytes(12).toString('base64url')}-1`,
};

/**
 * The service's data and the built panel each get a temporary folder, and the outermost finally
 * removes both.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'totem-bench-panel-'));
const distDir = mkdtempSync(join(tmpdir(), 'totem-bench-panel-dist-'));

/**
 * Picks an actual sample without interpolating. Of 30 answers, 0.5 takes index 15 and 0.95 takes
 * floor(28.5) = 28, the second slowest, so a single slow first answer does not set the p95. The
 * min keeps q = 1 inside the array.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

/**
 * Fills the database directly through the store in this process, with no HTTP involved, before the
 * service is started on the same folder.
 */
async function seed(): Promise<void> {
  const store = await Store.open({ dataDir });
  await bootstrapFirstCompany(store, FIRST_START, Date.now, () => {});
  const company = await store.companies.first();
  if (!company) throw new Error('no company');
  const t0 = performance.now();
  // One transaction holds all the inserts, so they commit once together instead of row by row. The
  // zero-padded number makes the names sort in the order of i, and the render loop later looks for
  // number 00000.
  await store.transaction(async (tx) => {
    for (let i = 0; i < EMPLOYEES; i++) {
      await tx.employees.insert(
        company.id,
        `Pessoa ${String(i).padStart(5, '0')} da Silva`,
        `M${i}`,
        validCpf(i),
        null,
        Date.now(),
      );
    }
  });
  // The store is closed before the service opens this folder; the printed seeding time includes
  // the closing.
  await store.close();
  console.log(`  seeded ${EMPLOYEES} employees in ${(performance.now() - t0).toFixed(0)} ms`);
}

try {
  await seed();
  await build({
    root: REPO_ROOT,
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  });
  // The order matters: the service needs the site's address as its allowed origin, and the site
  // needs the service's address in its configuration, which is set before a page is opened.
  const site = await serveKiosk(distDir);
  const service = await spawnService({
    SERVICE_HOST: '127.0.0.1',
    SERVICE_DATA_DIR: dataDir,
    SERVICE_DATABASE_URL: '',
    SERVICE_CORS_ORIGINS: site.url,
  });
  site.setConfig({ serviceBaseUrl: service.url });
  try {
    const login = await fetch(`${service.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: FIRST_START.hrEmail, password: FIRST_START.hrPassword }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < ANSWERS; i++) {
      // The clock covers the request and reading the whole body, but not parsing the JSON.
      // Requests go one at a time, so no answer waits behind another.
      const t0 = performance.now();
      const res = await fetch(`${service.url}/employees?situacao=todos`, {
        headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      });
      const text = await res.text();
      times.push(performance.now() - t0);
      bytes = Buffer.byteLength(text);
    }
    console.log(
      `service answer, GET /employees of ${EMPLOYEES}: median ${quantile(times, 0.5).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms, ${(bytes / 1024).toFixed(0)} KB of JSON`,
    );

    const browser = await launchBrowser();
    const renders: number[] = [];
    try {
      for (let i = 0; i < RENDERS; i++) {
        // A new context carries over no session or cache from the previous round, so each round
        // has to log in and load the page again.
        const context = await newDesktopContext(browser);
        const page = await context.newPage();
        // Logged in on the list's own address: the page then loads the list cold, as a first visit does.
        await page.goto(`${site.url}/painel/funcionarios`);
        await page.getByLabel('E-mail', { exact: true }).fill(FIRST_START.hrEmail);
        await page.getByLabel('Senha', { exact: true }).fill(FIRST_START.hrPassword);
        // The wait is registered before the click; set up afterwards, it could miss a fast answer.
        const loggedIn = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
        await page.getByRole('button', { name: 'Entrar' }).click();
        await loggedIn;
        // Timed from this process, so the figure includes Playwright's own messages to and from
        // the browser.
        const t0 = performance.now();
        // The count is written the Brazilian way, 10.000 for 10,000, and may be part of a longer
        // text. The clock stops only when both this and the first seeded employee's link are
        // visible.
        await page.getByText(`${EMPLOYEES.toLocaleString('pt-BR')} funcionários`, { exact: false }).waitFor();
        await page.getByRole('link', { name: 'Pessoa 00000 da Silva' }).waitFor();
        renders.push(performance.now() - t0);
        await context.close();
      }
    } finally {
      await browser.close();
    }
    console.log(
      `panel first render of the list (login answered to the first 100 rows and the count on screen, list fetched cold): median ${quantile(renders, 0.5).toFixed(0)} ms, max ${Math.max(...renders).toFixed(0)} ms over ${RENDERS} logins`,
    );
  } finally {
    // The service stops before the outer finally deletes the data folder it works in.
    await service.stop();
    await site.close();
  }
} finally {
  // Reached also when seeding or the build fails.
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(distDir, { recursive: true, force: true });
}
