// Byte buffers for the export files' lines, whose characters each fit one byte: records are written into
// them in place and turned into text a block at a time, instead of joining small strings per field and
// per record. Under Node the text comes from Buffer's latin1 decoding (taken without an import, as the
// digest is); elsewhere from character codes, a slice at a time.

interface BufferLike extends Uint8Array {
  latin1Slice(start: number, end: number): string;
  latin1Write(text: string, offset: number, length: number): number;
}

interface BufferModule {
  Buffer: { from(buffer: ArrayBuffer, offset: number, length: number): BufferLike };
}

function nodeBuffer(): BufferModule['Buffer'] | undefined {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  if (typeof proc?.getBuiltinModule !== 'function') return undefined;
  try {
    const mod = proc.getBuiltinModule('node:buffer') as BufferModule | undefined;
    const probe = mod?.Buffer.from(new ArrayBuffer(1), 0, 1);
    return probe && typeof probe.latin1Slice === 'function' && typeof probe.latin1Write === 'function'
      ? mod?.Buffer
      : undefined;
  } catch {
    return undefined;
  }
}

const NodeBuffer = nodeBuffer();
const FATIA = 4096;

/** Bytes to write characters of codes 0-255 into, and the text of a range of them. */
export interface BytesDeTexto {
  bytes: Uint8Array;
  texto(inicio: number, fim: number): string;
  /** Writes a text known to be ASCII (a digest's hexadecimal) at `pos`. */
  escreverAscii(pos: number, texto: string): void;
  /** Under Node, the same bytes as a Buffer, whose native write a hot loop calls directly. */
  nativo?: { latin1Write(text: string, offset: number, length: number): number };
}

/** A buffer of `tamanho` bytes for text. */
export function bytesDeTexto(tamanho: number): BytesDeTexto {
  if (NodeBuffer) {
    // A plain Uint8Array for the writes, as every other buffer of the loop is; Buffer only reads it.
    const bytes = new Uint8Array(tamanho);
    const leitura = NodeBuffer.from(bytes.buffer, 0, tamanho);
    return {
      bytes,
      nativo: leitura,
      texto: (inicio, fim) => leitura.latin1Slice(inicio, fim),
      escreverAscii: (pos, texto) => {
        leitura.latin1Write(texto, pos, texto.length);
      },
    };
  }
  const bytes = new Uint8Array(tamanho);
  return {
    bytes,
    escreverAscii: (pos, texto) => {
      escreverTexto(bytes, pos, texto);
    },
    texto(inicio, fim) {
      let texto = '';
      for (let i = inicio; i < fim; i += FATIA) {
        texto += String.fromCharCode.apply(null, bytes.subarray(i, Math.min(fim, i + FATIA)) as never);
      }
      return texto;
    },
  };
}

/**
 * Writes a text's character codes at `pos`; false, with the bytes from `pos` on left undefined, when a
 * character does not fit in a byte.
 */
export function escreverTexto(destino: Uint8Array, pos: number, texto: string): boolean {
  for (let i = 0; i < texto.length; i++) {
    const code = texto.charCodeAt(i);
    if (code > 255) return false;
    destino[pos + i] = code;
  }
  return true;
}
