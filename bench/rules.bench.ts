// Throughput of the work-rule engine: punch grouping and classification over a million punches of a
// thousand employees, and day summaries over a million employee-days.
import { parseDataBr } from '../src/core/calendar';
import {
  agruparBatidasPorDia,
  classificarBatidas,
  type EntradaResumoDia,
  type RegraJornada,
  regraPadraoLegada,
  resumirDia,
} from '../src/core/rules';

const EMPREGADOS = 1000;
const BATIDAS_POR_EMPREGADO = 1000;
const DIAS_RESUMIDOS = 1_000_000;
const MINUTO = 60000;

/**
 * Fixed seed, so each run builds the same punches as long as the calls to aleatorio keep their
 * order. It must not be zero: shifts and XORs would then yield zero forever.
 */
let semente = 0x9e3779b9;
function aleatorio(): number {
  semente ^= semente << 13;
  semente ^= semente >>> 17;
  semente ^= semente << 5;
  // The XORs leave a signed 32-bit integer; >>> 0 makes it unsigned, so dividing by 2^32 gives a
  // value from 0 up to but not including 1.
  return (semente >>> 0) / 4294967296;
}
/**
 * Milliseconds on either side of zero: for 15 minutes, -900000 to 899999.
 */
const desvio = (minutos: number): number => Math.floor((aleatorio() * 2 - 1) * minutos * MINUTO);

const inicioPeriodo = parseDataBr('2024-01-01');

/** Four punches a day around 08-12 / 13-17, or a night shift 22-02 / 03-06 for every fifth employee. */
function batidasDoDia(dia: number, noturno: boolean): number[] {
  const meiaNoite = inicioPeriodo + dia * 86400000;
  // Hours count from the midnight of dia, so 26, 27 and 30 fall on the next calendar day. With at
  // most 15 minutes of jitter on pauses of an hour or more, the four punches stay in ascending
  // order.
  const horas = noturno ? [22, 26, 27, 30] : [8, 12, 13, 17];
  return horas.map((h) => meiaNoite + h * 60 * MINUTO + desvio(15));
}

interface Batida {
  id: number;
  employeeId: number;
  timestamp: number;
}

const batidas: Batida[] = [];
for (let e = 0; e < EMPREGADOS; e++) {
  // The bound is the running total, not a day count: employee 0 stops at 1000 punches, employee 1
  // at 2000. At four a day that is 250 days each.
  for (let d = 0; batidas.length < (e + 1) * BATIDAS_POR_EMPREGADO; d++) {
    for (const timestamp of batidasDoDia(d, e % 5 === 0)) {
      // Cuts the last day short should the quota stop being a multiple of four.
      if (batidas.length < (e + 1) * BATIDAS_POR_EMPREGADO) {
        batidas.push({ id: batidas.length, employeeId: e, timestamp });
      }
    }
  }
}
// A punch log arrives in time order with the employees interleaved.
batidas.sort((a, b) => a.timestamp - b.timestamp);

function porSegundo(quantidade: number, ms: number): string {
  return `${((quantidade / ms) * 1000).toFixed(0).padStart(10)} /s`;
}

// Warm-up on a slice, then the full run.
classificarBatidas(batidas.slice(0, 50000));
let inicio = performance.now();
/**
 * Splitting the log by employee falls inside the timed span, so msAgrupar includes it. Each list
 * keeps the time order of the sorted log.
 */
const porEmpregado = new Map<number, number[]>();
for (const b of batidas) {
  const lista = porEmpregado.get(b.employeeId);
  if (lista) lista.push(b.timestamp);
  else porEmpregado.set(b.employeeId, [b.timestamp]);
}
let dias = 0;
for (const instantes of porEmpregado.values()) dias += agruparBatidasPorDia(instantes).size;
const msAgrupar = performance.now() - inicio;
inicio = performance.now();
const classificacao = classificarBatidas(batidas);
const msClassificar = performance.now() - inicio;
console.log(`${batidas.length} punches of ${EMPREGADOS} employees (${dias} working days)`);
console.log(
  `agruparBatidasPorDia (per employee)  ${msAgrupar.toFixed(1).padStart(8)} ms ${porSegundo(batidas.length, msAgrupar)}`,
);
console.log(
  `classificarBatidas                   ${msClassificar.toFixed(1).padStart(8)} ms ${porSegundo(batidas.length, msClassificar)}`,
);
console.log(
  `both                                 ${(msAgrupar + msClassificar).toFixed(1).padStart(8)} ms ${porSegundo(batidas.length, msAgrupar + msClassificar)}`,
);
// The ids are unique, so one result per punch is expected. A mismatch only sets the exit code: the
// day summaries still run, and bench/run.ts then counts this bench as failed.
if (classificacao.size !== batidas.length) {
  console.log(`classified ${classificacao.size} of ${batidas.length} punches`);
  process.exitCode = 1;
}

/**
 * Order matters: the entries below give night punches to index 2, the 22:00 rule.
 */
const regras: RegraJornada[] = [
  regraPadraoLegada('08:00', 480),
  {
    ...regraPadraoLegada('08:00', 480),
    toleranciaMinutos: 10,
    horaExtraFaixas: [
      { percentual: 50, ateMinutos: 120 },
      { percentual: 100, ateMinutos: null },
    ],
  },
  { ...regraPadraoLegada('22:00', 420), adicionalNoturnoAtivo: true, aplicarNoturnoNoBanco: true },
  {
    ...regraPadraoLegada('07:00', 720),
    ciclica: {
      diasTrabalho: 1,
      diasFolga: 1,
      turnos: [{ inicio: '07:00', fim: '19:00' }],
      dataInicio: '2024-01-01',
    },
  },
];
const datas: string[] = [];
for (let d = 0; d < 366; d++)
  datas.push(new Date(inicioPeriodo + d * 86400000 + 43200000).toISOString().slice(0, 10));
const entradas: EntradaResumoDia[] = new Array(DIAS_RESUMIDOS);
for (let i = 0; i < DIAS_RESUMIDOS; i++) {
  const d = i % 366;
  const r = i % regras.length;
  // About one day in twenty has no punches, so the empty case is measured too.
  const semBatidas = aleatorio() < 0.05;
  entradas[i] = {
    regra: regras[r],
    data: datas[d],
    batidas: semBatidas ? [] : batidasDoDia(d, r === 2),
    feriado: d === 120,
  };
}
// The same days on the clock of another zone, built beside them so that both runs meet the same heap.
const entradasManaus: EntradaResumoDia[] = entradas.map((e) => ({
  regra: e.regra,
  data: e.data,
  batidas: e.batidas,
  feriado: e.feriado,
  zona: 'America/Manaus',
}));
for (let i = 0; i < 50000; i++) resumirDia(entradas[i]);
inicio = performance.now();
/**
 * Summing and printing the balance keeps every result in use, so the engine cannot discard the
 * calls as dead code.
 */
let saldo = 0;
for (let i = 0; i < DIAS_RESUMIDOS; i++) saldo += resumirDia(entradas[i]).saldoMinutos;
const msResumir = performance.now() - inicio;
console.log(
  `resumirDia over ${DIAS_RESUMIDOS} employee-days ${msResumir.toFixed(1).padStart(8)} ms ${porSegundo(DIAS_RESUMIDOS, msResumir)}  (summed balance ${saldo})`,
);

// The same days on the clock of another zone: its fixed offset is read from its own table.
for (let i = 0; i < 50000; i++) resumirDia(entradasManaus[i]);
inicio = performance.now();
let saldoManaus = 0;
// These entries share their punch arrays with the first run, so the two timings differ in zone and
// not in data.
for (let i = 0; i < DIAS_RESUMIDOS; i++) saldoManaus += resumirDia(entradasManaus[i]).saldoMinutos;
const msManaus = performance.now() - inicio;
console.log(
  `resumirDia in America/Manaus         ${msManaus.toFixed(1).padStart(8)} ms ${porSegundo(DIAS_RESUMIDOS, msManaus)}  (summed balance ${saldoManaus})`,
);
