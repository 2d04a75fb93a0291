import type { Server as NetServer, Socket } from 'node:net';
import { dirname, join } from 'node:path';
import type { Server as TlsServer } from 'node:tls';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { type RunningService, startService } from './app';
import { DailyBackups } from './backup/schedule';
import type { ServiceSettings } from './config';
import { prepareServerTls, type ServerTls } from './tls/serverTls';
import { startPlainHttp } from './web/plainHttp';
import type { WorkplaceSettings } from './web/settings';
import type { WorkplaceInfo } from './web/workplace';

/** The built pages: `dist/` at the repository's root. */
export const DEFAULT_DIST_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

const HOUR_MS = 3_600_000;
/** On stop, requests under way get this long; then every connection left is cut. */
const STOP_GRACE_MS = 2000;

/**
 * Keeps the sockets a server accepted, to cut them when it stops: browsers hold connections open, some not
 * even past the TLS handshake, which would otherwise keep the server from closing for minutes.
 */
function trackSockets(server: NetServer): () => void {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return () => {
    setTimeout(() => {
      for (const socket of sockets) socket.destroy();
    }, STOP_GRACE_MS).unref();
  };
}

/** The workplace mode running: the https service, the plain http page, renewals and daily backups. */
export interface Workplace {
  service: RunningService;
  plain: FastifyInstance | null;
  tls(): ServerTls;
  /** Checks the certificate now (the hourly check), and presents a new one at once when it was renewed. */
  renew(): Promise<boolean>;
  backups: DailyBackups | null;
  info: WorkplaceInfo;
  close(): Promise<void>;
}

/**
 * Starts the workplace mode: the API and the built pages on one https origin for the office network, and
 * plain http only to explain and offer the certificate.
 */
export async function startWorkplace(
  settings: ServiceSettings,
  wp: WorkplaceSettings,
  options: {
    distDir?: string;
    log?: (line: string) => void;
    names?: () => string[];
    firstBackupCheckMs?: number;
  } = {},
): Promise<Workplace> {
  const log = options.log ?? ((line: string) => console.error(line));
  let tls = await prepareServerTls(settings.dataDir, wp.given, new Date(), options.names?.());
  const backupPlan = settings.databaseUrl
    ? null
    : { dataDir: settings.dataDir, destDir: wp.backupDir, keep: wp.backupKeep };
  // The ports are filled in once listening: port 0 (tests) picks a free one.
  const info: WorkplaceInfo = {
    httpsPort: wp.httpsPort,
    httpPort: wp.httpPort,
    tls: () => tls,
    backups: backupPlan,
  };
  const service = await startService({
    ...settings,
    policy:
      settings.intervaloMinimoMin === undefined
        ? undefined
        : { intervaloMinimoPadraoMin: settings.intervaloMinimoMin },
    host: wp.host,
    port: wp.httpsPort,
    https: { key: tls.keyPem, cert: tls.certPem },
    // Pages and API share the origin: no other origin needs to be let in.
    corsOrigins: [],
    web: { distDir: options.distDir ?? DEFAULT_DIST_DIR, workplace: info },
  });
  info.httpsPort = service.port;
  const cutHttps = trackSockets(service.app.server);
  let cutHttp = () => {};
  let plain: FastifyInstance | null = null;
  try {
    if (wp.httpPort !== null) {
      plain = await startPlainHttp({
        host: wp.host,
        port: wp.httpPort,
        httpsPort: service.port,
        tls: () => tls,
      });
      cutHttp = trackSockets(plain.server);
      const address = plain.server.address();
      info.httpPort = typeof address === 'object' && address ? address.port : wp.httpPort;
    }
  } catch (err) {
    await service.close();
    throw err;
  }

  const renew = async (): Promise<boolean> => {
    const next = await prepareServerTls(settings.dataDir, wp.given, new Date(), options.names?.());
    if (next.certPem === tls.certPem && next.keyPem === tls.keyPem) return false;
    tls = next;
    (service.app.server as unknown as TlsServer).setSecureContext({
      key: tls.keyPem,
      cert: tls.certPem,
    });
    log('Certificado do servidor renovado.');
    return true;
  };
  const renewal = setInterval(() => {
    renew().catch((err) => log(`Não consegui renovar o certificado: ${(err as Error).message}`));
  }, HOUR_MS);
  renewal.unref();
  const backups = backupPlan
    ? DailyBackups.start(backupPlan, Date.now, log, options.firstBackupCheckMs)
    : null;
  return {
    service,
    plain,
    tls: () => tls,
    renew,
    backups,
    info,
    async close() {
      clearInterval(renewal);
      cutHttps();
      cutHttp();
      await backups?.close();
      await plain?.close();
      await service.close();
    },
  };
}
