import { computeAuditHash } from '../../src/core';
import type { AuditRow, Store } from '../data/store';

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

function entryOf(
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
 * Appends a change to the company's audit chain. Call it inside the transaction that makes the change, so
 * that the change and its entry commit together and the previous hash read is the latest one.
 */
export function appendAudit(store: Store, change: AuditChange, timestamp: number): string {
  const previous = store.lastAuditHash(change.companyId);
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
  store.insertAudit({ ...row, payload: payloadText, timestamp, previous_hash: previous, hash });
  return hash;
}

/** The outcome of checking a company's chain: how many entries, and the first that does not verify. */
export interface AuditVerification {
  valido: boolean;
  totalEntradas: number;
  primeiraQuebra: { id: number; posicao: number; motivo: 'hash' | 'encadeamento' } | null;
}

/** Recomputes every hash of the company's chain, in order, and reports the first broken entry. */
export function verifyAuditChain(store: Store, companyId: number): AuditVerification {
  let previous: string | null = null;
  let posicao = 0;
  for (const row of store.auditEntries(companyId)) {
    posicao++;
    if (row.previous_hash !== previous) {
      return {
        valido: false,
        totalEntradas: store.countAudit(companyId),
        primeiraQuebra: { id: row.id, posicao, motivo: 'encadeamento' },
      };
    }
    let payload: unknown;
    try {
      payload = JSON.parse(row.payload);
    } catch {
      payload = undefined;
    }
    const expected: string | null =
      payload === undefined
        ? null
        : computeAuditHash(previous ?? undefined, { ...entryOf(row), payload }, row.timestamp);
    if (expected !== row.hash) {
      return {
        valido: false,
        totalEntradas: store.countAudit(companyId),
        primeiraQuebra: { id: row.id, posicao, motivo: 'hash' },
      };
    }
    previous = row.hash;
  }
  return { valido: true, totalEntradas: posicao, primeiraQuebra: null };
}
