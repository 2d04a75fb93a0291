import {
  agruparPorDiaBr,
  descartarSubstituidas,
  diasDoPeriodo,
  formatarDataBr,
  isFeriadoNacional,
  nomeFeriadoNacional,
  parseDataBr,
  type RegraJornada,
  type ResumoDia,
  type ResumoPeriodo,
  regraPadraoLegada,
  resumirDia,
  resumirPeriodo,
} from '../../src/core';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import type { EmployeeRow } from '../data/tables/employees';
import type { PunchRow } from '../data/tables/punches';
import type { Period } from './period';

const DIA_MS = 86_400_000;

const MEIO_DIA_MS = 12 * 3_600_000;

/**
 * The employee's work rule: their own named rule, else the company's default rule, else a rule stored on the
 * employee before named rules existed, else the company's legacy default schedule.
 */
export function regraDoFuncionario(company: CompanyRow, employee: EmployeeRow): RegraJornada {
  const stored = employee.regra_efetiva ?? employee.regra_jornada;
  if (stored) return JSON.parse(stored) as RegraJornada;
  return regraPadraoLegada(company.jornada_inicio, company.jornada_minutos);
}

/** The employee's punches of the period grouped by São Paulo working day, corrections applied. */
export async function batidasPorDia(
  store: Store,
  employeeId: number,
  period: Period,
): Promise<Map<string, PunchRow[]>> {
  // A day earlier and later, so that a night shift across either end of the period lands on its own day.
  const punches = await store.punches.ofEmployee(employeeId, period.from - DIA_MS, period.to + DIA_MS);
  const kept = descartarSubstituidas(
    punches.map((punch) => ({ id: punch.id, correctionOfPunchId: punch.correction_of_punch_id, punch })),
  ).map((item) => item.punch);
  return agruparPorDiaBr(kept, (p) => p.timestamp);
}

/** One day of the time sheet: the summary, the day's punches and whether it is a national holiday. */
export interface DiaEspelho extends ResumoDia {
  feriado: boolean;
  /** The national holiday's name, or null. */
  nomeFeriado: string | null;
  batidas: string[];
}

/** The time sheet of one employee over a period. */
export interface Espelho {
  funcionario: { id: number; nome: string; matricula: string };
  inicio: string;
  fim: string;
  dias: DiaEspelho[];
  periodo: ResumoPeriodo;
}

/**
 * Summarises each day of the period under the employee's rule, national holidays flagged, and the whole period.
 * Days before the employee was registered owe nothing: they are neither expected time nor absences.
 */
export async function espelhoDoFuncionario(
  store: Store,
  company: CompanyRow,
  employee: EmployeeRow,
  period: Period,
): Promise<Espelho> {
  const regra = regraDoFuncionario(company, employee);
  const porDia = await batidasPorDia(store, employee.id, period);
  const desde = formatarDataBr(employee.created_at);
  const dias: DiaEspelho[] = diasDoPeriodo(period.inicio, period.fim).map((data) => {
    const batidas = porDia.get(data) ?? [];
    const noon = parseDataBr(data) + MEIO_DIA_MS;
    const feriado = isFeriadoNacional(noon);
    const resumo = resumirDia({
      regra,
      data,
      cicloInicio: employee.ciclo_inicio,
      batidas: batidas.map((p) => p.timestamp),
      abonado: data < desde,
      feriado,
    });
    return {
      ...resumo,
      feriado,
      nomeFeriado: feriado ? nomeFeriadoNacional(noon) : null,
      batidas: batidas.map((p) => new Date(p.timestamp).toISOString()),
    };
  });
  return {
    funcionario: { id: employee.id, nome: employee.nome, matricula: employee.matricula },
    inicio: period.inicio,
    fim: period.fim,
    dias,
    periodo: resumirPeriodo(regra, dias),
  };
}
