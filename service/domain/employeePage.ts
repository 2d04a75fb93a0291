import type { OpcoesJornada } from '../../src/core';
import type { Store } from '../data/store';
import type { EmployeeRow } from '../data/tables/employees';
import type { PunchRow } from '../data/tables/punches';
import { digest, newToken } from '../security/tokens';
import { appendAudit } from './audit';
import { corrigirBatidas, type Marcacao } from './batidasCorrigidas';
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

/** How a punch was taken, as the employee's page names it: at the kiosk by face or password, or by HR. */
export type OrigemBatida = 'rosto' | 'senha' | 'rh';

/**
 * One of the employee's punches, as their page lists it: a punch as taken (with its NSR and receipt), or one
 * HR included (no NSR: it never joins the AFD). A disregarded punch is listed too, marked, with no type.
 */
export interface BatidaDoFuncionario {
  /** The punch's id, or the inclusion's for an included punch. */
  id: number;
  nsr: number | null;
  dataHora: string;
  tipo: 'ENTRADA' | 'SAIDA' | null;
  origem: OrigemBatida;
  /** What HR did: included it, disregarded it, or nothing. */
  ajuste: 'inclusao' | 'desconsideracao' | null;
  /** HR's reason for the inclusion or the disregard. */
  motivo: string | null;
}

function origemDe(p: PunchRow): OrigemBatida {
  if (p.device_id === null) return 'rh';
  return p.origem_selecao_manual === 1 ? 'senha' : 'rosto';
}

/**
 * The employee's punches of the period, newest first, as the time sheet counts them: the punches as taken
 * and HR's inclusions, each typed as entry or exit in the corrected set (the day's earlier punches are read
 * too, so that the first of the period is typed right), and the disregarded ones marked.
 */
export async function batidasDoFuncionario(
  store: Store,
  employeeId: number,
  period: Period,
  jornada?: OpcoesJornada,
): Promise<BatidaDoFuncionario[]> {
  const dia = 86_400_000;
  const [punches, corrections] = await Promise.all([
    store.punches.ofEmployee(employeeId, period.from - dia, period.to + dia),
    store.corrections.ofEmployee(employeeId, period.from - dia, period.to + dia),
  ]);
  // Typed as the time sheet types them: by the bond's shifts, on the place's clock.
  const corrigidas = corrigirBatidas(employeeId, punches, corrections, jornada);
  const comoTomadas = new Map(punches.map((p) => [p.id, p]));
  const marcacoes: Marcacao[] = [
    ...[...corrigidas.porDia.values()].flat(),
    ...[...corrigidas.desconsideradasPorDia.values()].flat(),
  ];
  return marcacoes
    .filter((m) => m.instante >= period.from && m.instante < period.to)
    .sort((a, b) => b.instante - a.instante || (b.punch?.nsr ?? 0) - (a.punch?.nsr ?? 0))
    .map((m): BatidaDoFuncionario => {
      const classe = m.desconsideracao ? undefined : corrigidas.classes.get(m.chave);
      return {
        id: m.inclusao ? m.inclusao.id : (m.punch?.id ?? 0),
        nsr: m.punch?.nsr ?? null,
        dataHora: new Date(m.instante).toISOString(),
        tipo: classe?.tipo ?? null,
        origem: m.punch ? origemDe(comoTomadas.get(m.punch.id) as PunchRow) : 'rh',
        ajuste: m.inclusao ? 'inclusao' : m.desconsideracao ? 'desconsideracao' : null,
        motivo: m.inclusao?.motivo ?? m.desconsideracao?.motivo ?? null,
      };
    });
}
