import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError } from '../shared/errors';
import { MSG_SOLICITACOES } from '../shared/messagesSolicitacoes';

/** The folder of the data directory where attachments live, each under its SHA-256. */
export const PASTA_ANEXOS = 'anexos';

/** The largest attachment taken: a phone's photo or a scanned certificate fits well inside. */
export const MAX_ANEXO_BYTES = 5 * 1024 * 1024;

/** The kinds of attachment taken, known by their first bytes; none of them is a page a browser runs. */
export type TipoAnexo = 'application/pdf' | 'image/jpeg' | 'image/png';

const ASSINATURAS: readonly { tipo: TipoAnexo; bytes: readonly number[] }[] = [
  { tipo: 'application/pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  { tipo: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { tipo: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/** The type of a file by its bytes (whatever its name or the type it was sent with); null when not taken. */
export function tipoDoAnexo(bytes: Uint8Array): TipoAnexo | null {
  for (const { tipo, bytes: inicio } of ASSINATURAS) {
    if (bytes.length >= inicio.length && inicio.every((b, i) => bytes[i] === b)) return tipo;
  }
  return null;
}

/** A stored attachment: its digest (the file's name), type and size. */
export interface AnexoGuardado {
  hash: string;
  tipo: TipoAnexo;
  tamanho: number;
}

const HASH = /^[0-9a-f]{64}$/;

/** Reads a base64 text strictly: anything but the base64 alphabet and its padding is refused. */
export function bytesDoBase64(texto: string): Buffer {
  const limpo = texto.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(limpo) || limpo.length % 4 !== 0) {
    throw new HttpError(400, MSG_SOLICITACOES.anexoIlegivel);
  }
  return Buffer.from(limpo, 'base64');
}

/**
 * Checks an attachment (size, type by its bytes) and keeps it in the data directory under its SHA-256, written
 * whole to a temporary name first: a file of that name is always complete. The same bytes sent twice are
 * kept once.
 */
export function guardarAnexo(dataDir: string, bytes: Buffer): AnexoGuardado {
  if (bytes.length === 0) throw new HttpError(400, MSG_SOLICITACOES.anexoVazio);
  if (bytes.length > MAX_ANEXO_BYTES) throw new HttpError(413, MSG_SOLICITACOES.anexoGrande);
  const tipo = tipoDoAnexo(bytes);
  if (!tipo) throw new HttpError(415, MSG_SOLICITACOES.anexoTipo);
  const hash = createHash('sha256').update(bytes).digest('hex');
  const pasta = join(dataDir, PASTA_ANEXOS);
  const destino = join(pasta, hash);
  mkdirSync(pasta, { recursive: true });
  let existe = false;
  try {
    existe = statSync(destino).size === bytes.length;
  } catch {
    existe = false;
  }
  if (!existe) {
    const temporario = join(pasta, `.${hash}.${randomBytes(4).toString('hex')}.tmp`);
    try {
      writeFileSync(temporario, bytes, { flag: 'wx' });
      renameSync(temporario, destino);
    } catch (err) {
      try {
        unlinkSync(temporario);
      } catch {}
      throw err;
    }
  }
  return { hash, tipo, tamanho: bytes.length };
}

/** The bytes of a stored attachment, checked against its digest; null when missing or altered. */
export function lerAnexo(dataDir: string, hash: string): Buffer | null {
  if (!HASH.test(hash)) return null;
  let bytes: Buffer;
  try {
    bytes = readFileSync(join(dataDir, PASTA_ANEXOS, hash));
  } catch {
    return null;
  }
  return createHash('sha256').update(bytes).digest('hex') === hash ? bytes : null;
}
