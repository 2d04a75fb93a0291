import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import {
  certificateNames,
  createAuthority,
  fingerprintSha256,
  issueServerCertificate,
  type KeyAndCertificate,
  needsRenewal,
} from './certificates';
import { machineNames } from './machineNames';

/** The folder of the data directory that holds the authority and the server certificate. */
export const TLS_DIR = 'tls';
const FILES = {
  authorityKey: 'ac.key',
  authorityCert: 'ac.crt',
  serverKey: 'servidor.key',
  serverCert: 'servidor.crt',
} as const;

/** The company's own certificate and key (files, PEM), used instead of the authority made here. */
export interface GivenCertificate {
  certFile: string;
  keyFile: string;
}

/** What the https server presents, and what devices are told to trust. */
export interface ServerTls {
  /** `propria`: the authority made here signs the server certificate; `empresa`: the company's own. */
  origem: 'propria' | 'empresa';
  keyPem: string;
  certPem: string;
  /** The authority's certificate (PEM) to install on devices; null for the company's own certificate. */
  authorityPem: string | null;
  /** SHA-256 of what devices must trust: the authority, or the company's certificate. */
  fingerprint: string;
  /** The names and addresses the certificate is valid for. */
  names: string[];
}

function writePrivate(file: string, text: string): void {
  const draft = `${file}.novo`;
  writeFileSync(draft, text, { mode: 0o600 });
  renameSync(draft, file);
}

function loadAuthority(dir: string): KeyAndCertificate | null {
  const key = join(dir, FILES.authorityKey);
  const cert = join(dir, FILES.authorityCert);
  if (!existsSync(key) || !existsSync(cert)) return null;
  return { keyPem: readFileSync(key, 'utf8'), certPem: readFileSync(cert, 'utf8') };
}

function fromGiven(given: GivenCertificate): ServerTls {
  let certPem: string;
  let keyPem: string;
  try {
    certPem = readFileSync(given.certFile, 'utf8');
    keyPem = readFileSync(given.keyFile, 'utf8');
  } catch (err) {
    throw new Error(
      `Não consegui ler o certificado da empresa (SERVICE_TLS_CERT, SERVICE_TLS_KEY): ${(err as Error).message}`,
    );
  }
  return {
    origem: 'empresa',
    keyPem,
    certPem,
    authorityPem: null,
    fingerprint: fingerprintSha256(certPem),
    names: certificateNames(certPem),
  };
}

/**
 * The certificate the https server presents. With the company's own files, those. Otherwise the
 * authority kept in the data directory (made at the first start; its key never leaves `tls/`, mode 0600)
 * and a server certificate for the machine's names and addresses, made anew when it nears its end or
 * when they change.
 */
export async function prepareServerTls(
  dataDir: string,
  given: GivenCertificate | undefined,
  now: Date,
  names: readonly string[] = machineNames(),
): Promise<ServerTls> {
  if (given) return fromGiven(given);
  const dir = join(dataDir, TLS_DIR);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  let authority = loadAuthority(dir);
  if (!authority) {
    authority = await createAuthority(`AC do Totem de ponto - ${hostname()}`, now);
    writePrivate(join(dir, FILES.authorityKey), authority.keyPem);
    writeFileSync(join(dir, FILES.authorityCert), authority.certPem);
  }
  const serverCertFile = join(dir, FILES.serverCert);
  const serverKeyFile = join(dir, FILES.serverKey);
  let server: KeyAndCertificate | null =
    existsSync(serverCertFile) && existsSync(serverKeyFile)
      ? { certPem: readFileSync(serverCertFile, 'utf8'), keyPem: readFileSync(serverKeyFile, 'utf8') }
      : null;
  if (!server || needsRenewal(server.certPem, names, now)) {
    server = await issueServerCertificate(authority, names, now);
    writePrivate(serverKeyFile, server.keyPem);
    writeFileSync(serverCertFile, server.certPem);
  }
  return {
    origem: 'propria',
    keyPem: server.keyPem,
    certPem: server.certPem,
    authorityPem: authority.certPem,
    fingerprint: fingerprintSha256(authority.certPem),
    names: certificateNames(server.certPem),
  };
}
