// SHA-256 of a text's UTF-8 bytes as lowercase hexadecimal, for the audit chain and the AFD punch chain.
// The library must stay synchronous and run in the browser, where @noble/hashes does the work. Under Node
// the built-in digest is several times faster for the millions of short texts of a large AFD, so it is
// taken when the runtime offers it without an import (process.getBuiltinModule): bundles for the browser
// never see node:crypto. Both paths encode lone surrogates as U+FFFD and give the same digest.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** A synchronous SHA-256 of a text's UTF-8 bytes, written as 64 lowercase hexadecimal characters. */
export type Sha256Hex = (text: string) => string;

/** The portable digest, used wherever Node's is not available. */
export const sha256HexPortable: Sha256Hex = (text) => bytesToHex(sha256(utf8ToBytes(text)));

/** A synchronous SHA-256 of bytes, written as 64 lowercase hexadecimal characters. */
export type Sha256HexBytes = (bytes: Uint8Array) => string;

interface NodeCryptoLike {
  hash?: ((algorithm: string, data: string, encoding: 'hex') => string) &
    ((algorithm: string, data: Uint8Array, encoding: 'hex') => string);
  createHash: (algorithm: string) => {
    update(data: string, encoding: 'utf8'): { digest(encoding: 'hex'): string };
  };
}

function nodeCrypto(): NodeCryptoLike | undefined {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  if (typeof proc?.getBuiltinModule !== 'function') return undefined;
  try {
    return proc.getBuiltinModule('node:crypto') as NodeCryptoLike | undefined;
  } catch {
    // A runtime that refuses the built-in module falls back to the portable digest.
    return undefined;
  }
}

function nodeDigest(): Sha256Hex | undefined {
  try {
    const crypto = nodeCrypto();
    if (!crypto) return undefined;
    const { hash, createHash } = crypto;
    if (typeof hash === 'function') return (text) => hash('sha256', text, 'hex');
    if (typeof createHash === 'function') {
      return (text) => createHash('sha256').update(text, 'utf8').digest('hex');
    }
  } catch {
    // A runtime that refuses the built-in module falls back to the portable digest.
  }
  return undefined;
}

/** The digest this runtime uses: Node's built-in one when present, the portable one otherwise. */
export const sha256Hex: Sha256Hex = nodeDigest() ?? sha256HexPortable;

/**
 * The digest of bytes this runtime uses: Node's one-shot hash when present (bytes in, hexadecimal out is
 * its fastest form), the portable one otherwise.
 */
export const sha256HexBytes: Sha256HexBytes = ((): Sha256HexBytes => {
  const hash = nodeCrypto()?.hash;
  if (typeof hash === 'function') return (bytes) => hash('sha256', bytes, 'hex');
  return (bytes) => bytesToHex(sha256(bytes));
})();
