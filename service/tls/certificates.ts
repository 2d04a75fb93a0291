import 'reflect-metadata';
import { createHash, webcrypto } from 'node:crypto';
import { isIP } from 'node:net';
import * as x509 from '@peculiar/x509';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY_MS = 86_400_000;

/** The company's authority lasts long: every device trusts it once, by hand. */
export const AUTHORITY_DAYS = 3650;
/** Server certificates stay within what phones and tablets accept for a trusted server (398 days). */
export const SERVER_DAYS = 397;
/** A server certificate is made anew this long before it expires. */
export const RENEW_BEFORE_DAYS = 30;

/** A certificate and its private key, both PEM. */
export interface KeyAndCertificate {
  keyPem: string;
  certPem: string;
}

function randomSerial(): string {
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0] &= 0x7f; // A positive number, as the format wants.
  return Buffer.from(bytes).toString('hex');
}

async function keyPair(): Promise<CryptoKeyPair> {
  return (await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair;
}

async function privateKeyPem(key: CryptoKey): Promise<string> {
  const der = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', key));
  return x509.PemConverter.encode(der, 'PRIVATE KEY');
}

async function importSigningKey(pem: string): Promise<CryptoKey> {
  const der = x509.PemConverter.decodeFirst(pem);
  return webcrypto.subtle.importKey('pkcs8', der, ALGORITHM, false, ['sign']);
}

/** A name for a certificate's subject, with its characters escaped. */
function cn(text: string): string {
  return `CN=${text.replace(/([,+"\\<>;=#])/g, '\\$1')}`;
}

/** Makes the company's certificate authority: it signs only the service's server certificates. */
export async function createAuthority(label: string, now: Date): Promise<KeyAndCertificate> {
  const keys = await keyPair();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: randomSerial(),
    name: cn(label),
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + AUTHORITY_DAYS * DAY_MS),
    keys,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { keyPem: await privateKeyPem(keys.privateKey), certPem: cert.toString('pem') };
}

/** Issues a server certificate for these names and addresses, signed by the authority. */
export async function issueServerCertificate(
  authority: KeyAndCertificate,
  names: readonly string[],
  now: Date,
): Promise<KeyAndCertificate> {
  const issuer = new x509.X509Certificate(authority.certPem);
  const keys = await keyPair();
  const altNames = names.map((value) => ({ type: isIP(value) ? 'ip' : 'dns', value }) as const);
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: randomSerial(),
    subject: cn(names[0] ?? 'localhost'),
    issuer: issuer.subject,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + SERVER_DAYS * DAY_MS),
    publicKey: keys.publicKey,
    signingKey: await importSigningKey(authority.keyPem),
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(altNames),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(issuer),
    ],
  });
  return { keyPem: await privateKeyPem(keys.privateKey), certPem: cert.toString('pem') };
}

/** The names and addresses a certificate is valid for (lower case). */
export function certificateNames(certPem: string): string[] {
  const cert = new x509.X509Certificate(certPem);
  const san = cert.getExtension(x509.SubjectAlternativeNameExtension);
  return (san?.names.items ?? [])
    .filter((n) => n.type === 'dns' || n.type === 'ip')
    .map((n) => n.value.toLowerCase());
}

/** When a certificate stops being valid. */
export function certificateExpiry(certPem: string): Date {
  return new x509.X509Certificate(certPem).notAfter;
}

/**
 * Whether the server certificate must be made anew: it expires within the margin, or it does not name
 * exactly the machine's names and addresses of now.
 */
export function needsRenewal(certPem: string, names: readonly string[], now: Date): boolean {
  if (certificateExpiry(certPem).getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS) return true;
  const have = new Set(certificateNames(certPem));
  const want = new Set(names.map((n) => n.toLowerCase()));
  return have.size !== want.size || [...want].some((n) => !have.has(n));
}

/** The DER bytes of the first certificate in a PEM text. */
export function certificateDer(certPem: string): Buffer {
  return Buffer.from(x509.PemConverter.decodeFirst(certPem));
}

/** A certificate's SHA-256 fingerprint, as devices show it: pairs of hex digits joined by colons. */
export function fingerprintSha256(certPem: string): string {
  const hex = createHash('sha256').update(certificateDer(certPem)).digest('hex').toUpperCase();
  return hex.match(/../g)?.join(':') ?? hex;
}
