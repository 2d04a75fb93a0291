import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { keyFile } from './auditSeal';

/** The key file made in the data directory when SERVICE_SETTINGS_KEY is not set. */
export const SETTINGS_KEY_FILE = 'settings.key';

/** Shortest SERVICE_SETTINGS_KEY accepted. */
export const SETTINGS_KEY_MIN_LENGTH = 32;

const VERSION = 1;

/**
 * Keeps secrets the panel hands over (the signing certificate and its password) encrypted in the database
 * under a key that is not in it: SERVICE_SETTINGS_KEY (the same on every instance of a PostgreSQL
 * deployment), or else a key file in the data directory, backed up beside the database. AES-256-GCM, each
 * secret bound to what it is for (its context), so that a ciphertext moved to another row does not open.
 */
export class SecretBox {
  private key: Buffer | undefined;

  constructor(
    private readonly dataDir: string,
    private readonly setting?: string,
  ) {}

  private load(): Buffer {
    this.key ??= createHash('sha256')
      .update('totem-settings-key')
      .update(
        this.setting === undefined ? keyFile(this.dataDir, SETTINGS_KEY_FILE) : Buffer.from(this.setting),
      )
      .digest();
    return this.key;
  }

  seal(plain: Buffer, context: string): Buffer {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.load(), iv);
    cipher.setAAD(Buffer.from(context, 'utf8'));
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]);
  }

  /** The secret, or null when it was sealed under another key or for another context, or altered. */
  open(sealed: Buffer, context: string): Buffer | null {
    if (sealed.length < 29 || sealed[0] !== VERSION) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.load(), sealed.subarray(1, 13));
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(sealed.subarray(13, 29));
      return Buffer.concat([decipher.update(sealed.subarray(29)), decipher.final()]);
    } catch {
      return null;
    }
  }
}
