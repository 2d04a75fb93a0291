/*
 * Runs the service in one network namespace and a Chromium per device in others, then follows a
 * working day: pairing, a punch by face, a first password, the plain http page, the HR panel and
 * an outage. The beforeAll hook builds the network, starts the service and launches the browsers,
 * in that order, since each step uses what the one before it made. The tests run in sequence and
 * share state: the kiosk page opened and paired in the first one is used again in the second and
 * the last. The service's printed output is collected in one string, which tells when it is
 * listening and explains a failed start.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { writeFakeCameraVideo } from '../scripts/make-fake-camera';
import { LISTENING } from '../service/shared/messages';
import { expectAccessible } from './axe';
import { chromiumPath, screenshot, TABLET } from './browser';
import { REPO_ROOT } from './build';
import { enrollFromCamera, FACE_FIXTURES, fakeCameraArgs, leaveHrMode, pair, punchByFace } from './faceFlows';
import {
  deviceChromium,
  makeOfficeNetwork,
  OFFICE_ADDRESS,
  type OfficeNetwork,
  whyNoNamespaces,
} from './netns';
import { FIRST_START, TEST_ACCOUNTS } from './service';

// The workplace: the service on the office machine, and a tablet, HR's laptop and a phone reaching it over
// the office network, each in a network namespace of its own, trusting the company's authority.

const cannot = whyNoNamespaces();
// A skipped suite gives no reason by itself, so the cause is printed.
if (cannot) console.warn(`Teste de rede do escritório ignorado: ${cannot}.`);

/**
 * Both ports must match the ones passed to the service in startOffice.
 */
const HTTPS = `https://${OFFICE_ADDRESS}:8443`;
const HTTP = `http://${OFFICE_ADDRESS}:8080`;
const EILEEN = { nome: 'Eileen Collins', matricula: '0042', cpf: '52998224725' };
const ANA = { nome: 'Ana Souza', matricula: '0001', cpf: '11144477735', senha: 'girassol-24' };
/**
 * Keeps Chromium from making requests of its own for updates and sync, and keeps its connections
 * on TCP.
 */
const QUIET = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * An ES module has no require of its own, so one is made to find the file inside the installed
 * package.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG check, loaded through the browser's own channel: the pages' policy refuses injected scripts. */
async function accessible(page: Page, label: string): Promise<void> {
  // Needed on every call: what the script defines in a page is lost when that page navigates or
  // reloads.
  await page.evaluate(AXE);
  await expectAccessible(page, label);
}

/**
 * Exact matching matters here, because the success message of the manual punch is close to the one
 * of the face punch.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe.skipIf(cannot !== null)('the product on an office network', () => {
  let net: OfficeNetwork;
  let dir: string;
  let dataDir: string;
  let service: ChildProcess | null = null;
  let output = '';
  // Each browser is listed as soon as it is launched, so afterAll closes those already open even
  // when a later launch fails.
  const browsers: Browser[] = [];
  let tablet: Browser;
  let laptop: Browser;
  let phone: Browser;

  /** Starts the workplace mode on the office machine and waits until it listens. */
  const startOffice = () =>
    new Promise<void>((resolve, reject) => {
      // ip replaces itself with the node process once inside the namespace, so a signal sent to
      // this child reaches the service itself.
      const child = spawn(
        'ip',
        [
          'netns',
          'exec',
          net.office,
          process.execPath,
          '--import',
          'tsx',
          join(REPO_ROOT, 'scripts/serve.ts'),
        ],
        {
          cwd: REPO_ROOT,
          env: {
            ...process.env,
            ...FIRST_START,
            SERVICE_DATA_DIR: dataDir,
            SERVICE_DATABASE_URL: '',
            SERVICE_DIST_DIR: inject('kioskDist'),
            SERVICE_HTTPS_PORT: '8443',
            SERVICE_HTTP_PORT: '8080',
            SERVICE_MATCH_WORKERS: '0',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      // Recorded before the service listens, so that stopOffice can also end one that hangs while
      // starting.
      service = child;
      // Giving up does not end the process; it stays in service for afterAll to stop.
      const timer = setTimeout(() => reject(new Error(`o serviço não iniciou:\n${output}`)), 90_000);
      child.stderr?.on('data', (c: Buffer) => {
        output += c;
      });
      child.stdout?.on('data', (c: Buffer) => {
        output += c;
        // The whole text is searched, not just the new chunk, since the line may arrive split in
        // two. Later chunks resolve again, which has no effect.
        if (output.includes(LISTENING)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.on('exit', () => {
        clearTimeout(timer);
        // The comparison keeps the late exit of an old process from clearing a newer one.
        if (service === child) service = null;
        // An exit after the service was listening is an ordinary stop; one before it fails the
        // start at once instead of waiting out the 90 seconds.
        if (!output.includes(LISTENING)) reject(new Error(`o serviço parou:\n${output}`));
      });
    });

  const stopOffice = async () => {
    const child = service;
    if (!child) return;
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    // Emptied for the next start, which would otherwise find the old listening line and resolve
    // too early.
    output = '';
  };

  /** An admin command on the office machine, as HR would run it there. */
  const cli = (...args: string[]) =>
    net.run(net.office, process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'service/cli.ts'), ...args], {
      SERVICE_DATA_DIR: dataDir,
      SERVICE_DATABASE_URL: '',
    });

  const launch = async (device: string, args: string[] = []) => {
    // The authority's certificate is read from the service's data directory, so the service must
    // have started before any device is launched. Playwright runs the launcher in place of the
    // browser, which puts Chromium in the device's namespace.
    const launcher = deviceChromium(
      dir,
      net.devices[device],
      chromiumPath(),
      readFileSync(join(dataDir, 'tls', 'ac.crt'), 'utf8'),
    );
    const browser = await chromium.launch({ executablePath: launcher, args: [...QUIET, ...args] });
    browsers.push(browser);
    return browser;
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'totem-escritorio-'));
    dataDir = join(dir, 'dados');
    net = makeOfficeNetwork(['totem', 'notebook', 'celular']);
    await startOffice();
    // The video must exist before the tablet's browser starts, because its camera arguments point
    // to the file.
    await writeFakeCameraVideo(join(dir, 'rosto.y4m'), [FACE_FIXTURES.enrolled]);
    tablet = await launch('totem', fakeCameraArgs(join(dir, 'rosto.y4m')));
    laptop = await launch('notebook');
    phone = await launch('celular');
  }, 240_000);

  afterAll(async () => {
    // Errors are swallowed here and below so that one dead browser or service does not keep the
    // network and the directory from being removed.
    for (const b of browsers) await b.close().catch(() => {});
    await stopOffice().catch(() => {});
    net?.remove();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  let kiosk: Page;

  it('the tablet pairs over https in a secure context and punches by face', async () => {
    cli('employee', 'add', EILEEN.nome, EILEEN.matricula, EILEEN.cpf);
    // The camera permission is granted beforehand, since no one is there to answer the prompt.
    const context = await tablet.newContext({ viewport: TABLET, permissions: ['camera'] });
    kiosk = await context.newPage();
    await kiosk.goto(`${HTTPS}/`);
    // The camera is available only in a secure context, which needs the certificate to be
    // accepted; shared memory for threads needs cross-origin isolation.
    expect(await kiosk.evaluate(() => [window.isSecureContext, window.crossOriginIsolated])).toEqual([
      true,
      true,
    ]);
    const code = /Código de pareamento: (\d{6})/.exec(cli('pairing-code'))?.[1] as string;
    await pair(kiosk, code);
    // Enrolment and punch see the same camera video, so the face punched is the face enrolled.
    await enrollFromCamera(kiosk, EILEEN.nome);
    await leaveHrMode(kiosk);
    await punchByFace(kiosk);
    await text(kiosk, 'Ponto registrado com sucesso, bom trabalho!').waitFor({ timeout: 60_000 });
  }, 240_000);

  it('the phone sets the password by first access, and the tablet punches with it', async () => {
    const added = cli('employee', 'add', ANA.nome, ANA.matricula, ANA.cpf);
    // The code is taken from what the command prints when it adds the employee: eight characters,
    // capital letters or digits from 2 to 9.
    const codigo = /Código de primeiro acesso: ([A-Z2-9]{8})/.exec(added)?.[1] as string;
    const context = await phone.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
    const page = await context.newPage();
    await page.goto(`${HTTPS}/funcionario/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await button(page, 'Recebi um convite por e-mail — primeiro acesso').click();
    await page.getByLabel('CPF', { exact: true }).fill(ANA.cpf);
    await page.getByLabel('Código do convite', { exact: true }).fill(codigo);
    await page.getByLabel('Nova senha', { exact: true }).fill(ANA.senha);
    await page.getByLabel('Repita a nova senha', { exact: true }).fill(ANA.senha);
    await button(page, 'Criar senha e entrar').click();
    await text(page, 'Olá, Ana').waitFor();
    await screenshot(page, 'escritorio-celular-funcionario');
    await accessible(page, 'escritorio-celular-funcionario');

    // The recognition screen is back after the face punch; the manual punch is reached from it.
    await button(kiosk, 'Registro manual').click();
    await kiosk.getByPlaceholder('CPF').fill(ANA.cpf);
    await kiosk.getByPlaceholder('Senha').fill(ANA.senha);
    await button(kiosk, 'Registrar ponto').click();
    await text(kiosk, 'Ponto registrado com sucesso!').waitFor();
  }, 120_000);

  it('plain http explains and offers the certificate; everything else goes to https', async () => {
    // A new context shares no storage or service worker with the kiosk's, and leaves the kiosk
    // page as it was for the last test.
    const page = await (await tablet.newContext()).newPage();
    await page.goto(`${HTTP}/`);
    await text(page, 'Use o endereço seguro').waitFor();
    await page.getByRole('link', { name: 'Baixar o certificado da empresa' }).waitFor();
    await screenshot(page, 'escritorio-http-explicacao');
    await accessible(page, 'escritorio-http-explicacao');
    await page.goto(`${HTTP}/painel/`);
    // After the redirect the page reports its final address: scheme and port have changed and the
    // path is kept.
    expect(page.url()).toBe(`${HTTPS}/painel/`);
  });

  it('HR opens the panel from the laptop at 1366x768 and the install page shows the QR codes', async () => {
    const context = await laptop.newContext({ viewport: { width: 1366, height: 768 }, locale: 'pt-BR' });
    const page = await context.newPage();
    await page.goto(`${HTTPS}/painel/`);
    await page.getByLabel('E-mail', { exact: true }).fill(TEST_ACCOUNTS.hrEmail);
    await page.getByLabel('Senha', { exact: true }).fill(TEST_ACCOUNTS.hrPassword);
    await button(page, 'Entrar').click();
    // The daily backup runs shortly after the start: the overview names it, or says there is none yet.
    await page.getByText(/Última cópia de segurança|Ainda não há cópia de segurança/).waitFor();
    await screenshot(page, 'escritorio-visao-geral-copias');
    await page.getByRole('link', { name: 'Instalar nos aparelhos' }).click();
    await page.getByRole('heading', { name: 'Instalar nos aparelhos' }).waitFor();
    const qr = page.locator('img.qr');
    // count() does not wait, so it is polled until the codes are drawn; they may come after the
    // heading.
    await expect.poll(() => qr.count()).toBe(4);
    expect(await page.getByText(`${HTTPS}/painel/`, { exact: true }).count()).toBe(1);
    expect(await page.getByText(`${HTTP}/ac-totem-ponto.crt`, { exact: true }).count()).toBe(1);
    await screenshot(page, 'escritorio-instalar-aparelhos');
    await accessible(page, 'escritorio-instalar-aparelhos');
    // The page is longer than the window may show, so this picture takes its full height.
    await page.screenshot({
      path: join(REPO_ROOT, 'test-results', 'screens', 'escritorio-instalar-inteira.png'),
      fullPage: true,
    });
    await qr
      .first()
      .screenshot({ path: join(REPO_ROOT, 'test-results', 'screens', 'escritorio-qr-certificado.png') });
  });

  it('the kiosk reloaded while the service is stopped opens from its copy, and comes back by itself', async () => {
    // The registration cannot be passed back from the browser, so the promise is turned into
    // undefined; only the waiting matters.
    await kiosk.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A controller means the worker already handles this page's requests. With the service
    // stopped, the reload below has nothing else to load from.
    await expect.poll(() => kiosk.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await stopOffice();
    await kiosk.reload();
    await text(kiosk, 'Sem conexão com o serviço').waitFor({ timeout: 20_000 });
    await screenshot(kiosk, 'escritorio-totem-sem-conexao');
    await accessible(kiosk, 'escritorio-totem-sem-conexao');
    // The data directory is the same as before, so the restarted service still knows the paired
    // kiosk.
    await startOffice();
    // Nothing touches the page between the restart and this wait, so the notice has to go away
    // through the kiosk's own retry.
    await text(kiosk, 'Sem conexão com o serviço').waitFor({ state: 'detached', timeout: 30_000 });
    await text(kiosk, 'Bem-vindo').waitFor();
  }, 120_000);
});
