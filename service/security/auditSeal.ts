import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The key file made in the data directory when SERVICE_AUDIT_KEY is not set. */
export const AUDIT_KEY_FILE = 'audit.key';

/** Shortest SERVICE_AUDIT_KEY accepted. */
export const AUDIT_KEY_MIN_LENGTH = 32;

/** What a seal says of an entry's hash. */
export type SealCheck = 'ok' | 'other_key' | 'broken';

/**
 * Reads a key file of the data directory, or makes it once (two processes starting together end up with the
 * same key).
 */
export function keyFile(dataDir: string, name = AUDIT_KEY_FILE): Buffer {
  const file = join(dataDir, name);
  try {
    return readKey(file);
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') throw err;
  }
  // Written whole under another name, then linked: the file appears complete or not at all.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
  } finally {
    unlinkSync(draft);
  }
  return readKey(file);
}

function readKey(file: string): Buffer {
  const text = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file}: a chave de auditoria está corrompida`);
  return Buffer.from(text, 'hex');
}

/**
 * Seals audit entries with an HMAC-SHA-256 of their hash under a key from SERVICE_AUDIT_KEY, or else from a
 * key file in the data directory. A seal names its key by a short fingerprint, so that an entry sealed by
 * an instance with another key is told apart from an entry forged without one.
 */
export class AuditSeal {
  private key: Buffer | undefined;
  private id: string | undefined;

  constructor(
    private readonly dataDir: string,
    private readonly setting?: string,
  ) {}

  private load(): { key: Buffer; id: string } {
    if (!this.key || !this.id) {
      this.key = this.setting === undefined ? keyFile(this.dataDir) : Buffer.from(this.setting, 'utf8');
      this.id = createHash('sha256').update('totem-audit-key').update(this.key).digest('hex').slice(0, 16);
    }
    return { key: this.key, id: this.id };
  }

  /** The seal of an entry's hash: `fingerprint:hmac`. */
  seal(hash: string): string {
    const { key, id } = this.load();
    return `${id}:${createHmac('sha256', key).update(hash).digest('hex')}`;
  }

  /**
   * The key's fingerprint kept in the database: an HMAC of a fixed text, so that an instance with another
   * key is told at start and the key itself cannot be found from it.
   */
  fingerprint(): string {
    return this.mac('totem-ponto: impressão da chave de auditoria');
  }

  /** An HMAC of a text under the key, in hex. */
  mac(text: string): string {
    return createHmac('sha256', this.load().key).update(text).digest('hex');
  }

  /** True when `mac` is the HMAC of `text` under the key. */
  verifies(text: string, mac: string | null): boolean {
    const expected = Buffer.from(this.mac(text), 'hex');
    const given = Buffer.from(mac ?? '', 'hex');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** Checks an entry's seal against its hash. */
  check(hash: string, seal: string): SealCheck {
    const { id } = this.load();
    const [keyId, mac] = seal.split(':');
    if (keyId !== id) return /^[0-9a-f]{16}$/.test(keyId ?? '') && mac ? 'other_key' : 'broken';
    const expected = Buffer.from(this.seal(hash).slice(id.length + 1), 'hex');
    const given = Buffer.from(mac ?? '', 'hex');
    return given.length === expected.length && timingSafeEqual(given, expected) ? 'ok' : 'broken';
  }
}
