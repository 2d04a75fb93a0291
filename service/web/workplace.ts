import { isIP } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type BackupPlan, backupStatus } from '../backup/schedule';
import type { ServiceContext } from '../context';
import { requireHr } from '../plugins/guards';
import { certificateExpiry } from '../tls/certificates';
import type { ServerTls } from '../tls/serverTls';
import { AUTHORITY_PATH } from './plainHttp';

/** The workplace mode's state, as the panel's pages read it. */
export interface WorkplaceInfo {
  httpsPort: number;
  /** The plain http port, where the authority's certificate is offered; null when none listens. */
  httpPort: number | null;
  tls: () => ServerTls;
  /** The daily backups; null on PostgreSQL, which keeps its own. */
  backups: BackupPlan | null;
}

const isLoopback = (host: string) =>
  host === 'localhost' || host.startsWith('127.') || host === '::1' || host === '[::1]';

function urlHost(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

/**
 * The address devices should use: the one HR opened the panel by, when the certificate holds it and it is
 * not this machine's loopback; else the first network address (IPv4 first), else the first name.
 */
export function preferredHost(requestHost: string, names: readonly string[]): string {
  const asked = requestHost.replace(/^\[|\]$/g, '').toLowerCase();
  if (!isLoopback(asked) && names.includes(asked)) return asked;
  const address = names.find((n) => isIP(n) !== 0 && !isLoopback(n));
  return address ?? names.find((n) => !isLoopback(n)) ?? names[0] ?? asked;
}

function origin(scheme: 'https' | 'http', host: string, port: number): string {
  const defaultPort = scheme === 'https' ? 443 : 80;
  return `${scheme}://${urlHost(host)}${port === defaultPort ? '' : `:${port}`}`;
}

/** The install page's data: the three addresses, the other names that work, and the certificate. */
export function installInfo(info: WorkplaceInfo, req: FastifyRequest) {
  const tls = info.tls();
  const host = preferredHost(req.hostname, tls.names);
  const base = origin('https', host, info.httpsPort);
  const others = tls.names
    .filter((n) => n !== host && !isLoopback(n) && n !== '*')
    .map((n) => `${origin('https', n, info.httpsPort)}/`);
  return {
    modo: 'escritorio' as const,
    enderecos: { totem: `${base}/`, painel: `${base}/painel/`, funcionario: `${base}/funcionario/` },
    alternativos: others,
    certificado: {
      origem: tls.origem,
      download:
        tls.authorityPem && info.httpPort !== null
          ? `${origin('http', host, info.httpPort)}${AUTHORITY_PATH}`
          : null,
      sha256: tls.fingerprint,
      validoAte: certificateExpiry(tls.authorityPem ?? tls.certPem).toISOString(),
    },
  };
}

/**
 * The panel's view of the workplace: how devices reach the service (`GET /instalacao`) and the state of
 * the backups (`GET /backups`). Outside the workplace mode the first says so and the second still
 * reports backups made by hand and the disk.
 */
export function registerWorkplaceRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  info: WorkplaceInfo | undefined,
  location: { dataDir: string; databaseUrl?: string },
): void {
  app.get('/instalacao', async (req) => {
    await requireHr(ctx, req);
    if (!info) return { modo: 'local' as const };
    return installInfo(info, req);
  });
  app.get('/backups', async (req) => {
    await requireHr(ctx, req);
    if (location.databaseUrl) {
      return {
        automatico: false,
        banco: 'postgres',
        pasta: null,
        ultimo: null,
        disco: null,
        avisos: [],
      };
    }
    const plan = info?.backups ?? {
      dataDir: location.dataDir,
      destDir: join(location.dataDir, 'backups'),
      keep: 0,
    };
    return { banco: 'sqlite', ...backupStatus(plan, info?.backups != null, ctx.now()) };
  });
}
