import { type DataIso, diaSemanaBr, formatarDataBr, parseDataBr } from '../../src/core';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import type { EmployeeRow } from '../data/tables/employees';
import { HttpError } from '../shared/errors';
import { MSG_FECHAMENTO } from '../shared/messagesFechamento';
import { funcionariosDoPeriodo } from './closing';
import { type Espelho, espelhoDoFuncionario } from './espelho';
import type { Period } from './period';
import { vinculoDoFuncionario } from './vinculo';

/** What the payroll takes of one employee's sheet over a period, in whole minutes and days. */
export interface TotaisDaFolha {
  matricula: string;
  cpf: string;
  nome: string;
  previstoMinutos: number;
  trabalhadoMinutos: number;
  horaExtraMinutos: number;
  /** Overtime minutes by premium percentage. */
  horaExtraPorPercentual: Map<number, number>;
  noturnoMinutos: number;
  adicionalNoturnoMinutos: number;
  faltasDias: number;
  /** The expected minutes of the absent days. */
  faltasMinutos: number;
  atrasoMinutos: number;
  /** Weeks (Monday to Sunday) with an unjustified absence, whose paid rest is lost. */
  dsrPerdidos: number;
  bancoSaldoMinutos: number;
  /** Hour-bank credits whose time to be compensated ran out: paid as overtime. */
  bancoCreditosAPagarMinutos: number;
}

/** The Monday of a date's week. */
function segundaDaSemana(data: DataIso): DataIso {
  const dia = diaSemanaBr(data);
  return formatarDataBr(parseDataBr(data) + 12 * 3_600_000 - ((dia + 6) % 7) * 86_400_000);
}

/** The payroll's totals of one sheet: the same sums the sheet shows. */
export function totaisDaFolha(espelho: Espelho): TotaisDaFolha {
  const p = espelho.periodo;
  const dias = espelho.dias.filter((d) => d.data >= espelho.inicio && d.data <= espelho.fim);
  const faltas = dias.filter((d) => d.falta);
  return {
    matricula: espelho.funcionario.matricula,
    cpf: espelho.funcionario.cpf,
    nome: espelho.funcionario.nome,
    previstoMinutos: p.previstoMinutos,
    trabalhadoMinutos: p.trabalhadoMinutos,
    horaExtraMinutos: p.horaExtraMinutos,
    horaExtraPorPercentual: new Map(p.horaExtraPorPercentual.map((h) => [h.percentual, h.minutos])),
    noturnoMinutos: p.noturnoReaisMinutos,
    adicionalNoturnoMinutos: p.noturnoAdicionalMinutos,
    faltasDias: p.faltas,
    faltasMinutos: faltas.reduce((soma, d) => soma + d.previstoMinutos, 0),
    atrasoMinutos: p.atrasoMinutos,
    dsrPerdidos: new Set(faltas.map((d) => segundaDaSemana(d.data))).size,
    bancoSaldoMinutos: espelho.bancoHoras?.saldoMinutos ?? 0,
    bancoCreditosAPagarMinutos: espelho.bancoHoras?.vencidoMinutos ?? 0,
  };
}

/** The sheets of every employee of the period, one at a time. */
export async function* espelhosDoPeriodo(
  store: Store,
  company: CompanyRow,
  period: Period,
  now: number,
  employees?: readonly EmployeeRow[],
): AsyncGenerator<Espelho> {
  for (const employee of employees ?? (await funcionariosDoPeriodo(store, company, period))) {
    yield espelhoDoFuncionario(store, company, employee, period, now);
  }
}

/** The premium percentages the employees' rules pay, for the payroll's columns. */
function percentuaisDasRegras(company: CompanyRow, employees: readonly EmployeeRow[]): number[] {
  const todos = new Set<number>();
  for (const employee of employees) {
    const { regra } = vinculoDoFuncionario(company, employee);
    for (const f of regra.horaExtraFaixas ?? []) todos.add(f.percentual);
    if (regra.percentualHoraExtraDescanso) todos.add(regra.percentualHoraExtraDescanso);
  }
  return [...todos].sort((a, b) => a - b);
}

/** A CSV field as Excel reads it: quoted when it holds the separator, quotes or breaks; never a formula. */
function campo(texto: string): string {
  // A text that starts like a formula is kept as text: a name typed in the panel must not run in Excel.
  const seguro = /^[=+\-@\t\r]/.test(texto) ? `'${texto}` : texto;
  return /[;"\r\n]/.test(seguro) ? `"${seguro.replace(/"/g, '""')}"` : seguro;
}

/** The CPF as 000.000.000-00, which Excel keeps as text (with its leading zeros). */
const cpfComMascara = (cpf: string) => cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');

/** The fixed columns before the overtime bands, and after them. */
const ANTES = ['matricula', 'cpf', 'nome', 'previsto_min', 'trabalhado_min', 'horas_extras_min'];
const DEPOIS = [
  'noturno_min',
  'adicional_noturno_min',
  'faltas_dias',
  'faltas_min',
  'atraso_min',
  'dsr_perdidos',
  'banco_saldo_min',
  'banco_creditos_a_pagar_min',
];

/** Refuses the payroll of a period that some employee's closing does not cover whole. */
async function exigirFechado(store: Store, employees: readonly EmployeeRow[], period: Period): Promise<void> {
  let abertos = 0;
  for (const employee of employees) {
    const fechamentos = await store.closings.standingOfEmployee(employee.id, period.inicio, period.fim);
    if (!fechamentos.some((f) => f.inicio <= period.inicio && f.fim >= period.fim)) abertos++;
  }
  if (abertos > 0) throw new HttpError(409, MSG_FECHAMENTO.folhaSemFechamento(abertos));
}

/**
 * The payroll's CSV of a closed period, streamed one employee at a time: UTF-8 with a BOM, `;` between
 * fields and CR LF between lines, as Excel in Brazil opens it; one row per employee with the sheet's own
 * sums in whole minutes (the layout is documented in the README). Refused while an employee of the period is
 * not closed for all of it.
 */
export async function folhaCsv(
  store: Store,
  company: CompanyRow,
  period: Period,
  now: number,
): Promise<{ nome: string; partes: AsyncIterable<string> }> {
  const employees = await funcionariosDoPeriodo(store, company, period);
  if (employees.length === 0) throw new HttpError(409, MSG_FECHAMENTO.ninguemParaFechar);
  await exigirFechado(store, employees, period);
  const faixas = percentuaisDasRegras(company, employees);
  async function* linhas(): AsyncGenerator<string> {
    yield `\uFEFF${[...ANTES, ...faixas.map((p) => `he_${p}_min`), 'he_outros_min', ...DEPOIS].join(';')}\r\n`;
    for await (const espelho of espelhosDoPeriodo(store, company, period, now, employees)) {
      const t = totaisDaFolha(espelho);
      const conhecidos = faixas.reduce((soma, p) => soma + (t.horaExtraPorPercentual.get(p) ?? 0), 0);
      const porFaixa = [...t.horaExtraPorPercentual.values()].reduce((soma, m) => soma + m, 0);
      yield `${[
        campo(t.matricula),
        cpfComMascara(t.cpf),
        campo(t.nome),
        t.previstoMinutos,
        t.trabalhadoMinutos,
        t.horaExtraMinutos,
        ...faixas.map((p) => t.horaExtraPorPercentual.get(p) ?? 0),
        porFaixa - conhecidos,
        t.noturnoMinutos,
        t.adicionalNoturnoMinutos,
        t.faltasDias,
        t.faltasMinutos,
        t.atrasoMinutos,
        t.dsrPerdidos,
        t.bancoSaldoMinutos,
        t.bancoCreditosAPagarMinutos,
      ].join(';')}\r\n`;
    }
  }
  return { nome: `folha-${period.inicio}-a-${period.fim}.csv`, partes: linhas() };
}
