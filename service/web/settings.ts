import { join } from 'node:path';
import type { GivenCertificate } from '../tls/serverTls';

/** The workplace mode's own settings, beside the service's. */
export interface WorkplaceSettings {
  host: string;
  httpsPort: number;
  /** Where plain http explains and redirects; null: no plain http server. */
  httpPort: number | null;
  /** The company's own certificate; without it, the authority made in the data directory. */
  given?: GivenCertificate;
  backupDir: string;
  backupKeep: number;
}

function text(value: string | undefined): string | undefined {
  const t = value?.trim();
  return t ? t : undefined;
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env[name]);
  const n = value === undefined ? fallback : Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} inválida: ${value}`);
  return n;
}

/** The default folder of backups: `backups/` in the data directory. */
export const backupDirOf = (dataDir: string, env: NodeJS.ProcessEnv = process.env): string =>
  text(env.SERVICE_BACKUP_DIR) ?? join(dataDir, 'backups');

/** Reads the workplace mode's settings from the environment. */
export function readWorkplaceSettings(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): WorkplaceSettings {
  const certFile = text(env.SERVICE_TLS_CERT);
  const keyFile = text(env.SERVICE_TLS_KEY);
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new Error(
      'Defina SERVICE_TLS_CERT e SERVICE_TLS_KEY juntos (o certificado e a chave da empresa, PEM).',
    );
  }
  const httpText = text(env.SERVICE_HTTP_PORT);
  const keepText = text(env.SERVICE_BACKUP_KEEP);
  const backupKeep = keepText === undefined ? 14 : Number(keepText);
  if (!Number.isInteger(backupKeep) || backupKeep < 1 || backupKeep > 3650) {
    throw new Error(`SERVICE_BACKUP_KEEP inválido: ${keepText} (um número de cópias, de 1 a 3650)`);
  }
  return {
    // The office network reaches this machine: every interface, unless one is named.
    host: text(env.SERVICE_HOST) ?? '0.0.0.0',
    httpsPort: port(env, 'SERVICE_HTTPS_PORT', 8443),
    httpPort: httpText === 'nenhuma' ? null : port(env, 'SERVICE_HTTP_PORT', 8080),
    given: certFile && keyFile ? { certFile, keyFile } : undefined,
    backupDir: backupDirOf(dataDir, env),
    backupKeep,
  };
}
