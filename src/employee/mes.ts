import { type DataIso, formatarDataBr } from '../core/calendar';
import { somarMeses as somarMesesDaData } from '../core/vacation';

const NOMES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** A month as "YYYY-MM". */
export type Mes = string;

/** The São Paulo month of an instant. */
export function mesDoInstante(instante: number): Mes {
  return formatarDataBr(instante).slice(0, 7);
}

/** The month before or after, `passos` months away. */
export function somarMeses(mes: Mes, passos: number): Mes {
  return somarMesesDaData(`${mes}-01`, passos).slice(0, 7);
}

/** "Maio de 2024". */
export function nomeDoMes(mes: Mes): string {
  const [ano, m] = mes.split('-').map(Number);
  const nome = NOMES[m - 1] ?? '';
  return `${nome.charAt(0).toUpperCase()}${nome.slice(1)} de ${ano}`;
}

/** The first and last dates of the month. */
export function limitesDoMes(mes: Mes): { inicio: DataIso; fim: DataIso } {
  const [ano, m] = mes.split('-').map(Number);
  const ultimo = new Date(Date.UTC(ano, m, 0)).getUTCDate();
  return { inicio: `${mes}-01`, fim: `${mes}-${String(ultimo).padStart(2, '0')}` };
}

/** The first and last dates of the month, the last one no later than today (days to come owe nothing yet). */
export function periodoDoMes(mes: Mes, hoje: DataIso): { inicio: DataIso; fim: DataIso } {
  const { inicio, fim } = limitesDoMes(mes);
  return { inicio, fim: fim > hoje ? hoje : fim };
}

/** A period's balance: the sum of its days' balances, each already within the rule's tolerance. */
export function saldoDoPeriodo(dias: readonly { saldoMinutos: number }[]): number {
  return dias.reduce((total, dia) => total + dia.saldoMinutos, 0);
}
