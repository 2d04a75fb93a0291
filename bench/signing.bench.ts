// Signing a large legal file as the service hands it out: the AFD's text streamed through the signed ZIP
// (hashed as it goes, its .p7s made from the digest), against `openssl cms -sign` of the same file in the same
// run, with the memory the streamed path adds at 10 MB and at 100 MB. Goal: within 1.3x of openssl, and the
// memory the same whatever the size.
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { createReadStream, createWriteStream, statSync } from 'node:fs';
import { join } from 'node:path';
import { pacoteAssinado } from '../service/domain/signedFiles';
import { Signer } from '../service/signing/signer';
import { makeTestPki } from '../service/testing/pki';
import { gerarArquivoAfd, type MarcacaoAfdSemHash } from '../src/core/exports';

const gc = (globalThis as { gc?: () => void }).gc;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const start = Date.UTC(2024, 0, 2, 11, 0, 0);
const cpfs = ['123.456.789-09', '111.444.777-35', '529.982.247-25', '935.411.347-80'];

/** Writes a real AFD of about `megabytes` to a file: chained type-7 records, as the service makes them. */
async function writeAfd(path: string, megabytes: number): Promise<void> {
  const n = Math.ceil((megabytes * 1024 * 1024) / 139);
  const STEP = 37_000;
  function* marcacoes(): Generator<MarcacaoAfdSemHash> {
    for (let i = 0; i < n; i++) {
      const t = start + i * STEP;
      yield {
        nsr: i + 1,
        dataHoraMarcacao: t,
        cpfEmpregado: cpfs[i & 3],
        dataHoraGravacao: t + 2_000,
        identificadorColetor: 1,
        online: true,
      };
    }
  }
  const out = createWriteStream(path);
  for (const chunk of gerarArquivoAfd({
    empregador: { cnpj: '12.345.678/0001-95', razaoSocial: 'Padaria São João Ltda' },
    desenvolvedor: { numeroRegistroInpi: '12345', cnpj: '11.222.333/0001-81' },
    dataHoraGeracao: start + n * STEP,
    dataInicial: start,
    dataFinal: start + (n - 1) * STEP,
    marcacoes: marcacoes(),
    encadeamento: {},
  })) {
    if (!out.write(chunk)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

/**
 * The service's path: the file read in pieces (as bytes, or as the text the file builders give, which is
 * encoded on its way out as any download is), zipped with its signature, the archive drained.
 */
async function streamedSign(signer: Signer, path: string, text: boolean) {
  gc?.();
  const before = process.memoryUsage();
  let heap = 0;
  let rss = 0;
  const probe = setInterval(() => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed - before.heapUsed);
    rss = Math.max(rss, now.rss - before.rss);
  }, 20);
  const t0 = performance.now();
  const file = {
    nome: 'AFD.txt',
    partes: createReadStream(path, {
      encoding: text ? 'utf8' : undefined,
      highWaterMark: 256 * 1024,
    }) as AsyncIterable<string | Buffer>,
  };
  let bytes = 0;
  for await (const piece of pacoteAssinado(file, signer, Date.now(), 'America/Sao_Paulo').partes) {
    bytes += piece.length;
  }
  const ms = performance.now() - t0;
  clearInterval(probe);
  return { ms, heap, rss, bytes };
}

function opensslSign(dir: string, path: string): number {
  const t0 = performance.now();
  execFileSync('openssl', [
    'cms',
    '-sign',
    '-binary',
    '-md',
    'sha256',
    '-in',
    path,
    '-signer',
    join(dir, 'signer.pem'),
    '-inkey',
    join(dir, 'signer.key'),
    '-certfile',
    join(dir, 'intermediate.pem'),
    '-outform',
    'DER',
    '-out',
    join(dir, 'openssl.p7s'),
  ]);
  return performance.now() - t0;
}

const pki = makeTestPki();
try {
  const signer = Signer.fromSettings({ p12Path: pki.p12, p12Password: pki.password });
  console.log('signed ZIP of an AFD (streamed, SHA-256 as it goes) vs openssl cms -sign of the same file');
  for (const size of [10, 100]) {
    const path = join(pki.dir, `afd-${size}.txt`);
    await writeAfd(path, size);
    const fileMb = mb(statSync(path).size);
    // Best of five for each, alternating, so that the page cache serves both alike.
    let theirs = Number.POSITIVE_INFINITY;
    const ours = { bytes: Number.POSITIVE_INFINITY, text: Number.POSITIVE_INFINITY };
    let mem = { heap: 0, rss: 0, bytes: 0 };
    for (let r = 0; r < 5; r++) {
      theirs = Math.min(theirs, opensslSign(pki.dir, path));
      for (const text of [false, true]) {
        const run = await streamedSign(signer, path, text);
        const key = text ? 'text' : 'bytes';
        ours[key] = Math.min(ours[key], run.ms);
        mem = { heap: Math.max(mem.heap, run.heap), rss: Math.max(mem.rss, run.rss), bytes: run.bytes };
      }
    }
    console.log(
      `  ${fileMb.padStart(6)} MB AFD: openssl ${theirs.toFixed(0)} ms; streamed ZIP from bytes ${ours.bytes.toFixed(0)} ms (${(ours.bytes / theirs).toFixed(2)}x, goal <= 1.3x), from text ${ours.text.toFixed(0)} ms (${(ours.text / theirs).toFixed(2)}x: the UTF-8 decoding here and encoding that every download does); peak heap +${mb(mem.heap)} MB, RSS +${mb(mem.rss)} MB; ZIP ${mb(mem.bytes)} MB`,
    );
  }
} finally {
  pki.remove();
}
