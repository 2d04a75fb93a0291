import { formatarDataBr } from '../../src/core';
import type { FeriasDoFuncionario } from '../../src/panel/ponto/contrato';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import { feriasDoFuncionario } from './absences';
import { funcionariosDoPeriodo } from './closing';
import { espelhoDoFuncionario } from './espelho';
import { totaisDaFolha } from './payroll';
import type { Period } from './period';
import { vinculoDoFuncionario } from './vinculo';

/** One employee's line of the reports: the period's sums and, on today, the vacation balance. */
export interface LinhaRelatorio {
  funcionario: { id: number; nome: string; matricula: string };
  atrasoMinutos: number;
  diasComAtraso: number;
  faltasDias: number;
  faltasMinutos: number;
  dsrPerdidos: number;
  horaExtraMinutos: number;
  horaExtraPorPercentual: { percentual: number; minutos: number }[];
  /** The hour bank at the end of the period; null when the rule keeps none. */
  banco: {
    saldoMinutos: number;
    vencidoMinutos: number;
    aVencerMinutos: number;
    dividaMinutos: number;
  } | null;
  /** The period's credits and debits of the bank (the days' positive and negative balances). */
  bancoCreditosMinutos: number;
  bancoDebitosMinutos: number;
  ferias: FeriasDoFuncionario;
}

/**
 * The reports of a period across employees: lateness, absences, overtime, the hour bank's statement and the
 * vacations due and overdue, each from the same sheet the employee's time sheet shows.
 */
export async function relatoriosDoPeriodo(
  store: Store,
  company: CompanyRow,
  period: Period,
  now: number,
): Promise<LinhaRelatorio[]> {
  const hoje = formatarDataBr(now);
  const linhas: LinhaRelatorio[] = [];
  for (const employee of await funcionariosDoPeriodo(store, company, period)) {
    const espelho = await espelhoDoFuncionario(store, company, employee, period, now);
    const t = totaisDaFolha(espelho);
    const dias = espelho.dias.filter((d) => d.data >= period.inicio && d.data <= period.fim);
    const vinculo = vinculoDoFuncionario(company, employee);
    const banco = espelho.bancoHoras;
    linhas.push({
      funcionario: { id: employee.id, nome: employee.nome, matricula: employee.matricula },
      atrasoMinutos: t.atrasoMinutos,
      diasComAtraso: dias.filter((d) => d.atrasoMinutos > 0).length,
      faltasDias: t.faltasDias,
      faltasMinutos: t.faltasMinutos,
      dsrPerdidos: t.dsrPerdidos,
      horaExtraMinutos: t.horaExtraMinutos,
      horaExtraPorPercentual: espelho.periodo.horaExtraPorPercentual,
      banco: banco
        ? {
            saldoMinutos: banco.saldoMinutos,
            vencidoMinutos: banco.vencidoMinutos,
            aVencerMinutos: banco.aVencerMinutos,
            dividaMinutos: banco.dividaMinutos,
          }
        : null,
      bancoCreditosMinutos: banco ? dias.reduce((s, d) => s + Math.max(0, d.saldoMinutos), 0) : 0,
      bancoDebitosMinutos: banco ? dias.reduce((s, d) => s + Math.max(0, -d.saldoMinutos), 0) : 0,
      ferias: feriasDoFuncionario(await store.absences.ofEmployee(employee.id), vinculo, hoje),
    });
  }
  return linhas;
}
