import type { Store } from '../data/store';
import type { InviteRow } from '../data/tables/invites';
import { digest, newToken } from '../security/tokens';
import { type ActorType, appendAudit } from './audit';

/** An HR token as handed out, and when it stops working. */
export interface HrSession {
  accessToken: string;
  expiresAt: number;
}

/** Opens an HR session for a person already authenticated (by e-mail and password, or code and PIN on a kiosk). */
export async function openHrSession(
  store: Store,
  who: { companyId: number; actorType: ActorType; actorId: number; deviceId: number | null },
  now: number,
  ttlMs: number,
): Promise<HrSession> {
  const accessToken = newToken();
  const expiresAt = now + ttlMs;
  await store.hrSessions.insert(
    who.companyId,
    digest(accessToken),
    who.actorType,
    who.actorId,
    who.deviceId,
    now,
    expiresAt,
  );
  return { accessToken, expiresAt };
}

/**
 * Sets the employee's password with a live first-access code, spending the code. The password arrives hashed
 * (the hashing is slow work that stays out of the transaction). False when the code was spent meanwhile.
 */
export function setPasswordWithInvite(
  store: Store,
  invite: InviteRow,
  passwordHash: string,
  now: number,
): Promise<boolean> {
  return store.transaction(async (tx) => {
    if (!(await tx.invites.spend(invite.id, now))) return false;
    await tx.employees.setPassword(invite.employee_id, passwordHash);
    // The code is spent: a mail still waiting with it goes unsent, and the employee's page sessions, opened
    // with the password this one replaces, end.
    await tx.outbox.cancelOfEmployee(invite.employee_id);
    await tx.employeeSessions.deleteOfEmployee(invite.employee_id);
    await appendAudit(
      tx,
      {
        companyId: invite.company_id,
        actorType: 'employee',
        actorId: invite.employee_id,
        action: 'employee.password_set',
        entity: 'employee',
        entityId: invite.employee_id,
        payload: { inviteId: invite.id },
      },
      now,
    );
    return true;
  });
}
