import { createHash, randomBytes, randomInt } from 'node:crypto';

/** Shape of every bearer token we issue: 32 random bytes in base64url, without padding. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** A new bearer token: 32 random bytes, base64url. It is sent once and stored only as its digest. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** True when the text has the shape of one of our tokens (checked before any lookup). */
export function isTokenShaped(text: string): boolean {
  return TOKEN_PATTERN.test(text);
}

/** The SHA-256 digest (hex) under which a token or a one-time code is stored. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** A six-digit pairing code, uniformly drawn. */
export function newPairingCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// No 0/O, 1/I/L: the first-access code is read aloud and typed by hand.
const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A first-access code of eight characters from an alphabet without look-alike characters. */
export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += INVITE_ALPHABET[randomInt(0, INVITE_ALPHABET.length)];
  return code;
}

/** A random password for an account whose password was not given in the settings. */
export function newPassword(): string {
  return randomBytes(12).toString('base64url');
}

/** A random numeric PIN of six digits. */
export function newPin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
