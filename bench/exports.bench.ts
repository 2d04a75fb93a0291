// The legal files at scale. The incremental AFD of a million chained punches (the chain computed in the same
// pass) against plain SHA-256 of the same record texts with node:crypto's one-shot hash, in the same run,
// with the one-shot builder beside it; the memory the incremental AFD and AEJ add while their output is
// consumed and dropped, at 1 and 10 million punches; then the date-time field over instants spread across
// decades and the audit hash of a typical entry. Goal: the incremental AFD within 2x the plain hashing, and
// under 50 MB added whatever the count.
import { spawnSync } from 'node:child_process';
import { hash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import {
  calcularHashMarcacaoAfd,
  campoDataHora,
  gerarArquivoAej,
  gerarArquivoAfd,
  type MarcacaoAej,
  type MarcacaoAfd,
  type MarcacaoAfdSemHash,
  montarArquivoAfd,
  type VinculoAej,
} from '../src/core/exports';
import { computeAuditHash } from '../src/core/records';
import { sha256HexPortable } from '../src/core/records/sha256Hex';

const N = 1_000_000;
const gc = (globalThis as { gc?: () => void }).gc;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const rate = (count: number, ms: number) => Math.round((count / ms) * 1000).toLocaleString('en-US');
const count = (n: number) => n.toLocaleString('en-US');

const cpfs = ['123.456.789-09', '111.444.777-35', '529.982.247-25', '935.411.347-80'];
const start = Date.UTC(2024, 0, 2, 11, 0, 0);
const STEP = 37_000;

/** A punch as a service reads it from its store, with its stored hash or (empty) without one. */
function punch(i: number, hash = ''): MarcacaoAfd {
  const t = start + i * STEP;
  return {
    nsr: i + 1,
    dataHoraMarcacao: t,
    cpfEmpregado: cpfs[i & 3],
    dataHoraGravacao: t + 2_000,
    identificadorColetor: 1 + (i % 3),
    online: i % 5 !== 0,
    hash,
  };
}

/** The punches made one at a time, as a service reads them from its store, so none is held. */
function* punches(n: number): Generator<MarcacaoAfdSemHash> {
  for (let i = 0; i < n; i++) yield punch(i);
}

const cabecalho = {
  empregador: { cnpj: '12.345.678/0001-95', razaoSocial: 'Padaria São João & Confeitaria Ltda' },
  desenvolvedor: { numeroRegistroInpi: '12345', cnpj: '11.222.333/0001-81' },
};

function entradaIncremental(n: number, marcacoes: Iterable<MarcacaoAfdSemHash>) {
  return {
    ...cabecalho,
    dataHoraGeracao: start + n * STEP,
    dataInicial: start,
    dataFinal: start + (n - 1) * STEP,
    marcacoes,
    encadeamento: {},
  };
}

/** Consumes a stream without keeping it, reading each chunk's UTF-8 length as a writer to a socket would. */
function drain(chunks: Iterable<string>): number {
  let length = 0;
  for (const chunk of chunks) length += Buffer.byteLength(chunk, 'utf8');
  return length;
}

function best(runs: number, run: () => unknown): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let r = 0; r < runs; r++) {
    gc?.();
    const t0 = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return fastest;
}

interface Growth {
  /** Peak growth over the start while the stream was drained. */
  heap: number;
  rss: number;
  /** What is still held once the stream is done and the collector has run. */
  retained: number;
  ms: number;
}

/** Peak growth of the heap and of the resident set over a baseline while a stream is drained. */
function growth(chunks: Iterable<string>): Growth {
  gc?.();
  const before = process.memoryUsage();
  let heap = 0;
  let rss = 0;
  let k = 0;
  let length = 0;
  const t0 = performance.now();
  for (const chunk of chunks) {
    length += Buffer.byteLength(chunk, 'utf8');
    if ((++k & 63) === 0) {
      const now = process.memoryUsage();
      heap = Math.max(heap, now.heapUsed - before.heapUsed);
      rss = Math.max(rss, now.rss - before.rss);
    }
  }
  const ms = performance.now() - t0;
  if (length === 0) throw new Error('empty stream');
  gc?.();
  return { heap, rss, retained: process.memoryUsage().heapUsed - before.heapUsed, ms };
}

/**
 * The floor: the same punches made and chained by SHA-256 of a few of their fields, with no file at all.
 * Its growth is the collector's slack for any loop that makes garbage at this rate, not memory held.
 */
function* floor(n: number): Generator<string> {
  let previous = '';
  let k = 0;
  for (const m of punches(n)) {
    previous = hash('sha256', `${m.nsr}${m.cpfEmpregado}${m.dataHoraMarcacao}${previous}`, 'hex');
    if ((++k & 511) === 0) yield previous;
  }
  yield previous;
}

// The AEJ of a thousand bonds, each bond's punches made only when the file reaches it.
const BONDS = 1_000;
function* bondPunches(id: number, perBond: number): Generator<MarcacaoAej> {
  for (let k = 0; k < perBond; k++) {
    yield {
      vinculoId: id,
      dataHoraMarcacao: start + id * 1_000 + k * 21_600_000,
      tipo: k % 2 === 0 ? 'ENTRADA' : 'SAIDA',
      sequenciaEntradaSaida: 1 + ((k >> 1) % 2),
      incluidaManualmente: k % 97 === 0,
      motivo: k % 97 === 0 ? 'Esqueceu de registrar' : null,
    };
  }
}
function aej(n: number) {
  const perBond = n / BONDS;
  const vinculos: VinculoAej[] = Array.from({ length: BONDS }, (_, i) => ({
    id: i + 1,
    cpf: cpfs[i & 3],
    nome: `Funcionária ${i + 1} da Conceição`,
    horarioEntrada: '08:00',
    cargaHorariaMinutos: 480,
  }));
  return gerarArquivoAej({
    empregador: cabecalho.empregador,
    ptrp: {
      nome: 'Totem Ponto',
      versao: '0.1.0',
      cnpjDesenvolvedor: '11.222.333/0001-81',
      razaoSocialDesenvolvedor: 'Desenvolvedora Ágil Ltda',
      emailDesenvolvedor: 'contato@exemplo.com.br',
    },
    periodoInicio: start,
    periodoFim: start + perBond * 21_600_000,
    dataHoraGeracao: start + perBond * 21_600_000,
    vinculos,
    marcacoesPorVinculo: { get: (id) => bondPunches(id as number, perBond) },
    ausenciasOuBancoPorVinculo: new Map(),
  });
}

type Kind = 'AFD' | 'AEJ' | 'floor';

/** One memory figure, measured in a process of its own so that no earlier allocation hides the growth. */
function memoryInChild(kind: Kind, n: number): void {
  const run = spawnSync(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), kind, String(n)],
    {
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  const g = JSON.parse(run.stdout) as Growth;
  const what = {
    AFD: 'AFD, punches chained',
    AEJ: `AEJ, punches of ${count(BONDS)} bonds`,
    floor: 'floor, no file',
  }[kind];
  console.log(
    `  ${what.padEnd(32)} ${count(n).padStart(10)}: peak heap +${mb(g.heap)} MB, RSS +${mb(g.rss)} MB; held after: ${mb(g.retained)} MB (${(g.ms / 1000).toFixed(1)} s)`,
  );
}

const [kind, size] = process.argv.slice(2);
if (kind === 'AFD' || kind === 'AEJ' || kind === 'floor') {
  const n = Number(size);
  const chunks =
    kind === 'AFD' ? gerarArquivoAfd(entradaIncremental(n, punches(n))) : kind === 'AEJ' ? aej(n) : floor(n);
  console.log(JSON.stringify(growth(chunks)));
} else {
  main();
}

function main(): void {
  // Warm up the JIT and the zone caches on a small file before measuring.
  const warm = Array.from(punches(20_000));
  drain(gerarArquivoAfd(entradaIncremental(warm.length, warm)));

  const list = Array.from(punches(N));
  const incrementalMs = best(3, () => drain(gerarArquivoAfd(entradaIncremental(N, list))));

  // The one-shot path of a caller that keeps the hashes: the chain punch by punch, then the whole text.
  list.length = 0;
  const stored: MarcacaoAfd[] = Array.from({ length: N }, (_, i) => punch(i));
  let oneShotFile = '';
  const oneShotMs = best(1, () => {
    let previous: string | undefined;
    for (const m of stored) {
      m.hash = calcularHashMarcacaoAfd(m, previous);
      previous = m.hash;
    }
    oneShotFile = montarArquivoAfd({ ...cabecalho, dataHoraGeracao: start + N * STEP, marcacoes: stored });
  });
  if (Array.from(gerarArquivoAfd(entradaIncremental(N, stored))).join('') !== oneShotFile) {
    throw new Error('the one-shot and incremental files differ');
  }
  stored.length = 0;
  const bytes = Buffer.byteLength(oneShotFile, 'utf8');

  // The exact texts the chain hashed, each record's first 73 characters and the hash before it, as flat
  // strings that a caller would hold: the peer pays for the hashing alone.
  const lines = oneShotFile.split('\r\n');
  oneShotFile = '';
  const texts: string[] = new Array(N);
  for (let i = 0; i < N; i++) {
    const text = lines[i + 1].slice(0, 73) + (i > 0 ? lines[i].slice(73) : '');
    texts[i] = Buffer.from(text, 'latin1').toString('latin1');
  }
  lines.length = 0;
  const timeHashing = (digest: (text: string) => string, n: number): number => {
    let sink = 0;
    const begin = performance.now();
    for (let i = 0; i < n; i++) sink += digest(texts[i]).length;
    const ms = performance.now() - begin;
    if (sink !== n * 64) throw new Error('digest length');
    return ms;
  };
  const oneShotHash = (s: string) => hash('sha256', s, 'hex');
  timeHashing(oneShotHash, 20_000);
  const hashMs = Math.min(...[0, 1, 2].map(() => timeHashing(oneShotHash, N)));
  const PORTABLE = 100_000;
  const portableMs = (timeHashing(sha256HexPortable, PORTABLE) * N) / PORTABLE;
  texts.length = 0;

  console.log(`AFD of ${count(N)} chained punches (${mb(bytes)} MB of UTF-8):`);
  console.log(
    `  incremental, chain in the same pass: ${incrementalMs.toFixed(0)} ms, ${rate(N, incrementalMs)} punches/s`,
  );
  console.log(
    `  plain SHA-256 of the same texts, node:crypto hash(): ${hashMs.toFixed(0)} ms, ${rate(N, hashMs)} hashes/s`,
  );
  console.log(`  ratio incremental / hash(): ${(incrementalMs / hashMs).toFixed(2)}  (goal <= 2)`);
  console.log(
    `  one-shot, calcularHashMarcacaoAfd per punch then montarArquivoAfd: ${oneShotMs.toFixed(0)} ms, ratio ${(oneShotMs / hashMs).toFixed(2)}`,
  );
  console.log(
    `  portable SHA-256 (@noble/hashes, the browser path), extrapolated from ${count(PORTABLE)}: ${portableMs.toFixed(0)} ms`,
  );

  console.log(
    'Memory while the output is drained and dropped, each in a fresh process (goal: the output adds < 50 MB):',
  );
  for (const kind of ['AFD', 'AEJ', 'floor'] as const) {
    for (const n of [1_000_000, 10_000_000]) memoryInChild(kind, n);
  }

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
  const t0 = performance.now();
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
  function timeDateTimes(zone: string | undefined, n: number): number {
    let sink = 0;
    const begin = performance.now();
    for (let i = 0; i < n; i++) sink += campoDataHora(instants[i], zone).length;
    const ms = performance.now() - begin;
    if (sink !== n * 24) throw new Error('date-time length');
    return ms;
  }
  timeDateTimes(undefined, 20_000);
  const saoPauloMs = timeDateTimes(undefined, SPREAD);
  const OTHER = 50_000;
  timeDateTimes('America/New_York', 1_000);
  const otherMs = (timeDateTimes('America/New_York', OTHER) * SPREAD) / OTHER;
  console.log(
    `campoDataHora, ${count(SPREAD)} instants spread over 35 years: São Paulo ${saoPauloMs.toFixed(0)} ms; America/New_York ${otherMs.toFixed(0)} ms (extrapolated from ${count(OTHER)})`,
  );
}
