import { createHash } from 'node:crypto';
import { signDetachedDigest } from './cades';
import { loadP12, type SigningIdentity } from './p12';

/** Says that a file goes out without a signature, and how to configure one. */
export const AVISO_SEM_ASSINATURA =
  'Arquivo sem assinatura digital: nenhum certificado está configurado no serviço. Para assinar, envie o ' +
  'certificado ICP-Brasil da empresa (.p12 ou .pfx) com a sua senha no painel, em "Assinatura digital" (ou, ' +
  'numa instalação automatizada, defina SERVICE_SIGNING_P12 e SERVICE_SIGNING_P12_PASSWORD e reinicie o serviço).';

/** Where the signing certificates come from: the employer's and, optionally, the software maker's. */
export interface SigningSettings {
  p12Path?: string;
  p12Password?: string;
  developerP12Path?: string;
  developerP12Password?: string;
}

/** A configured certificate, as the panel shows it. */
export interface CertificadoView {
  papel: 'empregador' | 'desenvolvedor';
  titular: string;
  emissor: string;
  validoDe: string;
  validoAte: string;
  vencido: boolean;
  /** Whole days left before it expires (0 or less once expired). */
  diasParaVencer: number;
}

/** How long before a certificate expires the panel warns about it. */
export const AVISO_VENCIMENTO_DIAS = 30;

/**
 * Signs the files the service hands out (AFD, AEJ, punch receipts) with the configured certificates, as one
 * detached CAdES signature (`.p7s`). Without a certificate, `sign` gives null and the files go unsigned.
 */
export class Signer {
  private constructor(
    private readonly identities: readonly { papel: CertificadoView['papel']; id: SigningIdentity }[],
  ) {}

  /** No certificate: every file goes unsigned. */
  static none(): Signer {
    return new Signer([]);
  }

  /** Signs with these identities (tests make their own). */
  static of(identities: readonly SigningIdentity[]): Signer {
    return new Signer(identities.map((id, i) => ({ papel: i === 0 ? 'empregador' : 'desenvolvedor', id })));
  }

  /** Reads the certificates named by the settings; refuses a file it cannot read, with a message naming it. */
  static fromSettings(settings: SigningSettings): Signer {
    const identities: { papel: CertificadoView['papel']; id: SigningIdentity }[] = [];
    if (settings.p12Path) {
      identities.push({
        papel: 'empregador',
        id: loadP12(settings.p12Path, settings.p12Password ?? '', 'SERVICE_SIGNING_P12'),
      });
    }
    if (settings.developerP12Path) {
      identities.push({
        papel: 'desenvolvedor',
        id: loadP12(
          settings.developerP12Path,
          settings.developerP12Password ?? '',
          'SERVICE_DEVELOPER_SIGNING_P12',
        ),
      });
    }
    return new Signer(identities);
  }

  /** Whether the employer's certificate comes from the settings (which then override the panel's). */
  get hasEmployer(): boolean {
    return this.identities.some((i) => i.papel === 'empregador');
  }

  /** This signer with the employer's certificate given (the software maker's, if any, kept beside it). */
  withEmployer(identity: SigningIdentity): Signer {
    return new Signer([
      { papel: 'empregador', id: identity },
      ...this.identities.filter((i) => i.papel !== 'empregador'),
    ]);
  }

  get configured(): boolean {
    return this.identities.length > 0;
  }

  /** The detached signature of the bytes, or null when no certificate is configured. */
  sign(bytes: Uint8Array, now: number): Promise<Buffer | null> {
    return this.signDigest(createHash('sha256').update(bytes).digest(), now);
  }

  /** The same signature from the file's SHA-256. */
  async signDigest(sha256: Uint8Array, now: number): Promise<Buffer | null> {
    if (!this.configured) return null;
    return signDetachedDigest(
      sha256,
      this.identities.map((i) => i.id),
      new Date(now),
    );
  }

  /** The configured certificates, for the panel. */
  certificates(now: number): CertificadoView[] {
    return this.identities.map(({ papel, id }) => ({
      papel,
      titular: id.titular,
      emissor: id.emissor,
      validoDe: id.validoDe.toISOString(),
      validoAte: id.validoAte.toISOString(),
      vencido: id.validoAte.getTime() <= now,
      diasParaVencer: Math.floor((id.validoAte.getTime() - now) / 86_400_000),
    }));
  }
}
