import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AUDIT_KEY_MIN_LENGTH } from './security/auditSeal';
import { SETTINGS_KEY_MIN_LENGTH } from './security/secretBox';
import { readTrustedProxies } from './security/trustedProxies';
import type { SigningSettings } from './signing/signer';

/** The default data directory: `data/` at the repository's root, from wherever a command is started. */
export const DEFAULT_DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');

/** Origins of the kiosk in local use: the Vite dev server and the preview server, by IP and by name. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

/** The first company and its accounts, created on an empty database. Unset secrets are generated at random. */
export interface FirstStartSettings {
  companyName?: string;
  companyCnpj?: string;
  hrEmail?: string;
  hrPassword?: string;
  managerCode?: string;
  managerPin?: string;
}

/** Everything the service reads from its environment. */
export interface ServiceSettings extends FirstStartSettings {
  host: string;
  port: number;
  dataDir: string;
  /** A postgres:// URL: the service keeps its data in PostgreSQL instead of the data directory. */
  databaseUrl?: string;
  /** The key that seals the audit trail (the same on every instance); a key file in the data directory when unset. */
  auditKey?: string;
  /** The key that keeps the certificate uploaded in the panel encrypted; a key file in the data directory when unset. */
  settingsKey?: string;
  corsOrigins: readonly string[];
  /** The proxies whose X-Forwarded-For names the client (SERVICE_TRUSTED_PROXIES); none by default. */
  trustedProxies: readonly string[];
  /** Worker threads for face matching (0: on the request thread). */
  matchWorkers: number;
  /** Least minutes between two punches of an employee where the company has not set its own. */
  intervaloMinimoMin?: number;
  /** The maker of the program, named in the legal files. */
  developer: { cnpj?: string; razaoSocial?: string; email?: string; numeroRegistroInpi?: string };
  /** The outbox's SMTP server and sender address; without them, HR hands first-access codes over in person. */
  mail: { smtpUrl?: string; from?: string };
  /** The employee page's public address, for the links in the mails. */
  employeePageUrl?: string;
  /** The PKCS#12 certificates that sign the legal files and the receipts. */
  signing: SigningSettings;
}

/** Checks the SMTP URL and finds the sender address; the messages never repeat the URL, which may hold a password. */
function mailSettings(env: NodeJS.ProcessEnv): ServiceSettings['mail'] {
  const smtpUrl = text(env.SERVICE_SMTP_URL);
  const from = text(env.SERVICE_MAIL_FROM);
  if (smtpUrl === undefined) return { from };
  let url: URL | undefined;
  try {
    url = new URL(smtpUrl);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) {
    throw new Error(
      'SERVICE_SMTP_URL inválida: use smtp://usuário:senha@servidor:587 (ou smtps:// na porta 465)',
    );
  }
  const user = decodeURIComponent(url.username);
  const sender = from ?? (user.includes('@') ? user : undefined);
  if (!sender) {
    throw new Error(
      'SERVICE_MAIL_FROM não definido: diga o endereço que envia os e-mails (ex.: ponto@empresa.com.br)',
    );
  }
  return { smtpUrl, from: sender };
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Checks a database URL; the message never repeats it, as it may hold a password. */
function databaseUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new Error('SERVICE_DATABASE_URL inválida: use postgres://usuário:senha@servidor:porta/banco');
  }
  return value;
}

/** Checks the audit key; the message never repeats it. */
function auditKey(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (value.length < AUDIT_KEY_MIN_LENGTH) {
    throw new Error(`SERVICE_AUDIT_KEY precisa ter pelo menos ${AUDIT_KEY_MIN_LENGTH} caracteres`);
  }
  return value;
}

/** Checks the settings key; the message never repeats it. */
function settingsKey(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (value.length < SETTINGS_KEY_MIN_LENGTH) {
    throw new Error(`SERVICE_SETTINGS_KEY precisa ter pelo menos ${SETTINGS_KEY_MIN_LENGTH} caracteres`);
  }
  return value;
}

/** Reads the settings from environment variables, with the defaults for local use. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const portText = text(env.SERVICE_PORT);
  const port = portText === undefined ? 8787 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SERVICE_PORT inválida: ${portText}`);
  }
  const origins = text(env.SERVICE_CORS_ORIGINS);
  const workersText = text(env.SERVICE_MATCH_WORKERS);
  const matchWorkers =
    workersText === undefined ? Math.max(0, Math.min(4, availableParallelism() - 2)) : Number(workersText);
  if (!Number.isInteger(matchWorkers) || matchWorkers < 0 || matchWorkers > 64) {
    throw new Error(`SERVICE_MATCH_WORKERS inválido: ${workersText}`);
  }
  const intervalText = text(env.SERVICE_INTERVALO_MINIMO_MIN);
  const intervaloMinimoMin = intervalText === undefined ? undefined : Number(intervalText);
  if (
    intervaloMinimoMin !== undefined &&
    (!Number.isInteger(intervaloMinimoMin) || intervaloMinimoMin < 0 || intervaloMinimoMin > 1440)
  ) {
    throw new Error(`SERVICE_INTERVALO_MINIMO_MIN inválido: ${intervalText}`);
  }
  return {
    host: text(env.SERVICE_HOST) ?? '127.0.0.1',
    port,
    dataDir: resolve(text(env.SERVICE_DATA_DIR) ?? DEFAULT_DATA_DIR),
    databaseUrl: databaseUrl(text(env.SERVICE_DATABASE_URL)),
    auditKey: auditKey(env.SERVICE_AUDIT_KEY),
    settingsKey: settingsKey(env.SERVICE_SETTINGS_KEY),
    corsOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o.length > 0)
      : DEFAULT_CORS_ORIGINS,
    trustedProxies: readTrustedProxies(env.SERVICE_TRUSTED_PROXIES),
    matchWorkers,
    intervaloMinimoMin,
    developer: {
      cnpj: text(env.SERVICE_DEVELOPER_CNPJ),
      razaoSocial: text(env.SERVICE_DEVELOPER_NAME),
      email: text(env.SERVICE_DEVELOPER_EMAIL),
      numeroRegistroInpi: text(env.SERVICE_INPI_REGISTRATION),
    },
    mail: mailSettings(env),
    employeePageUrl: text(env.SERVICE_EMPLOYEE_PAGE_URL),
    signing: {
      p12Path: text(env.SERVICE_SIGNING_P12),
      p12Password: env.SERVICE_SIGNING_P12_PASSWORD,
      developerP12Path: text(env.SERVICE_DEVELOPER_SIGNING_P12),
      developerP12Password: env.SERVICE_DEVELOPER_SIGNING_P12_PASSWORD,
    },
    companyName: text(env.SERVICE_COMPANY_NAME),
    companyCnpj: text(env.SERVICE_COMPANY_CNPJ),
    hrEmail: text(env.SERVICE_HR_EMAIL),
    hrPassword: env.SERVICE_HR_PASSWORD || undefined,
    managerCode: text(env.SERVICE_MANAGER_CODE),
    managerPin: text(env.SERVICE_MANAGER_PIN),
  };
}
