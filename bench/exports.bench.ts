// AFD of a million chained punches against plain SHA-256 of the same record texts with node:crypto, in the
// same run; the date-time field over instants spread across decades, in São Paulo and in another zone; and
// the audit hash of a typical entry. Goal: building and chaining within 2x the plain hashing.
import { createHash, hash } from 'node:crypto';
import {
  calcularHashMarcacaoAfd,
  campoDataHora,
  type MarcacaoAfd,
  montarArquivoAfd,
} from '../src/core/exports';
import { computeAuditHash } from '../src/core/records';
import { sha256HexPortable } from '../src/core/records/sha256Hex';

const N = 1_000_000;
const gc = (globalThis as { gc?: () => void }).gc;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const rate = (count: number, ms: number) => Math.round((count / ms) * 1000).toLocaleString('en-US');

const cpfs = ['123.456.789-09', '111.444.777-35', '529.982.247-25', '935.411.347-80'];
const start = Date.UTC(2024, 0, 2, 11, 0, 0);

/** The punches without their hashes, as a service would read them from its store. */
function punches(): MarcacaoAfd[] {
  const list: MarcacaoAfd[] = new Array(N);
  for (let i = 0; i < N; i++) {
    const t = start + i * 37_000;
    list[i] = {
      nsr: i + 1,
      dataHoraMarcacao: t,
      cpfEmpregado: cpfs[i & 3],
      dataHoraGravacao: t + 2_000,
      identificadorColetor: 1 + (i % 3),
      online: i % 5 !== 0,
      hash: '',
    };
  }
  return list;
}

const entrada = {
  empregador: { cnpj: '12.345.678/0001-95', razaoSocial: 'Padaria São João & Confeitaria Ltda' },
  desenvolvedor: { numeroRegistroInpi: '12345', cnpj: '11.222.333/0001-81' },
  dataHoraGeracao: start + N * 37_000,
};

function buildAndChain(list: MarcacaoAfd[]): string {
  let previous: string | undefined;
  for (const m of list) {
    m.hash = calcularHashMarcacaoAfd(m, previous);
    previous = m.hash;
  }
  return montarArquivoAfd({ ...entrada, marcacoes: list });
}

// Warm up the JIT and the zone caches on a small file before measuring.
buildAndChain(punches().slice(0, 20_000));

const list = punches();
gc?.();
const rssBefore = process.memoryUsage().rss;
let t0 = performance.now();
const file = buildAndChain(list);
const buildMs = performance.now() - t0;
const rssAfter = process.memoryUsage().rss;
const bytes = Buffer.byteLength(file, 'utf8');

// The exact texts the chain hashed: each record's first 73 characters and the hash before it.
const lines = file.split('\r\n');
const texts: string[] = new Array(N);
for (let i = 0; i < N; i++) texts[i] = lines[i + 1].slice(0, 73) + (i > 0 ? lines[i].slice(73) : '');
lines.length = 0;

function timeHashing(digest: (text: string) => string, count: number): number {
  let sink = 0;
  const begin = performance.now();
  for (let i = 0; i < count; i++) sink += digest(texts[i]).length;
  const ms = performance.now() - begin;
  if (sink !== count * 64) throw new Error('digest length');
  return ms;
}

timeHashing((s) => createHash('sha256').update(s).digest('hex'), 20_000);
const createHashMs = timeHashing((s) => createHash('sha256').update(s).digest('hex'), N);
const oneShotMs = timeHashing((s) => hash('sha256', s, 'hex'), N);
const PORTABLE = 100_000;
const portableMs = (timeHashing(sha256HexPortable, PORTABLE) * N) / PORTABLE;

console.log(`AFD, ${N.toLocaleString('en-US')} punches chained and built (${mb(bytes)} MB of UTF-8):`);
console.log(
  `  build + chain:        ${buildMs.toFixed(0)} ms, ${rate(N, buildMs)} punches/s, ${(bytes / 1024 / 1024 / (buildMs / 1000)).toFixed(1)} MB/s`,
);
console.log(
  `  peak RSS (maxRSS):    ${mb(process.resourceUsage().maxRSS * 1024)} MB; RSS grew ${mb(rssAfter - rssBefore)} MB during the build`,
);
console.log(
  `  plain SHA-256, node:crypto createHash: ${createHashMs.toFixed(0)} ms, ${rate(N, createHashMs)} hashes/s`,
);
console.log(
  `  plain SHA-256, node:crypto hash():     ${oneShotMs.toFixed(0)} ms, ${rate(N, oneShotMs)} hashes/s`,
);
console.log(
  `  portable SHA-256 (@noble/hashes, the browser path), extrapolated from ${PORTABLE.toLocaleString('en-US')}: ${portableMs.toFixed(0)} ms`,
);
console.log(`  ratio build+chain / createHash: ${(buildMs / createHashMs).toFixed(2)}  (goal <= 2)`);
console.log(`  ratio build+chain / hash():     ${(buildMs / oneShotMs).toFixed(2)}`);

const entry = {
  companyId: 'b3f1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
  actorType: 'device',
  actorId: '7c1e9a2b-3d4f-4e5a-9b6c-7d8e9f0a1b2c',
  action: 'punch.create',
  entity: 'punch',
  entityId: '9a8b7c6d-5e4f-4a3b-2c1d-0e9f8a7b6c5d',
  payload: {
    employeeId: 'e5d4c3b2-a1f0-4e9d-8c7b-6a5f4e3d2c1b',
    tipoBatida: 'ENTRADA',
    geofenceResult: 'DENTRO',
    geofenceDistanceM: 12.5,
    matchScore: 0.7132,
    origemSelecaoManual: false,
  },
};
const AUDIT = 200_000;
let previous: string | null = null;
for (let i = 0; i < 20_000; i++) previous = computeAuditHash(previous, entry, start + i);
t0 = performance.now();
for (let i = 0; i < AUDIT; i++) previous = computeAuditHash(previous, entry, start + i);
const auditMs = performance.now() - t0;
console.log(
  `computeAuditHash of a typical entry: ${rate(AUDIT, auditMs)} hashes/s (${((auditMs * 1000) / AUDIT).toFixed(2)} µs each)`,
);

// Instants scattered over 35 years defeat any cache of recent hours: this is the cost of the offset lookup.
const SPREAD = 1_000_000;
const instants = new Float64Array(SPREAD);
const from = Date.UTC(1990, 0, 1);
const span = 35 * 365.25 * 86_400_000;
for (let i = 0; i < SPREAD; i++)
  instants[i] = from + Math.floor((((i * 2_654_435_761) % 1_000_003) / 1_000_003) * span);
function timeDateTimes(zone: string | undefined, count: number): number {
  let sink = 0;
  const begin = performance.now();
  for (let i = 0; i < count; i++) sink += campoDataHora(instants[i], zone).length;
  const ms = performance.now() - begin;
  if (sink !== count * 24) throw new Error('date-time length');
  return ms;
}
timeDateTimes(undefined, 20_000);
const saoPauloMs = timeDateTimes(undefined, SPREAD);
const OTHER = 50_000;
timeDateTimes('America/New_York', 1_000);
const otherMs = (timeDateTimes('America/New_York', OTHER) * SPREAD) / OTHER;
console.log(
  `campoDataHora, ${SPREAD.toLocaleString('en-US')} instants spread over 35 years: São Paulo ${saoPauloMs.toFixed(0)} ms; America/New_York ${otherMs.toFixed(0)} ms (extrapolated from ${OTHER.toLocaleString('en-US')})`,
);
