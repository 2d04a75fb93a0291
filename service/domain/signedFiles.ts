import { createHash } from 'node:crypto';
import { zipEmFluxo } from '../shared/zip';
import type { Signer } from '../signing/signer';
import { relogioLocal } from './vinculo';

/** Pieces of text gathered into buffers of about this size, so that hashing and sending go by blocks. */
const BLOCO = 64 * 1024;

/** The UTF-8 bytes of a text made in pieces, in blocks of about `BLOCO` bytes; bytes pass as they come. */
export async function* emBlocos(partes: AsyncIterable<string | Buffer>): AsyncGenerator<Buffer> {
  let juntas: string[] = [];
  let tamanho = 0;
  for await (const parte of partes) {
    if (typeof parte !== 'string') {
      if (tamanho > 0) yield Buffer.from(juntas.join(''), 'utf8');
      juntas = [];
      tamanho = 0;
      yield parte;
      continue;
    }
    juntas.push(parte);
    tamanho += parte.length;
    if (tamanho >= BLOCO) {
      yield Buffer.from(juntas.join(''), 'utf8');
      juntas = [];
      tamanho = 0;
    }
  }
  if (tamanho > 0) yield Buffer.from(juntas.join(''), 'utf8');
}

/** The bytes of a piece stream, each fed to a hash on its way through. */
async function* comHash(
  partes: AsyncIterable<Buffer>,
  hash: ReturnType<typeof createHash>,
): AsyncGenerator<Buffer> {
  for await (const parte of partes) {
    hash.update(parte);
    yield parte;
  }
}

/** The name of the archive of a legal file and its signature: the file's own name, as `.zip`. */
export function nomeDoPacote(nomeArquivo: string): string {
  return `${nomeArquivo.replace(/\.txt$/i, '')}.zip`;
}

/**
 * A legal file and its detached signature in one ZIP, streamed: the file's bytes are hashed as they go out and
 * the `.p7s` is made from that digest once the last byte has gone, so that the signature covers exactly the
 * bytes of this archive (the file carries its generation time: a second generation would differ), and the
 * file is never held whole. The signer must be configured.
 */
export function pacoteAssinado(
  file: { nome: string; partes: AsyncIterable<string | Buffer> },
  signer: Signer,
  now: number,
  fuso: string,
): { nome: string; partes: AsyncIterable<Buffer> } {
  const hash = createHash('sha256');
  async function* entradas() {
    yield { nome: file.nome, partes: comHash(emBlocos(file.partes), hash) };
    const p7s = await signer.signDigest(hash.digest(), now);
    if (!p7s) throw new Error('the signed archive needs a configured signer');
    yield {
      nome: `${file.nome}.p7s`,
      partes: (async function* () {
        yield p7s;
      })(),
    };
  }
  return { nome: nomeDoPacote(file.nome), partes: zipEmFluxo(entradas(), relogioLocal(now, fuso)) };
}
