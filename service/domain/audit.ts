import { computeAuditHash } from '../../src/core';
import { runTogether, type Statement } from '../data/db';
import { auditedTableOf } from '../data/rowSeals';
import type { Store } from '../data/store';
import type { AuditRow, NewAudit } from '../data/tables/audit';
import type { ChainHeads } from '../data/tables/companies';

/** Who made a change: an HR user, a manager, a kiosk, an employee or the service itself. */
export type ActorType = 'hr_user' | 'manager' | 'device' | 'employee' | 'system';

/** One change to record: who, what, on which record, and the details (never a secret). */
export interface AuditChange {
  companyId: number;
  actorType: ActorType;
  actorId: number | string;
  action: string;
  entity: string;
  entityId: number | string;
  payload: Record<string, unknown>;
}

/** The members of a stored entry that its hash covers, besides the payload. */
export function entryOf(
  row: Pick<AuditRow, 'company_id' | 'actor_type' | 'actor_id' | 'action' | 'entity' | 'entity_id'>,
) {
  return {
    companyId: String(row.company_id),
    actorType: row.actor_type,
    actorId: row.actor_id,
    action: row.action,
    entity: row.entity,
    entityId: row.entity_id,
  };
}

/**
 * Appends a change to the company's audit chain, inside the transaction that makes the change (`tx`), so that
 * the change and its entry commit together. The company stays locked until then, so that the previous hash
 * read is the latest one whatever else runs, on this instance or another.
 */
export async function appendAudit(tx: Store, change: AuditChange, timestamp: number): Promise<string> {
  if (!tx.inTransaction) throw new Error('appendAudit runs inside the transaction of the change');
  const company = await tx.companies.lockRow(change.companyId);
  if (!company) throw new Error('company not found');
  const rows = chainAudits(tx, company.ultimo_audit_hash, [change], timestamp);
  await storeAudits(tx, rows);
  return rows[0].hash;
}

/**
 * The sealed audit rows of one company's changes, hashed in the order given, the first chained to `previous`:
 * for a caller that holds the company's lock and has read its head already (`companies.lockRow`).
 */
export function chainAudits(
  tx: Store,
  previous: string | null,
  changes: readonly AuditChange[],
  timestamp: number,
): NewAudit[] {
  const companyId = changes[0]?.companyId;
  if (changes.some((c) => c.companyId !== companyId)) throw new Error('audit entries of several companies');
  const rows: NewAudit[] = [];
  for (const change of changes) {
    const row = {
      company_id: change.companyId,
      actor_type: change.actorType,
      actor_id: String(change.actorId),
      action: change.action,
      entity: change.entity,
      entity_id: String(change.entityId),
    };
    // The payload is hashed as it reads back from storage, so that verification recomputes the same bytes.
    const payloadText = JSON.stringify(change.payload);
    const hash = computeAuditHash(
      previous ?? undefined,
      { ...entryOf(row), payload: JSON.parse(payloadText) },
      timestamp,
    );
    const seal = tx.integrity?.seal.seal(hash) ?? null;
    rows.push({ ...row, payload: payloadText, timestamp, previous_hash: previous, hash, seal });
    previous = hash;
  }
  return rows;
}

/**
 * Stores rows made by `chainAudits` in one round trip with `alongside` (the rows of the change itself, when
 * they can go together), and moves the company's heads: its audit head to the last row, and `heads` besides.
 * The new head reaches the anchor once the transaction commits.
 */
export async function storeAudits(
  tx: Store,
  rows: readonly NewAudit[],
  alongside: readonly Statement[] = [],
  heads: ChainHeads = {},
): Promise<void> {
  const last = rows[rows.length - 1];
  if (!last) return;
  const stored = await runTogether<{ id: number }>(tx.db, [
    ...alongside,
    tx.companies.headUpdate(last.company_id, { ...heads, ultimo_audit_hash: last.hash }),
    tx.audit.insertion(rows),
  ]);
  // Ids follow the order of the rows, which is the chain's.
  const ids = stored.map((r) => r.id).sort((a, b) => a - b);
  rows.forEach((row, k) => {
    if (auditedTableOf(row.entity)) {
      tx.noteAudited({
        entity: row.entity,
        rowId: Number(row.entity_id),
        companyId: row.company_id,
        auditId: ids[k],
      });
    }
  });
  tx.noteAuditHead({ companyId: last.company_id, id: ids[ids.length - 1], hash: last.hash, seal: last.seal });
}
