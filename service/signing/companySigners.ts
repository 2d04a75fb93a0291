import type { Store } from '../data/store';
import { appendAudit } from '../domain/audit';
import type { Actor } from '../domain/employees';
import type { SecretBox } from '../security/secretBox';
import { HttpError } from '../shared/errors';
import { readP12, SigningConfigError } from './p12';
import type { Signer } from './signer';

/** Where the employer's certificate of a company comes from. */
export type OrigemCertificado = 'ambiente' | 'painel' | null;

const MSG_P12: Record<string, string> = {
  senha: 'A senha não abre esse certificado. Confira a senha e envie de novo.',
  formato: 'O arquivo enviado não é um certificado PKCS#12 (.p12 ou .pfx) legível.',
  chave: 'O certificado enviado não traz uma chave privada RSA, como os ICP-Brasil A1 trazem.',
  certificado: 'O arquivo enviado não traz o certificado da sua chave privada.',
};
const MSG_VENCIDO = 'Esse certificado já venceu: envie um certificado válido.';
const MSG_ILEGIVEL =
  'O certificado guardado não pôde ser aberto com a chave de configurações deste serviço (SERVICE_SETTINGS_KEY ou settings.key). Envie o certificado de novo.';

const contexto = (companyId: number) => `company-signing:${companyId}`;

/**
 * The signer of each company: the certificates of the settings, which override the panel's for scripted
 * installs, or else the certificate HR uploaded in the panel, kept encrypted (with its password) under the
 * settings key and opened, once per change, when a file is to be signed. The password is never shown back.
 */
export class CompanySigners {
  private readonly cache = new Map<number, { version: number; signer: Signer }>();

  constructor(
    private readonly store: Store,
    private readonly box: SecretBox,
    /** The certificates of the settings (none when unset). */
    readonly fromSettings: Signer,
  ) {}

  /** Where the company's employer certificate comes from. */
  async origem(companyId: number): Promise<OrigemCertificado> {
    if (this.fromSettings.hasEmployer) return 'ambiente';
    return (await this.store.companySigning.version(companyId)) === null ? null : 'painel';
  }

  /** The signer for the company's files. */
  async of(companyId: number): Promise<Signer> {
    if (this.fromSettings.hasEmployer) return this.fromSettings;
    const version = await this.store.companySigning.version(companyId);
    if (version === null) return this.fromSettings;
    const cached = this.cache.get(companyId);
    if (cached?.version === version) return cached.signer;
    const row = await this.store.companySigning.get(companyId);
    const plain = row ? this.box.open(Buffer.from(row.cifrado), contexto(companyId)) : null;
    if (!row || !plain) throw new HttpError(500, MSG_ILEGIVEL);
    const { p12, senha } = JSON.parse(plain.toString('utf8')) as { p12: string; senha: string };
    const signer = this.fromSettings.withEmployer(readP12(Buffer.from(p12, 'base64'), senha, 'certificado'));
    this.cache.set(companyId, { version, signer });
    return signer;
  }

  /**
   * Checks and keeps a certificate uploaded in the panel with its password: refused (400, in Portuguese)
   * when the password does not open it, it is not a PKCS#12 with an RSA key, or it has expired. Audited
   * with its holder and validity, never its password.
   */
  async upload(actor: Actor, p12: Buffer, senha: string, now: number): Promise<void> {
    let identity: ReturnType<typeof readP12>;
    try {
      identity = readP12(p12, senha, 'certificado');
    } catch (err) {
      if (err instanceof SigningConfigError) throw new HttpError(400, MSG_P12[err.motivo] ?? MSG_P12.formato);
      throw err;
    }
    if (identity.validoAte.getTime() <= now) throw new HttpError(400, MSG_VENCIDO);
    const cifrado = this.box.seal(
      Buffer.from(JSON.stringify({ p12: p12.toString('base64'), senha }), 'utf8'),
      contexto(actor.companyId),
    );
    await this.store.transaction(async (tx) => {
      await tx.companies.lock(actor.companyId);
      const anterior = await tx.companySigning.version(actor.companyId);
      await tx.companySigning.put({
        company_id: actor.companyId,
        cifrado,
        titular: identity.titular,
        emissor: identity.emissor,
        valido_de: identity.validoDe.getTime(),
        valido_ate: identity.validoAte.getTime(),
        actor_type: actor.actorType,
        actor_id: String(actor.actorId),
        // Strictly later than the one it replaces, so that every cache sees the change.
        updated_at: anterior !== null && anterior >= now ? anterior + 1 : now,
      });
      await appendAudit(
        tx,
        {
          ...actor,
          action: 'signing.certificate_set',
          entity: 'company',
          entityId: actor.companyId,
          payload: {
            titular: identity.titular,
            emissor: identity.emissor,
            validoAte: identity.validoAte.toISOString(),
          },
        },
        now,
      );
    });
  }

  /** Forgets the certificate uploaded in the panel (audited); false when there was none. */
  async remove(actor: Actor, now: number): Promise<boolean> {
    return this.store.transaction(async (tx) => {
      await tx.companies.lock(actor.companyId);
      if (!(await tx.companySigning.remove(actor.companyId))) return false;
      await appendAudit(
        tx,
        {
          ...actor,
          action: 'signing.certificate_remove',
          entity: 'company',
          entityId: actor.companyId,
          payload: {},
        },
        now,
      );
      this.cache.delete(actor.companyId);
      return true;
    });
  }
}
