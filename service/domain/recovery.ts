import type { Store } from '../data/store';
import { hashSecret } from '../security/passwords';
import { newPassword, newPin } from '../security/tokens';
import { appendAudit } from './audit';

/**
 * The command line's way back into a locked-out company, for whoever runs the service's machine: a new random
 * password for an HR account (its open sessions end) and a new PIN for a manager. Gives the new secret, to be
 * shown once, or null when there is no such account. Audited as done by the command line.
 */
export async function resetHrPassword(store: Store, email: string): Promise<string | null> {
  const user = await store.accounts.findHrUserByEmail(email.trim());
  if (!user) return null;
  const password = newPassword();
  const hash = await hashSecret(password);
  await store.transaction(async (tx) => {
    await tx.accounts.setHrPassword(user.id, hash);
    await tx.hrSessions.deleteOfActor('hr_user', user.id, 0);
    await appendAudit(
      tx,
      {
        companyId: user.company_id,
        actorType: 'system',
        actorId: 'cli',
        action: 'hr_user.password_reset',
        entity: 'hr_user',
        entityId: user.id,
        payload: {},
      },
      Date.now(),
    );
  });
  return password;
}

export async function resetManagerPin(store: Store, codigo: string): Promise<string | null> {
  const manager = await store.accounts.findManagerAnywhere(codigo.trim().toUpperCase());
  if (!manager) return null;
  const pin = newPin();
  const hash = await hashSecret(pin);
  await store.transaction(async (tx) => {
    await tx.accounts.setManagerPin(manager.id, hash);
    await appendAudit(
      tx,
      {
        companyId: manager.company_id,
        actorType: 'system',
        actorId: 'cli',
        action: 'manager.pin_reset',
        entity: 'manager',
        entityId: manager.id,
        payload: {},
      },
      Date.now(),
    );
  });
  return pin;
}
