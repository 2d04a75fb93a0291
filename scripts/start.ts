// `npm start`: runs the local service and the kiosk together, prints where to open the kiosk and a
// fresh pairing code, and stops both with itself.
//
//   npm start                  the Vite dev server (the kiosk reads public/config.json: service on :8787)
//   npm start -- --preview     a static build served by `vite preview`, config.json written for the
//                              service actually started (used automatically when SERVICE_PORT is not 8787)
//
// Settings (environment): SERVICE_HOST, SERVICE_PORT (8787), SERVICE_DATA_DIR (./data), KIOSK_PORT
// (5173 dev / 4173 preview), SERVICE_CORS_ORIGINS (the kiosk's own origin by default), and the
// service's first-start settings (SERVICE_COMPANY_NAME, SERVICE_COMPANY_CNPJ, SERVICE_HR_EMAIL,
// SERVICE_HR_PASSWORD, SERVICE_MANAGER_CODE, SERVICE_MANAGER_PIN); without them the panel sets up the company.
//
// Stopping: SIGINT (Ctrl-C), SIGTERM or SIGHUP to this process, or to npm (the script execs node, so npm's
// forwarded signals arrive here), stop every child; if this process dies otherwise, each child notices
// its parent is gone and stops by itself (exit-with-parent.mjs), as this process does when npm dies.
import './exit-with-parent.mjs';
import { type ChildProcess, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_SERVICE_PORT = 8787;
const STOP_GRACE_MS = 5000;

const env = process.env;
const servicePort = Number(env.SERVICE_PORT?.trim() || DEFAULT_SERVICE_PORT);
const serviceHost = env.SERVICE_HOST?.trim() || '127.0.0.1';
const dataDir = resolve(env.SERVICE_DATA_DIR?.trim() || join(root, 'data'));
const distDir = join(root, 'dist');
const preview = process.argv.includes('--preview') || servicePort !== DEFAULT_SERVICE_PORT;
const kioskPort = Number(env.KIOSK_PORT?.trim() || (preview ? 4173 : 5173));
const isPort = (port: number) => Number.isInteger(port) && port > 0 && port < 65536;
if (!isPort(servicePort) || !isPort(kioskPort)) {
  console.error('npm start: SERVICE_PORT e KIOSK_PORT devem ser números de porta, de 1 a 65535.');
  process.exit(2);
}

// The kiosk refuses plain http to anything but this machine, so it always reaches the service by loopback.
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const kioskUrl = `http://127.0.0.1:${kioskPort}`;
const corsOrigins = env.SERVICE_CORS_ORIGINS?.trim() || `${kioskUrl},http://localhost:${kioskPort}`;

// Every child gets the watcher that stops it when this process is gone.
const WATCH_PARENT = ['--import', pathToFileURL(join(root, 'scripts/exit-with-parent.mjs')).href];
const TSX = ['--import', 'tsx'];
const VITE = join(root, 'node_modules/vite/bin/vite.js');

const children = new Set<ChildProcess>();
let stopping = false;

/** Runs a Node program with its output prefixed by a label; a long-lived one stops everything if it ends. */
function run(
  label: string,
  args: string[],
  options: { extraEnv?: NodeJS.ProcessEnv; longLived: boolean; echo?: boolean },
): ChildProcess {
  const child = spawn(process.execPath, [...WATCH_PARENT, ...args], {
    cwd: root,
    env: { ...env, ...options.extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const prefix = (chunk: Buffer) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => `[${label}] ${line}\n`)
      .join('');
  if (options.echo !== false)
    child.stdout?.on('data', (chunk: Buffer) => process.stdout.write(prefix(chunk)));
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(prefix(chunk)));
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (stopping || !options.longLived) return;
    console.error(`[${label}] parou (${signal ?? `código ${code}`}); encerrando tudo.`);
    void stop(1);
  });
  return child;
}

/** Waits for a short-lived program; fails with its output when it does not end well. */
function finished(child: ChildProcess, what: string): Promise<string> {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk;
  });
  return new Promise((done, fail) => {
    child.on('exit', (code) => (code === 0 ? done(output) : fail(new Error(`${what} (código ${code})`))));
  });
}

async function stop(exitCode: number): Promise<never> {
  stopping = true;
  await Promise.all(
    [...children].map(
      (child) =>
        new Promise<void>((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done();
          child.once('exit', () => done());
          child.kill('SIGTERM');
          setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS).unref();
        }),
    ),
  );
  process.exit(exitCode);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (!stopping) void stop(0);
  });
}

async function waitFor(url: string, child: ChildProcess, what: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${what} terminou antes de ficar pronto`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${what} não respondeu em ${url}`);
}

async function pairingCodeLine(): Promise<string> {
  const cli = run('serviço', [...TSX, join(root, 'service/cli.ts'), 'pairing-code'], {
    extraEnv: { SERVICE_DATA_DIR: dataDir },
    longLived: false,
    echo: false,
  });
  const output = await finished(cli, 'não consegui gerar um código de pareamento');
  const line = output.split('\n').find((l) => /\b\d{6}\b/.test(l));
  if (!line) throw new Error('não consegui gerar um código de pareamento');
  return line.trim();
}

try {
  if (preview) {
    console.log('Compilando o totem em dist/ ...');
    const build = run('totem', [VITE, 'build', '--logLevel', 'error'], { longLived: false });
    await finished(build, 'a compilação do totem falhou');
    writeFileSync(
      join(distDir, 'config.json'),
      `${JSON.stringify({ serviceBaseUrl: serviceUrl }, null, 2)}\n`,
    );
  }

  const service = run('serviço', [...TSX, join(root, 'service/main.ts')], {
    extraEnv: {
      SERVICE_HOST: serviceHost,
      SERVICE_PORT: String(servicePort),
      SERVICE_DATA_DIR: dataDir,
      SERVICE_CORS_ORIGINS: corsOrigins,
      // The first-access mails link to the employee's page served here, unless a public address is set.
      SERVICE_EMPLOYEE_PAGE_URL: env.SERVICE_EMPLOYEE_PAGE_URL?.trim() || `${kioskUrl}/funcionario/`,
    },
    longLived: true,
  });
  // Vite's own start-up lines are in English and repeat the address printed below: only its warnings show.
  const serve = ['--host', '127.0.0.1', '--port', String(kioskPort), '--strictPort', '--logLevel', 'warn'];
  const kiosk = run('totem', preview ? [VITE, 'preview', ...serve] : [VITE, ...serve], {
    longLived: true,
  });
  await waitFor(`${serviceUrl}/`, service, 'o serviço');
  await waitFor(`${kioskUrl}/`, kiosk, 'o totem');
  // Before the first start no code can exist: the panel sets up the company, then makes the codes.
  const setup = (await (await fetch(`${serviceUrl}/setup`)).json()) as { configurado?: boolean };
  const pairing = setup.configurado
    ? `  ${await pairingCodeLine()}
  Digite os seis dígitos na tela de pareamento do totem. Outro código: no painel (Dispositivos), ou
    SERVICE_DATA_DIR=${dataDir} npx tsx service/cli.ts pairing-code`
    : `  Primeiro início: abra o painel para configurar a empresa e criar a sua conta do RH; depois gere
  lá um código de pareamento (Dispositivos) e digite-o na tela de pareamento do totem.`;

  console.log(`
Totem de ponto em funcionamento.
  Abra o painel: ${kioskUrl}/painel/  (RH: empresa, funcionários, regras de jornada, totens)
  Abra o totem:  ${kioskUrl}
  Funcionários:  ${kioskUrl}/funcionario/  (primeiro acesso, senha, batidas, comprovantes, espelho)
  Serviço:       ${serviceUrl}  (dados em ${dataDir})
${pairing}
Ctrl-C encerra o serviço, o painel, o totem e a página do funcionário.`);
} catch (error) {
  if (!stopping) {
    console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
    await stop(1);
  }
}
