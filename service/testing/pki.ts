import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A throwaway certificate authority made with openssl: root, intermediate, and one signing certificate. */
export interface TestPki {
  dir: string;
  /** The root CA certificate, PEM, to verify against. */
  rootPem: string;
  rootDer: Buffer;
  /** The signer's key, certificate and the intermediate in one PKCS#12 file (current format: AES, PBKDF2). */
  p12: string;
  /** The same in the older format (3DES) that many authorities still issue; null where openssl lacks it. */
  p12Legacy: string | null;
  password: string;
  /** A second signer under the same CA (the software maker's). */
  developerP12: string;
  remove(): void;
}

function openssl(dir: string, args: string[]): void {
  execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
}

const CA_EXT = 'basicConstraints=critical,CA:true\nkeyUsage=critical,keyCertSign,cRLSign\n';
const LEAF_EXT = 'basicConstraints=critical,CA:false\nkeyUsage=critical,digitalSignature,nonRepudiation\n';

/** Issues a certificate for `name` signed by `issuer` (self-signed when null). */
function issue(dir: string, name: string, subject: string, issuer: string | null, ext: string): void {
  writeFileSync(join(dir, `${name}.ext`), ext);
  openssl(dir, ['genrsa', '-out', `${name}.key`, '2048']);
  openssl(dir, ['req', '-new', '-key', `${name}.key`, '-subj', subject, '-out', `${name}.csr`]);
  const signing = issuer
    ? ['-CA', `${issuer}.pem`, '-CAkey', `${issuer}.key`, '-CAcreateserial']
    : ['-signkey', `${name}.key`];
  openssl(dir, [
    'x509',
    '-req',
    '-in',
    `${name}.csr`,
    ...signing,
    '-days',
    '3650',
    '-sha256',
    '-extfile',
    `${name}.ext`,
    '-out',
    `${name}.pem`,
  ]);
}

function exportP12(dir: string, name: string, password: string, legacy: boolean): string {
  const file = `${name}${legacy ? '-legacy' : ''}.p12`;
  openssl(dir, [
    'pkcs12',
    '-export',
    ...(legacy ? ['-legacy'] : []),
    '-inkey',
    `${name}.key`,
    '-in',
    `${name}.pem`,
    '-certfile',
    'intermediate.pem',
    '-passout',
    `pass:${password}`,
    '-out',
    file,
  ]);
  return join(dir, file);
}

/** Makes the test CA and certificates in a new temporary directory. */
export function makeTestPki(): TestPki {
  const dir = mkdtempSync(join(tmpdir(), 'totem-pki-'));
  const password = 'senha-do-certificado';
  issue(dir, 'root', '/C=BR/O=AC Teste/CN=AC Raiz de Teste', null, CA_EXT);
  issue(dir, 'intermediate', '/C=BR/O=AC Teste/CN=AC Intermediaria de Teste', 'root', CA_EXT);
  issue(
    dir,
    'signer',
    '/C=BR/O=Padaria Teste/CN=PADARIA TESTE LTDA:11222333000181',
    'intermediate',
    LEAF_EXT,
  );
  issue(dir, 'developer', '/C=BR/O=Totem Software/CN=TOTEM SOFTWARE LTDA', 'intermediate', LEAF_EXT);
  let p12Legacy: string | null;
  try {
    p12Legacy = exportP12(dir, 'signer', password, true);
  } catch {
    p12Legacy = null;
  }
  return {
    dir,
    rootPem: readFileSync(join(dir, 'root.pem'), 'utf8'),
    rootDer: Buffer.from(
      readFileSync(join(dir, 'root.pem'), 'utf8')
        .replace(/-----[^-]+-----/g, '')
        .replace(/\s+/g, ''),
      'base64',
    ),
    p12: exportP12(dir, 'signer', password, false),
    p12Legacy,
    password,
    developerP12: exportP12(dir, 'developer', password, false),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Verifies a detached DER signature with openssl against the test root; true when openssl accepts it.
 * `-purpose any`: the test certificates carry no e-mail protection usage, which S/MIME checks by default.
 */
export function opensslVerifies(pki: TestPki, p7sFile: string, contentFile: string): boolean {
  try {
    execFileSync(
      'openssl',
      [
        'cms',
        '-verify',
        '-binary',
        '-inform',
        'DER',
        '-in',
        p7sFile,
        '-content',
        contentFile,
        '-CAfile',
        join(pki.dir, 'root.pem'),
        '-purpose',
        'any',
        '-out',
        '/dev/null',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    return true;
  } catch {
    return false;
  }
}

/** The signed attributes openssl reads from a signature, as its text dump prints them. */
export function opensslDump(p7sFile: string): string {
  return execFileSync('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', p7sFile], {
    encoding: 'utf8',
  });
}
