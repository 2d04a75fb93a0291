import type { Db } from '../data/db';
import { AUDIT_KEY_VERSION } from '../data/migrations/1000-audit-key';
import { ROW_SEALS_VERSION } from '../data/migrations/1001-row-seals';
import { INVITE_KEYED_VERSION } from '../data/migrations/1002-invite-digests-keyed';
import { sealExistingRows } from '../data/rowSeals';
import { AuditKeyTable } from '../data/tables/auditKey';
import type { AuditSeal } from './auditSeal';
import { InviteCodes } from './inviteCodes';

/** Why an instance whose audit key is not the database's does not start: it would write entries the others call broken. */
export const AUDIT_KEY_MISMATCH =
  'a chave de auditoria desta instância não é a que sela este banco de dados: use em todas as instâncias a mesma SERVICE_AUDIT_KEY (ou, sem ela, o arquivo audit.key do diretório de dados de onde o banco veio)';

/** The text whose MAC keeps the start of the seals from being moved from the database alone. */
const boundary = (upTo: number) => `registros sem selo até o id ${upTo}`;

/**
 * Records this instance's audit key in the database the first time one opens it, under the lock of the
 * schema's steps, and refuses another key afterwards. Only the step that made the row may leave older entries unsealed: a row emptied or removed
 * later starts strict, every entry sealed.
 */
async function claimAuditKey(tx: Db, seal: AuditSeal, applied: readonly number[]): Promise<void> {
  const table = new AuditKeyTable(tx);
  const row = await table.get();
  if (row?.fingerprint != null) {
    if (row.fingerprint !== seal.fingerprint()) throw new Error(AUDIT_KEY_MISMATCH);
    return;
  }
  const upTo = row && applied.includes(AUDIT_KEY_VERSION) ? row.unsealed_up_to : 0;
  await table.set({ fingerprint: seal.fingerprint(), unsealed_up_to: upTo, mac: seal.mac(boundary(upTo)) });
}

/**
 * What the instance that applies the schema's steps does with its key: records it, seals the rows there are,
 * and encrypts the codes waiting in the outbox.
 */
export async function settleAuditKey(tx: Db, seal: AuditSeal, applied: readonly number[]): Promise<void> {
  await claimAuditKey(tx, seal, applied);
  if (applied.includes(ROW_SEALS_VERSION)) await sealExistingRows(tx, seal);
  if (applied.includes(INVITE_KEYED_VERSION)) await encryptWaitingCodes(tx, new InviteCodes(seal));
}

/** The codes the outbox kept in clear, encrypted where they lie. */
async function encryptWaitingCodes(tx: Db, codes: InviteCodes): Promise<void> {
  const rows = await tx.all<{ id: number; codigo: string }>(
    'SELECT id, codigo FROM outbox_emails WHERE codigo IS NOT NULL',
  );
  for (const r of rows) {
    await tx.run('UPDATE outbox_emails SET codigo = ? WHERE id = ?', [codes.lock(r.codigo), r.id]);
  }
}

/** The newest entry that may lack a seal; 0 (every entry sealed) when its MAC does not confirm it. */
export async function unsealedUpTo(db: Db, seal: AuditSeal): Promise<number> {
  const row = await new AuditKeyTable(db).get();
  return row && seal.verifies(boundary(row.unsealed_up_to), row.mac) ? row.unsealed_up_to : 0;
}
