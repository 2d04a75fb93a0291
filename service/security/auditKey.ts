import type { Db } from '../data/db';
import { AUDIT_KEY_VERSION } from '../data/migrations/1000-audit-key';
import { AuditKeyTable } from '../data/tables/auditKey';
import type { AuditSeal } from './auditSeal';

/** The text whose MAC keeps the start of the seals from being moved from the database alone. */
const boundary = (upTo: number) => `registros sem selo até o id ${upTo}`;

/**
 * Records this instance's audit key in the database the first time one opens it, under the lock of the
 * schema's steps. Only the step that made the row may leave older entries unsealed: a row emptied or removed
 * later starts strict, every entry sealed.
 */
export async function claimAuditKey(tx: Db, seal: AuditSeal, applied: readonly number[]): Promise<void> {
  const table = new AuditKeyTable(tx);
  const row = await table.get();
  if (row?.fingerprint != null) return;
  const upTo = row && applied.includes(AUDIT_KEY_VERSION) ? row.unsealed_up_to : 0;
  await table.set({ fingerprint: seal.fingerprint(), unsealed_up_to: upTo, mac: seal.mac(boundary(upTo)) });
}

/** The newest entry that may lack a seal; 0 (every entry sealed) when its MAC does not confirm it. */
export async function unsealedUpTo(db: Db, seal: AuditSeal): Promise<number> {
  const row = await new AuditKeyTable(db).get();
  return row && seal.verifies(boundary(row.unsealed_up_to), row.mac) ? row.unsealed_up_to : 0;
}
