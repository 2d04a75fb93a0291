import type { Instant } from '../calendar';
import { sha256Hex } from './sha256Hex';

/** The fields of an audit log entry that its hash covers; an entry may carry more, which are not read. */
export interface AuditEntry {
  companyId?: unknown;
  actorType?: unknown;
  actorId?: unknown;
  action?: unknown;
  entity?: unknown;
  entityId?: unknown;
  payload?: unknown;
}

function instantOf(timestamp: Instant | Date): number {
  const ms = timestamp instanceof Date ? timestamp.getTime() : timestamp;
  if (typeof ms !== 'number' || !Number.isFinite(ms) || Math.abs(ms) > 8.64e15) {
    throw new RangeError(`Instante inválido para o hash de auditoria: ${String(timestamp)}`);
  }
  return ms;
}

/**
 * The canonical text that the audit hash covers: a compact JSON object with the members previousHash,
 * companyId, actorType, actorId, action, entity, entityId, payload and timestamp in that order.
 * The platform's JSON writer already follows every rule the chain depends on: absent members are left out
 * and null is kept, numbers take their shortest round-trip form, integer-like member names come first in
 * ascending order, lone surrogates are escaped, dates become their 24-character UTC text, and a payload
 * that refers to itself is refused.
 */
export function auditCanonicalText(
  previousHash: string | null | undefined,
  entry: AuditEntry,
  timestamp: Instant | Date,
): string {
  const canonical = {
    previousHash,
    companyId: entry.companyId,
    actorType: entry.actorType,
    actorId: entry.actorId,
    action: entry.action,
    entity: entry.entity,
    entityId: entry.entityId,
    payload: entry.payload,
    timestamp: new Date(instantOf(timestamp)).toISOString(),
  };
  try {
    return JSON.stringify(canonical);
  } catch (error) {
    // A cyclic payload (or a value JSON cannot hold, such as a BigInt) has no canonical text.
    throw new TypeError(`Entrada de auditoria não pode ser escrita como JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

/**
 * The hash of an audit entry chained to the one before it: SHA-256 of the canonical text, 64 lowercase
 * hexadecimal characters. The first entry of a chain is hashed without a previous hash.
 */
export function computeAuditHash(
  previousHash: string | null | undefined,
  entry: AuditEntry,
  timestamp: Instant | Date,
): string {
  return sha256Hex(auditCanonicalText(previousHash, entry, timestamp));
}
