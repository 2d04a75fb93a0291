// São Paulo date formatting: the library's table-driven formatarDataBr beside Intl with a cached
// formatter, over the same random instants, with a check that both give the same dates.
import { formatarDataBr, formatarDataNaZona } from '../src/core/calendar';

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
