import { classificarBatidas, type OpcoesJornada } from '../../src/core';
import type { Store } from '../data/store';
import type { EmployeeRow } from '../data/tables/employees';
import type { PunchRow } from '../data/tables/punches';
import { digest, newToken } from '../security/tokens';
import { appendAudit } from './audit';
import type { Period } from './period';

/** A token of the employee's page as handed out, and when it stops working. */
export interface EmployeeSession {
  accessToken: string;
  expiresAt: number;
}

/** Opens a session of the employee's page for an employee already authenticated by CPF and password. */
export async function openEmployeeSession(
  store: Store,
  employee: EmployeeRow,
  now: number,
  ttlMs: number,
): Promise<EmployeeSession> {
  const accessToken = newToken();
  const expiresAt = now + ttlMs;
  await store.employeeSessions.insert(employee.company_id, employee.id, digest(accessToken), now, expiresAt);
  return { accessToken, expiresAt };
}

/**
 * Sets the employee's new password (hashed before, outside the transaction) and ends their other sessions of
 * the page: whoever knew the old password is out.
 */
export function changeEmployeePassword(
  store: Store,
  who: { companyId: number; employeeId: number; sessionId: number },
  passwordHash: string,
  now: number,
): Promise<void> {
  return store.transaction(async (tx) => {
    await tx.employees.setPassword(who.employeeId, passwordHash);
    await tx.employeeSessions.deleteOfEmployee(who.employeeId, who.sessionId);
    await appendAudit(
      tx,
      {
        companyId: who.companyId,
        actorType: 'employee',
        actorId: who.employeeId,
        action: 'employee.password_change',
        entity: 'employee',
        entityId: who.employeeId,
        payload: {},
      },
      now,
    );
  });
}

/** How a punch was taken, as the employee's page names it. */
export type OrigemBatida = 'rosto' | 'senha' | 'rh';

/** One of the employee's own punches, as their page lists it. */
export interface BatidaDoFuncionario {
  id: number;
  nsr: number;
  dataHora: string;
  tipo: 'ENTRADA' | 'SAIDA';
  origem: OrigemBatida;
}

function origemDe(p: PunchRow): OrigemBatida {
  if (p.device_id === null) return 'rh';
  return p.origem_selecao_manual === 1 ? 'senha' : 'rosto';
}

/**
 * The employee's punches of the period, newest first, each typed as entry or exit within its São Paulo
 * working day (the day's earlier punches are read too, so that the first of the period is typed right).
 */
export async function batidasDoFuncionario(
  store: Store,
  employeeId: number,
  period: Period,
  jornada?: OpcoesJornada,
): Promise<BatidaDoFuncionario[]> {
  const dia = 86_400_000;
  const rows = await store.punches.ofEmployee(employeeId, period.from - dia, period.to + dia);
  // Typed as the time sheet types them: by the bond's shifts, on the place's clock.
  const tipos = classificarBatidas(
    rows.map((p) => ({ id: p.id, employeeId, timestamp: p.timestamp })),
    jornada,
  );
  return rows
    .filter((p) => p.timestamp >= period.from && p.timestamp < period.to)
    .map((p) => ({
      id: p.id,
      nsr: p.nsr,
      dataHora: new Date(p.timestamp).toISOString(),
      tipo: tipos.get(p.id)?.tipo ?? 'ENTRADA',
      origem: origemDe(p),
    }))
    .reverse();
}
