// `npm start`: runs the local service and the kiosk together, prints where to open the kiosk and a
// fresh pairing code, and stops both on Ctrl-C.
//
//   npm start                  the Vite dev server (the kiosk reads public/config.json: service on :8787)
//   npm start -- --preview     a static build in dist/ served by `vite preview`, config.json written for the
//                              service actually started (used automatically when SERVICE_PORT is not 8787)
//
// Settings (environment): SERVICE_HOST, SERVICE_PORT (8787), SERVICE_DATA_DIR (./data), KIOSK_PORT
// (5173 dev / 4173 preview), SERVICE_CORS_ORIGINS (the kiosk's own origin by default), and the service's
// first-start settings (SERVICE_COMPANY_NAME, SERVICE_COMPANY_CNPJ, SERVICE_HR_EMAIL, SERVICE_HR_PASSWORD,
// SERVICE_MANAGER_CODE, SERVICE_MANAGER_PIN); without them the company is set up in the panel.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_SERVICE_PORT = 8787;

const env = process.env;
const servicePort = Number(env.SERVICE_PORT?.trim() || DEFAULT_SERVICE_PORT);
const serviceHost = env.SERVICE_HOST?.trim() || '127.0.0.1';
const dataDir = resolve(env.SERVICE_DATA_DIR?.trim() || join(root, 'data'));
const preview = process.argv.includes('--preview') || servicePort !== DEFAULT_SERVICE_PORT;
const kioskPort = Number(env.KIOSK_PORT?.trim() || (preview ? 4173 : 5173));
if (!Number.isInteger(servicePort) || servicePort <= 0 || !Number.isInteger(kioskPort) || kioskPort <= 0) {
  console.error('SERVICE_PORT and KIOSK_PORT must be port numbers.');
  process.exit(2);
}

// The kiosk refuses plain http to anything but this machine, so it always reaches the service by loopback.
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const kioskUrl = `http://127.0.0.1:${kioskPort}`;
const corsOrigins = env.SERVICE_CORS_ORIGINS?.trim() || `${kioskUrl},http://localhost:${kioskPort}`;

const children: ChildProcess[] = [];
let stopping = false;

function run(label: string, command: string, args: string[], extraEnv: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const prefix = (chunk: Buffer) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => `[${label}] ${line}\n`)
      .join('');
  child.stdout?.on('data', (chunk: Buffer) => process.stdout.write(prefix(chunk)));
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(prefix(chunk)));
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`[${label}] stopped (${signal ?? code}); stopping everything.`);
    void stop(1);
  });
  children.push(child);
  return child;
}

async function stop(exitCode: number): Promise<never> {
  stopping = true;
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((done) => {
          if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return done();
          child.once('exit', () => done());
          process.kill(child.pid, 'SIGTERM');
        }),
    ),
  );
  process.exit(exitCode);
}

async function waitFor(url: string, child: ChildProcess, label: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${label} exited before it was ready`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${label} did not answer at ${url}`);
}

/** A fresh pairing code, or null while the company is not set up yet (the panel does that first). */
async function pairingCode(): Promise<string | null> {
  const setup = (await (await fetch(`${serviceUrl}/setup`)).json()) as { configurado?: boolean };
  if (!setup.configurado) return null;
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'service/cli.ts'), 'pairing-code'],
    {
      cwd: root,
      env: { ...env, SERVICE_DATA_DIR: dataDir },
      encoding: 'utf8',
    },
  );
  const line = result.stdout.split('\n').find((l) => /\b\d{6}\b/.test(l));
  if (result.status !== 0 || !line) throw new Error(`could not create a pairing code:\n${result.stderr}`);
  return line.trim();
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  const vite = join(root, 'node_modules/.bin/vite');
  if (preview) {
    console.log('Building the kiosk into dist/ ...');
    const built = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the kiosk build failed');
    writeFileSync(
      join(root, 'dist/config.json'),
      `${JSON.stringify({ serviceBaseUrl: serviceUrl }, null, 2)}\n`,
    );
  }

  const service = run('service', process.execPath, ['--import', 'tsx', join(root, 'service/main.ts')], {
    SERVICE_HOST: serviceHost,
    SERVICE_PORT: String(servicePort),
    SERVICE_DATA_DIR: dataDir,
    SERVICE_CORS_ORIGINS: corsOrigins,
  });
  const kiosk = run(
    'kiosk',
    vite,
    preview
      ? ['preview', '--host', '127.0.0.1', '--port', String(kioskPort), '--strictPort']
      : ['--host', '127.0.0.1', '--port', String(kioskPort), '--strictPort', '--clearScreen', 'false'],
  );
  await waitFor(`${serviceUrl}/`, service, 'the service');
  await waitFor(`${kioskUrl}/`, kiosk, 'the kiosk');
  const code = await pairingCode();
  const pairing = code
    ? `  ${code}
  Type the six digits on the kiosk's pairing screen. More codes: in the panel (Totens), or
  SERVICE_DATA_DIR=${dataDir} npx tsx service/cli.ts pairing-code`
    : `  First start: open the panel to set up the company and your HR account; then make a pairing code
  there (Totens) and type it on the kiosk's pairing screen.`;

  console.log(`
Totem de ponto is running.
  Open the panel:  ${kioskUrl}/painel/  (HR: company setup, employees, work rules, kiosks)
  Open the kiosk:  ${kioskUrl}
  Service:         ${serviceUrl}  (data in ${dataDir})
${pairing}
Ctrl-C stops both.`);
} catch (error) {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  await stop(1);
}
