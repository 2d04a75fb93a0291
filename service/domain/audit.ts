import { computeAuditHash } from '../../src/core';
import type { Store } from '../data/store';
import type { AuditRow } from '../data/tables/audit';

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
  await tx.companies.lock(change.companyId);
  const previous = await tx.audit.lastHash(change.companyId);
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
  const id = await tx.audit.insert({
    ...row,
    payload: payloadText,
    timestamp,
    previous_hash: previous,
    hash,
    seal,
  });
  tx.noteAuditHead({ companyId: change.companyId, id, hash, seal });
  return hash;
}
