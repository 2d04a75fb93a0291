import {
  campoDataHora,
  type DataIso,
  diaDaJornada,
  formatarDataBr,
  formatarDataNaZona,
  type OpcoesJornada,
  type RegraJornada,
  regraPadraoLegada,
  type TurnoNoTempo,
  turnosNoTempo,
} from '../../src/core';
import type { CompanyRow } from '../data/tables/companies';
import type { EmployeeRow } from '../data/tables/employees';
import { SAO_PAULO } from '../shared/dates';
import type { HistoricoDeRegras, RegraNoDia } from './vigencia';

// What the time sheets need to know of an employee's bond and of the place of work, read in one place.

/** The facts of a bond that decide what a day owes. */
export interface Vinculo {
  /** The first day the employee owes work. */
  admissao: DataIso;
  regra: RegraJornada;
  /** Start of the employee's own cycle of a cyclic scale, when set. */
  cicloInicio?: string;
  /** The last day the employee owes work, once the bond has ended. */
  ultimoDia?: DataIso;
  /** The rule and cycle start in force on each date, when the history was read; else `regra` holds always. */
  noDia?: (data: DataIso) => RegraNoDia;
}

/** The rule and cycle start that decide a date of the bond: what was in force that day. */
export function jornadaDoDia(vinculo: Vinculo, data: DataIso): RegraNoDia {
  return vinculo.noDia ? vinculo.noDia(data) : { regra: vinculo.regra, cicloInicio: vinculo.cicloInicio };
}

/** The zone of the company's place of work, in which punches are shown and HR types times. */
export function fusoDaEmpresa(company: CompanyRow): string {
  return company.fuso_horario || SAO_PAULO;
}

/**
 * The employee's work rule: their own named rule, else the company's default rule, else a rule stored on the
 * employee before named rules existed, else the company's legacy default schedule.
 */
export function regraDoFuncionario(company: CompanyRow, employee: EmployeeRow): RegraJornada {
  const stored = employee.regra_efetiva ?? employee.regra_jornada;
  if (stored) return JSON.parse(stored) as RegraJornada;
  return regraPadraoLegada(company.jornada_inicio, company.jornada_minutos);
}

/**
 * The employee's bond: admission (as HR entered it, else the day the employee was registered), rule, cycle
 * start, and for a deactivated employee the day of the deactivation as the last one owed.
 */
export function vinculoDoFuncionario(
  company: CompanyRow,
  employee: EmployeeRow,
  historico?: HistoricoDeRegras,
): Vinculo {
  return {
    noDia: historico ? (data) => historico.noDia(employee, data) : undefined,
    admissao: employee.admissao ?? formatarDataBr(employee.created_at),
    regra: regraDoFuncionario(company, employee),
    cicloInicio: employee.ciclo_inicio ?? undefined,
    ultimoDia:
      employee.ativo === 0 && employee.desativado_em !== null
        ? formatarDataBr(employee.desativado_em)
        : undefined,
  };
}

/** The date of an instant on the clocks of the place of work: what "today" is there. */
export function dataNaZona(instante: number, fuso: string): DataIso {
  return formatarDataNaZona(instante, fuso);
}

/** The scheduled shifts of a date of the bond, placed in time on the place's clock. */
export function turnosDoVinculo(vinculo: Vinculo, data: DataIso, fuso: string): readonly TurnoNoTempo[] {
  const { regra, cicloInicio } = jornadaDoDia(vinculo, data);
  return turnosNoTempo(diaDaJornada(regra, data, cicloInicio), data, fuso);
}

/** How the bond's punches are gathered into working days and typed: by its shifts, on the place's clock. */
export function opcoesDaJornada(vinculo: Vinculo, fuso: string): OpcoesJornada {
  const cache = new Map<DataIso, readonly TurnoNoTempo[]>();
  return {
    zona: fuso,
    turnosDe: (data) => {
      let turnos = cache.get(data);
      if (!turnos) {
        turnos = turnosDoVinculo(vinculo, data, fuso);
        cache.set(data, turnos);
      }
      return turnos;
    },
  };
}

/** The date and clock (HH:mm) of an instant in a zone. */
export function relogioLocal(instante: number, fuso: string): { data: DataIso; hora: string } {
  const texto = campoDataHora(instante, fuso);
  return { data: texto.slice(0, 10), hora: texto.slice(11, 16) };
}

/** The wall clock of the zone at an instant, as milliseconds of a UTC clock. */
function parede(instante: number, fuso: string): number {
  const { data, hora } = relogioLocal(instante, fuso);
  return Date.parse(`${data}T${hora}:00Z`);
}

/**
 * The instant at which the clocks of the zone read a date and time (HH:mm). A time that a change of offset
 * skipped reads as the hour after it.
 */
export function instanteLocal(data: DataIso, hora: string, fuso: string): number {
  const alvo = Date.parse(`${data}T${hora}:00Z`);
  const guess = alvo + 3 * 3_600_000;
  const t1 = alvo - (parede(guess, fuso) - guess);
  if (parede(t1, fuso) === alvo) return t1;
  const t2 = alvo - (parede(t1, fuso) - t1);
  if (parede(t2, fuso) === alvo) return t2;
  return Math.max(t1, t2);
}
