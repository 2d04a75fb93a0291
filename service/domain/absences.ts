import { type DataIso, diasEntreIso, resumirFerias } from '../../src/core';
import type { FeriasDoFuncionario, NovoAfastamento } from '../../src/panel/ponto/contrato';
import type { Store } from '../data/store';
import type { AbsenceRow } from '../data/tables/absences';
import type { EmployeeRow } from '../data/tables/employees';
import { dataBr } from '../shared/dates';
import { HttpError } from '../shared/errors';
import { MSG_PONTO } from '../shared/messagesPonto';
import { appendAudit } from './audit';
import { assertPeriodOpen } from './closing';
import { menorData } from './dias';
import type { Actor } from './employees';
import type { Vinculo } from './vinculo';

/** Longest absence in one record, and longest vacation period. */
export const MAX_DIAS_AFASTAMENTO = 366;
export const MAX_DIAS_FERIAS = 30;

/**
 * Records an absence over whole days. The days are excused in the sheet and the balances (a vacation counts
 * towards the vacation balance); DSR and holiday compensations are written to the AEJ under their codes.
 * Refused before admission, longer than allowed, or over days another standing absence already covers.
 */
export async function registrarAfastamento(
  store: Store,
  actor: Actor,
  employee: EmployeeRow,
  vinculo: Vinculo,
  novo: NovoAfastamento,
  now: number,
): Promise<AbsenceRow> {
  if (novo.fim < novo.inicio) throw new HttpError(400, MSG_PONTO.afastamentoPeriodoInvalido);
  if (novo.inicio < vinculo.admissao) throw new HttpError(400, MSG_PONTO.afastamentoAntesDaAdmissao);
  const dias = diasEntreIso(novo.inicio, novo.fim) + 1;
  if (novo.tipo === 'FERIAS' && dias > MAX_DIAS_FERIAS) throw new HttpError(400, MSG_PONTO.feriasLongas);
  if (dias > MAX_DIAS_AFASTAMENTO) throw new HttpError(400, MSG_PONTO.afastamentoLongo);
  return store.transaction(async (tx) => {
    await tx.companies.lock(employee.company_id);
    await assertPeriodOpen(tx, employee.id, novo.inicio, novo.fim);
    const [outro] = await tx.absences.standingOfEmployee(employee.id, novo.inicio, novo.fim);
    if (outro)
      throw new HttpError(409, MSG_PONTO.afastamentoSobreposto(dataBr(outro.inicio), dataBr(outro.fim)));
    if (novo.tipo === 'FERIAS' && !novo.confirmar) {
      const aviso = avisoDeFerias(await tx.absences.ofEmployee(employee.id), vinculo, novo, dias);
      if (aviso) throw new HttpError(409, aviso, 'confirmar');
    }
    const id = await tx.absences.insert({
      company_id: employee.company_id,
      employee_id: employee.id,
      tipo: novo.tipo,
      inicio: novo.inicio,
      fim: novo.fim,
      motivo: novo.motivo,
      actor_type: actor.actorType,
      actor_id: String(actor.actorId),
      created_at: now,
    });
    await appendAudit(
      tx,
      {
        ...actor,
        action: 'absence.create',
        entity: 'absence',
        entityId: id,
        payload: {
          employeeId: employee.id,
          ...semConfirmar(novo),
          dias,
          ...(novo.confirmar ? { confirmado: true } : {}),
        },
      },
      now,
    );
    return (await tx.absences.get(employee.company_id, id)) as AbsenceRow;
  });
}

/** Cancels an absence, with a reason; it stays stored, marked as cancelled, and its days owe again. */
export async function cancelarAfastamento(
  store: Store,
  actor: Actor,
  employee: EmployeeRow,
  absenceId: number,
  motivo: string,
  now: number,
): Promise<AbsenceRow> {
  const found = await store.absences.get(employee.company_id, absenceId);
  if (!found || found.employee_id !== employee.id)
    throw new HttpError(404, MSG_PONTO.afastamentoNaoEncontrado);
  return store.transaction(async (tx) => {
    await tx.companies.lock(employee.company_id);
    await assertPeriodOpen(tx, employee.id, found.inicio, found.fim);
    if (!(await tx.absences.cancel(found.id, actor.actorType, String(actor.actorId), motivo, now))) {
      throw new HttpError(409, MSG_PONTO.afastamentoJaCancelado);
    }
    await appendAudit(
      tx,
      {
        ...actor,
        action: 'absence.cancel',
        entity: 'absence',
        entityId: found.id,
        payload: { employeeId: employee.id, tipo: found.tipo, inicio: found.inicio, fim: found.fim, motivo },
      },
      now,
    );
    return (await tx.absences.get(employee.company_id, found.id)) as AbsenceRow;
  });
}

function semConfirmar(novo: NovoAfastamento): Omit<NovoAfastamento, 'confirmar'> {
  const { confirmar: _confirmar, ...resto } = novo;
  return resto;
}

/**
 * What HR must confirm before a vacation is registered: days beyond the balance left (after the vacations
 * already registered), or a start inside an acquisition period not yet completed. Null when nothing.
 */
function avisoDeFerias(
  afastamentos: readonly AbsenceRow[],
  vinculo: Vinculo,
  novo: NovoAfastamento,
  dias: number,
): string | null {
  // The balance as of the vacation's first day, with every vacation registered counted as taken.
  const saldo = feriasDoFuncionario(afastamentos, vinculo, novo.inicio);
  const livres = Math.max(0, saldo.saldoDias - saldo.diasProgramados);
  const partes: string[] = [];
  if (saldo.ciclosCompletos === 0) {
    partes.push(
      `começam num período aquisitivo ainda não completo (ele vai até ${dataBr(saldo.periodoAquisitivoFim)})`,
    );
  }
  if (dias > livres)
    partes.push(`passam do saldo: ${livres} ${livres === 1 ? 'dia a tirar' : 'dias a tirar'}`);
  if (!partes.length) return null;
  return `Estas férias de ${dias} dias ${partes.join(' e ')}. Confirme para registrar assim mesmo.`;
}

/**
 * The library's vacation balance on `hoje`, with the vacation days already taken: those of the standing
 * vacation periods up to today. Days registered after today are reported apart, as scheduled.
 */
export function feriasDoFuncionario(
  afastamentos: readonly AbsenceRow[],
  vinculo: Vinculo,
  hoje: DataIso,
): FeriasDoFuncionario {
  let gozados = 0;
  let programados = 0;
  for (const a of afastamentos) {
    if (a.tipo !== 'FERIAS' || a.cancelado_em !== null) continue;
    const total = diasEntreIso(a.inicio, a.fim) + 1;
    const ate = a.inicio <= hoje ? diasEntreIso(a.inicio, menorData(a.fim, hoje)) + 1 : 0;
    gozados += ate;
    programados += total - ate;
  }
  return {
    ...resumirFerias({ dataAdmissao: vinculo.admissao, diasGozados: gozados, hoje }),
    diasProgramados: programados,
  };
}
