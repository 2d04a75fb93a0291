// A small command-line tour of the time-keeping library: give it punch instants and it prints their
// São Paulo working days, the entry/exit classification, the day summaries under the default rule and
// the period balance. `npm run demo -- 2026-03-02T08:01:00-03:00 2026-03-02T12:00:00-03:00 ...`
import { fileURLToPath } from 'node:url';
import { formatarDataBr, parseLocalDate } from '../src/core/calendar';
import { offsetSaoPauloMs } from '../src/core/calendar/zonaSaoPaulo';
import {
  agruparBatidasPorDia,
  classificarBatidas,
  horaBr,
  type RegraJornada,
  regraPadraoLegada,
  resumirDia,
  resumirPeriodo,
} from '../src/core/rules';

/** What a run printed and the exit code it should end with. */
export interface ResultadoDemo {
  saida: string;
  codigo: number;
}

const USO =
  'Uso: npm run demo -- [--entrada=HH:mm] [--carga=MINUTOS] INSTANTE... ' +
  '(instantes ISO 8601, por exemplo 2026-03-02T08:01:00-03:00; sem deslocamento, como 2026-03-02T08:01, ' +
  'valem no horário de São Paulo)';

/**
 * Reads an ISO 8601 instant; one without offset (or a bare date, its midnight) is a reading of the clock
 * of São Paulo, where the punches happen, as the library reads that zone, whatever the zone of the machine. A reading that the clock skipped (the start of summer
 * time) counts on the offset that held before.
 */
function lerInstante(texto: string): number {
  if (/(Z|[+-]\d{2}(:?\d{2})?)$/.test(texto) && texto.includes('T')) return parseLocalDate(texto);
  const relogio = parseLocalDate(`${texto.includes('T') ? texto : `${texto}T00:00`}Z`);
  if (Number.isNaN(relogio)) return Number.NaN;
  const antes = relogio - offsetSaoPauloMs(relogio);
  const depois = relogio - offsetSaoPauloMs(antes);
  return depois + offsetSaoPauloMs(depois) === relogio ? depois : antes;
}

const EXEMPLO = [
  '2026-03-02T08:01:00-03:00',
  '2026-03-02T12:00:00-03:00',
  '2026-03-02T13:00:00-03:00',
  '2026-03-02T17:05:00-03:00',
  '2026-03-03T22:00:00-03:00',
  '2026-03-04T02:30:00-03:00',
];

function formatarMinutos(minutos: number): string {
  const sinal = minutos < 0 ? '-' : '+';
  const absoluto = Math.abs(minutos);
  return `${sinal}${Math.floor(absoluto / 60)}h${String(absoluto % 60).padStart(2, '0')}`;
}

function relatorio(instantes: number[], regra: RegraJornada): string[] {
  const linhas: string[] = [];
  const dias = agruparBatidasPorDia(instantes);
  linhas.push('Dias de trabalho (São Paulo):');
  for (const [data, batidas] of dias) {
    const horas = batidas.map((t) =>
      formatarDataBr(t) === data ? horaBr(t) : `${horaBr(t)} (${formatarDataBr(t)})`,
    );
    linhas.push(`  ${data}: ${horas.join(', ')}`);
  }

  linhas.push('Classificação das batidas:');
  const batidas = instantes.map((timestamp, id) => ({ id, employeeId: 1, timestamp }));
  const classificacao = classificarBatidas(batidas);
  for (const [id, { tipo, sequencia }] of classificacao) {
    const t = batidas[id].timestamp;
    linhas.push(`  ${formatarDataBr(t)} ${horaBr(t)}  ${tipo.padEnd(7)} ${sequencia}`);
  }

  linhas.push('Resumo dos dias (regra padrão):');
  const resumos = [...dias].map(([data, doDia]) => resumirDia({ regra, data, batidas: doDia }));
  for (const r of resumos) {
    linhas.push(
      `  ${r.data}: ${r.folga ? 'folga' : 'dia útil'}, trabalhado ${r.trabalhadoMinutos} min, ` +
        `previsto ${r.previstoMinutos} min, saldo ${r.saldoMinutos} min, atraso ${r.atrasoMinutos} min, ` +
        `hora extra ${r.horaExtraMinutos} min${r.falta ? ', falta' : ''}`,
    );
  }

  const periodo = resumirPeriodo(regra, resumos);
  linhas.push(
    `Período: trabalhado ${periodo.trabalhadoMinutos} min, previsto ${periodo.previstoMinutos} min, ` +
      `hora extra ${periodo.horaExtraMinutos} min, atrasos ${periodo.atrasoMinutos} min, faltas ${periodo.faltas}, ` +
      `banco de horas ${formatarMinutos(periodo.bancoHorasMinutos)}`,
  );
  return linhas;
}

/** Runs the demo on command-line arguments; never throws. */
export function executarDemo(argumentos: readonly string[]): ResultadoDemo {
  let entrada = '08:00';
  let carga = 480;
  const textos: string[] = [];
  for (const argumento of argumentos) {
    if (argumento.startsWith('--entrada=')) {
      entrada = argumento.slice('--entrada='.length);
      if (
        !/^\d{2}:\d{2}$/.test(entrada) ||
        Number(entrada.slice(0, 2)) > 23 ||
        Number(entrada.slice(3)) > 59
      ) {
        return { saida: `Horário de entrada inválido: "${entrada}"\n${USO}\n`, codigo: 1 };
      }
    } else if (argumento.startsWith('--carga=')) {
      const valor = argumento.slice('--carga='.length);
      carga = Number(valor);
      if (!/^\d+$/.test(valor) || carga > 1440) {
        return { saida: `Carga horária inválida: "${valor}" (minutos de 0 a 1440)\n${USO}\n`, codigo: 1 };
      }
    } else {
      textos.push(argumento);
    }
  }

  const linhas: string[] = [];
  if (textos.length === 0) {
    linhas.push(USO, '', `Exemplo: ${EXEMPLO.join(' ')}`, '');
    textos.push(...EXEMPLO);
  }
  const instantes: number[] = [];
  for (const texto of textos) {
    const t = lerInstante(texto);
    if (Number.isNaN(t)) return { saida: `Não consegui ler a data e hora "${texto}"\n${USO}\n`, codigo: 1 };
    instantes.push(t);
  }
  const regra = regraPadraoLegada(entrada, carga);
  linhas.push(
    `Regra padrão: ${entrada} por ${carga} min, de segunda a sexta`,
    ...relatorio(instantes, regra),
  );
  return { saida: `${linhas.join('\n')}\n`, codigo: 0 };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { saida, codigo } = executarDemo(process.argv.slice(2));
  (codigo === 0 ? process.stdout : process.stderr).write(saida);
  process.exitCode = codigo;
}
