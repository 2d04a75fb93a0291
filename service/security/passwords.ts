import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HASHES_AT_ONCE, HASHES_WAITING, HashGate } from './hashGate';

const KEY_LENGTH = 32;

/** scrypt's cost: work factor N, block size r, parallelism p. */
interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** OWASP's recommendation for scrypt (N = 2^17, r = 8, p = 1: 128 MiB and about a quarter second a hash). */
export const SCRYPT_PARAMS: ScryptParams = { N: 2 ** 17, r: 8, p: 1 };

// Bounds for parameters read from a stored hash: generous for any hash we ever wrote, yet a hash edited to
// demand gigabytes or minutes per login is refused rather than run.
const MAX_MEMORY = 256 * 1024 * 1024;

/** Memory scrypt needs for these parameters, in bytes. */
function memoryFor({ N, r, p }: ScryptParams): number {
  return 128 * r * (N + p + 2);
}

/** Every hash of the process goes through one gate. */
const gate = new HashGate(HASHES_AT_ONCE, HASHES_WAITING);

function derive(secret: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return gate.run(() => deriveNow(secret, salt, params));
}

function deriveNow(secret: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      secret.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...params, maxmem: memoryFor(params) + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** Hashes a password or PIN with scrypt and a random salt, as `scrypt$N$r$p$salt$key` (base64url parts). */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p } = SCRYPT_PARAMS;
  const key = await derive(secret, salt, SCRYPT_PARAMS);
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface StoredHash {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, n, r, p, salt, key] = parts;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  const sound =
    Number.isInteger(params.N) &&
    params.N >= 2 &&
    (params.N & (params.N - 1)) === 0 &&
    Number.isInteger(params.r) &&
    params.r >= 1 &&
    Number.isInteger(params.p) &&
    params.p >= 1 &&
    params.p <= 16 &&
    memoryFor(params) <= MAX_MEMORY;
  return sound
    ? { params, salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') }
    : undefined;
}

// Checked against when the account does not exist, so that an unknown account costs as much as a wrong password.
let dummyHash: Promise<string> | undefined;

/**
 * True when the secret matches the stored hash, with the parameters stored in it (older, cheaper hashes
 * still verify); compared in constant time. A missing or malformed hash never matches.
 */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : undefined;
  if (!parsed) {
    dummyHash ??= hashSecret(randomBytes(16).toString('base64url'));
    await verifySecret(secret, await dummyHash);
    return false;
  }
  const key = await derive(secret, parsed.salt, parsed.params);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** True when a stored hash costs less than a new one would: hash the secret again after it verifies. */
function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const { N, r, p } = parsed.params;
  return N * r * p < SCRYPT_PARAMS.N * SCRYPT_PARAMS.r * SCRYPT_PARAMS.p || N < SCRYPT_PARAMS.N;
}

/**
 * After a secret verified: when its stored hash costs less than a new one would, hashes it again at the
 * current cost and hands the new hash to `save` (which keeps it only if the stored hash is still that one).
 */
export async function upgradeWeakHash(
  secret: string,
  stored: string,
  save: (hash: string) => Promise<void>,
): Promise<void> {
  if (needsRehash(stored)) await save(await hashSecret(secret));
}
