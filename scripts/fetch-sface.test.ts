/*
 * Checks the verdict that decides whether a download may be installed, without network or disk
 * writes.
 */
import { describe, expect, it } from 'vitest';
import { checkDigest, sha256Hex } from './fetch-sface';

describe('checkDigest', () => {
  const digest = sha256Hex(new TextEncoder().encode('abc'));

  // Only the pinned side is lowercased before comparing, so an upper-case pin matches the
  // lower-case digest `sha256Hex` gives.
  it.each([
    ['no pinned digest', '', false, /Nenhum SHA-256 do SFace está fixado.*ba7816bf/s],
    ['a different pinned digest', '0'.repeat(64), false, /SHA-256 diferente.*Nada foi instalado/],
    ['the same digest in upper case', digest.toUpperCase(), true, /confere; instalado/],
  ])('%s', (_label, pinned, ok, message) => {
    const verdict = checkDigest(digest, pinned);
    expect(verdict.ok).toBe(ok);
    expect(verdict.message).toMatch(message);
  });
});
