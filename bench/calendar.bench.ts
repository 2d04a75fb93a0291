// São Paulo date formatting: the library's table-driven formatarDataBr beside Intl with a cached
// formatter, over the same random instants, with a check that both give the same dates, and the same table
// for another zone. Then parseLocalDate beside Date.parse over the same ISO texts (with an offset, in UTC and in
// local time), with a check that both read the same instants. Goal: parseLocalDate no slower than Date.parse.
import { formatarDataBr, formatarDataNaZona, parseLocalDate } from '../src/core/calendar';

const N = 1_000_000;
const INICIO = Date.UTC(1970, 0, 1);
const FIM = Date.UTC(2100, 11, 31, 23, 59, 59, 999);

// A small fixed-seed generator keeps runs comparable.
let semente = 0x2545f491;
function aleatorio(): number {
  semente ^= semente << 13;
  semente ^= semente >>> 17;
  semente ^= semente << 5;
  return (semente >>> 0) / 4294967296;
}

const instantes = new Float64Array(N);
for (let i = 0; i < N; i++) instantes[i] = INICIO + Math.floor(aleatorio() * (FIM - INICIO));

const formatador = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

function peloIntl(t: number): string {
  let ano = '';
  let mes = '';
  let dia = '';
  for (const parte of formatador.formatToParts(t)) {
    if (parte.type === 'year') ano = parte.value;
    else if (parte.type === 'month') mes = parte.value;
    else if (parte.type === 'day') dia = parte.value;
  }
  return `${ano}-${mes}-${dia}`;
}

function medir(nome: string, f: (t: number) => string, saida: string[]): number {
  const inicio = performance.now();
  for (let i = 0; i < N; i++) saida[i] = f(instantes[i]);
  const ms = performance.now() - inicio;
  console.log(
    `${nome.padEnd(34)} ${ms.toFixed(1).padStart(9)} ms  ${((N / ms) * 1000).toFixed(0).padStart(11)} /s`,
  );
  return ms;
}

// The first call builds the zone's offset table from Intl.
const primeira = performance.now();
formatarDataBr(instantes[0]);
console.log(`first call (builds the offset table): ${(performance.now() - primeira).toFixed(1)} ms`);

// Warm both paths (and build the offset table) before timing.
const aquecimento: string[] = [];
for (let i = 0; i < 20000; i++) {
  aquecimento.push(formatarDataBr(instantes[i]), peloIntl(instantes[i]));
}

console.log(`${N} random instants, 1970-2100`);
const nossos: string[] = new Array(N);
const doIntl: string[] = new Array(N);
const msNosso = medir('formatarDataBr', formatarDataBr, nossos);
const msIntl = medir('Intl.formatToParts (cached)', peloIntl, doIntl);
let divergencias = 0;
for (let i = 0; i < N; i++) if (nossos[i] !== doIntl[i]) divergencias++;
console.log(`ratio Intl / formatarDataBr: ${(msIntl / msNosso).toFixed(1)}x`);
console.log(`mismatches: ${divergencias}`);
if (divergencias > 0) process.exitCode = 1;

// Another zone goes through the same kind of table, built for it on first use.
formatarDataNaZona(instantes[0], 'America/Manaus');
const manaus: string[] = new Array(N);
medir('formatarDataNaZona (America/Manaus)', (t) => formatarDataNaZona(t, 'America/Manaus'), manaus);

// The texts the kiosk, the panel and the service read: a date-time with an offset, in UTC, in local time.
const TEXTOS = 300_000;
const textos: string[] = new Array(TEXTOS);
for (let i = 0; i < TEXTOS; i++) {
  const iso = new Date(instantes[i]).toISOString();
  const forma = i % 3;
  textos[i] = forma === 0 ? `${iso.slice(0, 19)}-03:00` : forma === 1 ? iso : iso.slice(0, 19);
}
function lerTodos(nome: string, ler: (t: string) => number, saida: Float64Array): number {
  let melhor = Number.POSITIVE_INFINITY;
  for (let r = 0; r < 5; r++) {
    const inicio = performance.now();
    for (let i = 0; i < TEXTOS; i++) saida[i] = ler(textos[i]);
    melhor = Math.min(melhor, performance.now() - inicio);
  }
  console.log(
    `${nome.padEnd(34)} ${melhor.toFixed(1).padStart(9)} ms  ${((TEXTOS / melhor) * 1000).toFixed(0).padStart(11)} /s`,
  );
  return melhor;
}
console.log(`${TEXTOS} ISO date-times (offset, Z, local), best of 5`);
const lidos = new Float64Array(TEXTOS);
const doDate = new Float64Array(TEXTOS);
const msLidos = lerTodos('parseLocalDate', parseLocalDate, lidos);
const msDate = lerTodos('Date.parse', Date.parse, doDate);
let diferentes = 0;
for (let i = 0; i < TEXTOS; i++) if (!Object.is(lidos[i], doDate[i])) diferentes++;
console.log(`ratio parseLocalDate / Date.parse: ${(msLidos / msDate).toFixed(2)} (goal <= 1)`);
console.log(`mismatches: ${diferentes}`);
if (diferentes > 0) process.exitCode = 1;
