/*
 * Compares sha256Hex and sha256HexPortable with two fixed digests and, on random text, with a
 * digest that the test computes through Node's own createHash.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sha256Hex, sha256HexPortable } from './sha256Hex';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digest of %j', (text, expected) => {
    expect(sha256Hex(text)).toBe(expected);
    expect(sha256HexPortable(text)).toBe(expected);
  });

  it('gives the same digest on the portable and the Node path, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // Calling createHash here keeps the reference apart from both functions, even when
        // sha256Hex has chosen crypto.hash.
        const expected = createHash('sha256').update(text, 'utf8').digest('hex');
        expect(sha256HexPortable(text)).toBe(expected);
        expect(sha256Hex(text)).toBe(expected);
      }),
    );
  });
});
