import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { AuditSeal } from './auditSeal';
import { digest } from './tokens';

/**
 * Where a first-access code is kept: its digest is an HMAC under the key outside the database (an offline
 * sweep of a copied database finds nothing), and the code a mail still needs is encrypted under a key
 * derived from it. The code's text is never stored.
 */
export class InviteCodes {
  private box: Buffer | undefined;

  constructor(private readonly seal: AuditSeal) {}

  /** The digest a new code is stored under. */
  digest(code: string): string {
    return this.seal.mac(`código de primeiro acesso: ${code}`);
  }

  /** The digest of a code issued before digests were keyed. */
  legacyDigest(code: string): string {
    return digest(code);
  }

  private key(): Buffer {
    this.box ??= Buffer.from(this.seal.mac('chave dos códigos de primeiro acesso a enviar'), 'hex');
    return this.box;
  }

  /** The code encrypted for the outbox (AES-256-GCM): `c1:iv.ciphertext.tag`, base64url. */
  lock(code: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key(), iv);
    const text = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
    return `c1:${[iv, text, cipher.getAuthTag()].map((b) => b.toString('base64url')).join('.')}`;
  }

  /** The code back from `lock`; null for nothing, or for a text this key did not write. */
  unlock(stored: string | null): string | null {
    if (!stored?.startsWith('c1:')) return null;
    const [iv, text, tag] = stored
      .slice(3)
      .split('.')
      .map((p) => Buffer.from(p, 'base64url'));
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key(), iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(text), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}
