import type { Store } from '../data/store';
import { digest, newPairingCode } from '../security/tokens';
import { appendAudit } from './audit';
import type { Actor } from './employees';

/** A pairing code as handed to HR. */
export interface PairingCode {
  code: string;
  validoAte: string;
}

/** Issues a single-use six-digit pairing code for the actor's company. */
export function createPairingCode(store: Store, actor: Actor, now: number, ttlMs: number): PairingCode {
  const expiresAt = now + ttlMs;
  const validoAte = new Date(expiresAt).toISOString();
  return store.transaction(() => {
    // Codes are looked up without a company, so a live code is never handed out twice.
    let code = newPairingCode();
    while (store.livePairingCodes(digest(code), now).length > 0) code = newPairingCode();
    const id = store.insertPairingCode(actor.companyId, digest(code), now, expiresAt);
    appendAudit(
      store,
      {
        ...actor,
        action: 'pairing_code.create',
        entity: 'pairing_code',
        entityId: id,
        payload: { validoAte },
      },
      now,
    );
    return { code, validoAte };
  });
}
