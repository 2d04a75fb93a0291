// `npm run serve`: the workplace mode. Builds the kiosk, the panel and the employee's page when dist/ is
// missing or older than their sources, then runs the service alone: the pages and the API on one https
// origin for the office network, plain http only to explain and offer the company's certificate, a
// certificate renewed by itself, daily backups.
//
// Settings (environment), beside the service's own: SERVICE_HOST (0.0.0.0), SERVICE_HTTPS_PORT (8443),
// SERVICE_HTTP_PORT (8080, or "nenhuma"), SERVICE_TLS_CERT and SERVICE_TLS_KEY (the company's own
// certificate, PEM), SERVICE_BACKUP_DIR (data/backups), SERVICE_BACKUP_KEEP (14), SERVICE_DIST_DIR (a
// build made elsewhere, served as it is).
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings } from '../service/config';
import { describeFailure } from '../service/shared/failures';
import { LISTENING } from '../service/shared/messages';
import { hasBuild } from '../service/web/apps';
import { readWorkplaceSettings } from '../service/web/settings';
import { preferredHost } from '../service/web/workplace';
import { DEFAULT_DIST_DIR, startWorkplace } from '../service/workplace';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = [
  'src',
  'index.html',
  'painel',
  'funcionario',
  'public',
  'assets',
  'vite.config.ts',
  'package-lock.json',
];

/** The newest modification time under a path (0 when it does not exist). */
function newest(path: string): number {
  let stat: ReturnType<typeof statSync>;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** True when dist/ lacks a page or is older than any source of the pages. */
export function buildIsStale(distDir: string, rootDir: string): boolean {
  if (!hasBuild(distDir)) return true;
  const built = statSync(join(distDir, 'index.html')).mtimeMs;
  return SOURCES.some((s) => newest(join(rootDir, s)) > built);
}

async function main(): Promise<void> {
  // A build made elsewhere (SERVICE_DIST_DIR) is served as it is.
  const given = process.env.SERVICE_DIST_DIR?.trim();
  const distDir = given || DEFAULT_DIST_DIR;
  if (!given && buildIsStale(distDir, root)) {
    console.log('Compilando o totem, o painel e a página do funcionário em dist/ ...');
    const build = spawnSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    if (build.status !== 0) throw new Error('a compilação das páginas falhou');
  }
  const settings = readSettings();
  const wp = readWorkplaceSettings(settings.dataDir);
  const workplace = await startWorkplace(settings, wp, { distDir });
  const tls = workplace.tls();
  const host = preferredHost('', tls.names);
  const port = workplace.service.port;
  const base = `https://${host.includes(':') ? `[${host}]` : host}${port === 443 ? '' : `:${port}`}`;
  const httpPort = workplace.info.httpPort;
  const plainUrl =
    httpPort === null
      ? null
      : `http://${host.includes(':') ? `[${host}]` : host}${httpPort === 80 ? '' : `:${httpPort}`}/`;
  console.log(`${LISTENING} ${workplace.service.url}
Totem de ponto em funcionamento no modo escritório.
  Painel do RH:  ${base}/painel/
  Totem:         ${base}/
  Funcionários:  ${base}/funcionario/
  ${
    tls.origem === 'propria'
      ? `Certificado da empresa para instalar em cada aparelho: ${plainUrl ?? `${settings.dataDir}/tls/ac.crt`}
    SHA-256 ${tls.fingerprint}`
      : `Certificado da própria empresa (SERVICE_TLS_CERT), válido para: ${tls.names.join(', ')}`
  }
  Dados em ${settings.dataDir}${workplace.backups ? `; cópias diárias em ${wp.backupDir}` : ''}
  No painel, "Instalar nos aparelhos" mostra os endereços, os códigos QR e os passos em cada aparelho.`);

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    workplace.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    await main();
  } catch (err) {
    console.error(`Não consegui iniciar o modo escritório: ${describeFailure(err)}`);
    process.exit(1);
  }
}
