import { createHash } from 'node:crypto';
import { type DataIso, formatarDataBr } from '../../src/core';
import type { Store } from '../data/store';
import type { ClosingRow } from '../data/tables/closings';
import type { CompanyRow } from '../data/tables/companies';
import type { EmployeeRow } from '../data/tables/employees';
import { dataBr } from '../shared/dates';
import { HttpError } from '../shared/errors';
import { MSG_FECHAMENTO } from '../shared/messagesFechamento';
import type { Signer } from '../signing/signer';
import { appendAudit } from './audit';
import type { Actor } from './employees';
import { espelhoDoFuncionario } from './espelho';
import { espelhoPdf } from './espelhoPdf';
import type { Period } from './period';
import { vinculoDoFuncionario } from './vinculo';

/**
 * Refuses (409, with the reason) a change to an employee's time sheet that reaches into a closed period: a
 * correction, an absence, a rule version in force from a date. `inicio` is the first day the change touches
 * and `fim` its last (the same day by default; a change that holds from a date on has no end: pass
 * '9999-12-31'). Call it inside the change's transaction, after the company's lock, which closing takes too,
 * so that no change slips in beside a closing.
 */
export async function assertPeriodOpen(
  store: Store,
  employeeId: number,
  inicio: DataIso,
  fim: DataIso = inicio,
): Promise<void> {
  const [fechado] = await store.closings.standingOfEmployee(employeeId, inicio, fim);
  if (fechado) {
    throw new HttpError(409, MSG_FECHAMENTO.periodoFechado(dataBr(fechado.inicio), dataBr(fechado.fim)));
  }
}

/** What the review shows of one employee before closing. */
export interface RevisaoFuncionario {
  funcionario: { id: number; nome: string; matricula: string };
  /** Days whose corrected punches do not pair up (a mark is missing). */
  diasSemPar: DataIso[];
  /** Days absent with nothing that excuses them (no punch, no absence or holiday). */
  faltas: DataIso[];
  /** HR's corrections standing in the period: punches included and punches disregarded. */
  ajustes: number;
  trabalhadoMinutos: number;
  previstoMinutos: number;
  horaExtraMinutos: number;
  atrasoMinutos: number;
  /** The standing closing that already covers part of the period, if any. */
  fechamento: { id: number; inicio: DataIso; fim: DataIso; em: string } | null;
}

/** The employees whose bond shares a day with the period, by name. */
export async function funcionariosDoPeriodo(
  store: Store,
  company: CompanyRow,
  period: Period,
): Promise<EmployeeRow[]> {
  return (await store.employees.list(company.id))
    .filter((employee) => {
      const vinculo = vinculoDoFuncionario(company, employee);
      return (
        vinculo.admissao <= period.fim &&
        (vinculo.ultimoDia === undefined || vinculo.ultimoDia >= period.inicio)
      );
    })
    .sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'));
}

/** Refuses to close days that have not ended yet: their sheet can still change. */
function recusarPeriodoEmAberto(period: Period, now: number): void {
  if (period.fim >= formatarDataBr(now)) throw new HttpError(400, MSG_FECHAMENTO.periodoNaoTerminou);
}

/**
 * The review before closing: for every employee of the period, the days that lack a mark, the unexcused
 * absences and the period's totals, and whether part of it is closed already.
 */
export async function revisarFechamento(
  store: Store,
  company: CompanyRow,
  period: Period,
  now: number,
): Promise<RevisaoFuncionario[]> {
  const linhas: RevisaoFuncionario[] = [];
  for (const employee of await funcionariosDoPeriodo(store, company, period)) {
    const espelho = await espelhoDoFuncionario(store, company, employee, period, now);
    const dias = espelho.dias.filter((d) => d.data >= period.inicio && d.data <= period.fim);
    const [fechado] = await store.closings.standingOfEmployee(employee.id, period.inicio, period.fim);
    linhas.push({
      funcionario: { id: employee.id, nome: employee.nome, matricula: employee.matricula },
      diasSemPar: dias
        .filter((d) => d.batidas.filter((b) => !b.desconsiderada).length % 2 === 1)
        .map((d) => d.data),
      faltas: dias.filter((d) => d.falta).map((d) => d.data),
      ajustes: dias.reduce(
        (soma, d) => soma + d.batidas.filter((b) => b.origem === 'incluida' || b.desconsiderada).length,
        0,
      ),
      trabalhadoMinutos: espelho.periodo.trabalhadoMinutos,
      previstoMinutos: espelho.periodo.previstoMinutos,
      horaExtraMinutos: espelho.periodo.horaExtraMinutos,
      atrasoMinutos: espelho.periodo.atrasoMinutos,
      fechamento: fechado
        ? {
            id: fechado.id,
            inicio: fechado.inicio,
            fim: fechado.fim,
            em: new Date(fechado.created_at).toISOString(),
          }
        : null,
    });
  }
  return linhas;
}

/** What a closing did: the sheets it closed, and the employees skipped because part of the period was closed. */
export interface ResultadoFechamento {
  fechados: { id: number; funcionarioId: number; pdfSha256: string; assinado: boolean }[];
  jaFechados: number[];
}

/**
 * Closes the period for the chosen employees (every employee of the period when none is chosen): each
 * one's sheet is made as it stands, kept as PDF with its SHA-256 in the audit trail, and signed when a
 * certificate is set. From then on the period refuses changes until it is reopened. An employee with part of
 * the period already closed is skipped and named in `jaFechados`.
 */
export async function fecharPeriodo(
  store: Store,
  signer: Signer,
  actor: Actor,
  company: CompanyRow,
  period: Period,
  escolhidos: readonly number[] | null,
  now: number,
): Promise<ResultadoFechamento> {
  recusarPeriodoEmAberto(period, now);
  let employees = await funcionariosDoPeriodo(store, company, period);
  if (escolhidos) {
    const querido = new Set(escolhidos);
    const conhecidos = new Set(employees.map((e) => e.id));
    if (escolhidos.some((id) => !conhecidos.has(id)))
      throw new HttpError(400, MSG_FECHAMENTO.funcionarioForaDoPeriodo);
    employees = employees.filter((e) => querido.has(e.id));
  }
  if (employees.length === 0) throw new HttpError(400, MSG_FECHAMENTO.ninguemParaFechar);
  const resultado: ResultadoFechamento = { fechados: [], jaFechados: [] };
  for (const employee of employees) {
    // One employee at a time under the company's lock: the sheet kept is the one the period is closed on.
    await store.transaction(async (tx) => {
      await tx.companies.lock(company.id);
      if ((await tx.closings.standingOfEmployee(employee.id, period.inicio, period.fim)).length > 0) {
        resultado.jaFechados.push(employee.id);
        return;
      }
      const espelho = await espelhoDoFuncionario(tx, company, employee, period, now);
      const pdf = await espelhoPdf(espelho, new Date(now));
      const pdfSha256 = createHash('sha256').update(pdf).digest('hex');
      const p7s = await signer.sign(pdf, now);
      const id = await tx.closings.insert({
        company_id: company.id,
        employee_id: employee.id,
        inicio: period.inicio,
        fim: period.fim,
        actor_type: actor.actorType,
        actor_id: String(actor.actorId),
        created_at: now,
        pdf,
        pdf_sha256: pdfSha256,
        p7s,
      });
      await appendAudit(
        tx,
        {
          ...actor,
          action: 'period.close',
          entity: 'period_closing',
          entityId: id,
          payload: {
            employeeId: employee.id,
            inicio: period.inicio,
            fim: period.fim,
            pdfSha256,
            assinado: p7s !== null,
            trabalhadoMinutos: espelho.periodo.trabalhadoMinutos,
            previstoMinutos: espelho.periodo.previstoMinutos,
          },
        },
        now,
      );
      resultado.fechados.push({ id, funcionarioId: employee.id, pdfSha256, assinado: p7s !== null });
    });
  }
  return resultado;
}

/** Reopens a closed period of one employee, with a reason, audited; its kept sheet stays stored. */
export async function reabrirFechamento(
  store: Store,
  actor: Actor,
  company: CompanyRow,
  closingId: number,
  motivo: string,
  now: number,
): Promise<ClosingRow> {
  const found = await store.closings.get(company.id, closingId);
  if (!found) throw new HttpError(404, MSG_FECHAMENTO.fechamentoNaoEncontrado);
  return store.transaction(async (tx) => {
    await tx.companies.lock(company.id);
    if (!(await tx.closings.reopen(found.id, actor.actorType, String(actor.actorId), motivo, now))) {
      throw new HttpError(409, MSG_FECHAMENTO.jaReaberto);
    }
    await appendAudit(
      tx,
      {
        ...actor,
        action: 'period.reopen',
        entity: 'period_closing',
        entityId: found.id,
        payload: { employeeId: found.employee_id, inicio: found.inicio, fim: found.fim, motivo },
      },
      now,
    );
    return (await tx.closings.get(company.id, found.id)) as ClosingRow;
  });
}
