import { buildManualCorrectionData, formatarDataBr } from '../../src/core';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import type { CorrectionRow, NewCorrection } from '../data/tables/corrections';
import type { EmployeeRow } from '../data/tables/employees';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { MSG_PONTO } from '../shared/messagesPonto';
import { appendAudit } from './audit';
import { assertPeriodOpen } from './closing';
import type { Actor } from './employees';
import { fusoDaEmpresa, instanteLocal, relogioLocal, vinculoDoFuncionario } from './vinculo';

const MINUTO_MS = 60_000;

/** Stores a correction made by the actor, with its audit entry, in the caller's transaction. */
async function gravarAjuste(
  tx: Store,
  actor: Actor,
  linha: Omit<NewCorrection, 'actor_type' | 'actor_id' | 'created_at'>,
  action: string,
  payload: Record<string, unknown>,
  now: number,
): Promise<CorrectionRow> {
  const id = await tx.corrections.insert({
    ...linha,
    actor_type: actor.actorType,
    actor_id: String(actor.actorId),
    created_at: now,
  });
  await appendAudit(tx, { ...actor, action, entity: 'punch_correction', entityId: id, payload }, now);
  return (await tx.corrections.get(linha.company_id, id)) as CorrectionRow;
}

/** A punch that HR includes: its local date and time at the place of work, and why. */
export interface Inclusao {
  data: string;
  hora: string;
  motivo: string;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Includes a punch the employee did not take (forgotten, or the kiosk was down). It joins the corrected set of
 * the sheet, the balances and the AEJ (marked as included, with its reason), never the AFD, which carries the
 * punches as taken. Refused in the future, before admission, and in a minute that already has a punch.
 */
export async function incluirBatida(
  store: Store,
  actor: Actor,
  company: CompanyRow,
  employee: EmployeeRow,
  inclusao: Inclusao,
  now: number,
): Promise<CorrectionRow> {
  const fuso = fusoDaEmpresa(company);
  const instante = instanteLocal(inclusao.data, inclusao.hora, fuso);
  if (instante > now) throw new HttpError(400, MSG_PONTO.inclusaoNoFuturo);
  const { admissao } = vinculoDoFuncionario(company, employee);
  if (formatarDataBr(instante) < admissao) throw new HttpError(400, MSG_PONTO.inclusaoAntesDaAdmissao);
  const registro = buildManualCorrectionData({
    companyId: company.id,
    employeeId: employee.id,
    justificativa: inclusao.motivo,
  });
  return store.transaction(async (tx) => {
    await tx.companies.lock(company.id);
    await assertPeriodOpen(tx, employee.id, relogioLocal(instante, fuso).data);
    const inicioMinuto = instante - (instante % MINUTO_MS);
    const noMinuto = await tx.punches.ofEmployee(employee.id, inicioMinuto, inicioMinuto + MINUTO_MS);
    const inclusoes = (
      await tx.corrections.ofEmployee(employee.id, inicioMinuto, inicioMinuto + MINUTO_MS)
    ).filter((c) => c.tipo === 'inclusao' && c.desfeito_em === null);
    if (noMinuto.length > 0 || inclusoes.length > 0) throw new HttpError(409, MSG_PONTO.inclusaoRepetida);
    return gravarAjuste(
      tx,
      actor,
      {
        company_id: company.id,
        employee_id: employee.id,
        tipo: 'inclusao',
        punch_id: null,
        timestamp: instante,
        motivo: inclusao.motivo,
      },
      'correction.include',
      { ...registro, instante: iso(instante), ...relogioLocal(instante, fuso) },
      now,
    );
  });
}

/**
 * Disregards a punch as taken: it stays stored and in the AFD, and the sheet shows it struck through, but it
 * leaves the corrected set. Refused for a punch already disregarded.
 */
export async function desconsiderarBatida(
  store: Store,
  actor: Actor,
  company: CompanyRow,
  employee: EmployeeRow,
  punchId: number,
  motivo: string,
  now: number,
): Promise<CorrectionRow> {
  const punch = await store.punches.get(company.id, punchId);
  if (!punch || punch.employee_id !== employee.id) throw new HttpError(404, MSG.batidaNaoEncontrada);
  const registro = buildManualCorrectionData({
    companyId: company.id,
    employeeId: employee.id,
    correctionOfPunchId: punch.id,
    justificativa: motivo,
  });
  return store.transaction(async (tx) => {
    await tx.companies.lock(company.id);
    await assertPeriodOpen(tx, employee.id, relogioLocal(punch.timestamp, fusoDaEmpresa(company)).data);
    if (await tx.corrections.disregardOf(punch.id))
      throw new HttpError(409, MSG_PONTO.batidaJaDesconsiderada);
    return gravarAjuste(
      tx,
      actor,
      {
        company_id: company.id,
        employee_id: employee.id,
        tipo: 'desconsideracao',
        punch_id: punch.id,
        timestamp: null,
        motivo,
      },
      'correction.disregard',
      { ...registro, nsr: punch.nsr, instante: iso(punch.timestamp) },
      now,
    );
  });
}

/**
 * Undoes a correction, with a reason: an included punch leaves the corrected set, a disregarded one comes
 * back. The correction stays stored, marked as undone.
 */
export async function desfazerAjuste(
  store: Store,
  actor: Actor,
  employee: EmployeeRow,
  correctionId: number,
  motivo: string,
  now: number,
): Promise<CorrectionRow> {
  const found = await store.corrections.get(employee.company_id, correctionId);
  if (!found || found.employee_id !== employee.id) throw new HttpError(404, MSG_PONTO.ajusteNaoEncontrado);
  // The day the correction touched: the included punch's, or the disregarded punch's.
  const instante =
    found.timestamp ?? (await store.punches.get(employee.company_id, found.punch_id as number))?.timestamp;
  const company = await store.companies.get(employee.company_id);
  return store.transaction(async (tx) => {
    await tx.companies.lock(employee.company_id);
    if (instante !== undefined && company) {
      await assertPeriodOpen(tx, employee.id, relogioLocal(instante, fusoDaEmpresa(company)).data);
    }
    if (!(await tx.corrections.undo(found.id, actor.actorType, String(actor.actorId), motivo, now))) {
      throw new HttpError(409, MSG_PONTO.ajusteJaDesfeito);
    }
    await appendAudit(
      tx,
      {
        ...actor,
        action: 'correction.undo',
        entity: 'punch_correction',
        entityId: found.id,
        payload: {
          employeeId: employee.id,
          tipo: found.tipo,
          punchId: found.punch_id,
          instante: found.timestamp === null ? null : iso(found.timestamp),
          motivo,
        },
      },
      now,
    );
    return (await tx.corrections.get(employee.company_id, found.id)) as CorrectionRow;
  });
}
