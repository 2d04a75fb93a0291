import { crc32 } from 'node:zlib';

/** An entry of a streamed archive: its name and its bytes in pieces, read once, in order. */
export interface EntradaZip {
  nome: string;
  partes: AsyncIterable<Buffer>;
}

const LIMITE_32 = 0xffff_ffff;

/** The DOS date and time fields of a wall clock (ZIP keeps local time without a zone). */
function dataHoraDos(relogio: { data: string; hora: string }): { data: number; hora: number } {
  const [ano, mes, dia] = relogio.data.split('-').map(Number);
  const [h, m] = relogio.hora.split(':').map(Number);
  return { data: ((Math.max(ano, 1980) - 1980) << 9) | (mes << 5) | dia, hora: (h << 11) | (m << 5) };
}

interface Escrita {
  nome: Buffer;
  crc: number;
  tamanho: number;
  deslocamento: number;
}

/**
 * A ZIP archive written as its entries are read, in constant memory: each entry is stored as it is (no
 * compression) behind a local header that defers its checksum and size to a data descriptor, so that nothing
 * of an entry is known, or held, before its last byte. Entries are asked for one after another, so a later one
 * may depend on an earlier one (a signature of the file before it). Archives and entries up to 4 GiB.
 */
export async function* zipEmFluxo(
  entradas: AsyncIterable<EntradaZip> | Iterable<EntradaZip>,
  relogio: { data: string; hora: string },
): AsyncGenerator<Buffer> {
  const { data, hora } = dataHoraDos(relogio);
  const escritas: Escrita[] = [];
  let deslocamento = 0;
  for await (const entrada of entradas) {
    const nome = Buffer.from(entrada.nome, 'utf8');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed: 2.0
    local.writeUInt16LE(0x0808, 6); // sizes in the data descriptor; the name in UTF-8
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt16LE(hora, 10);
    local.writeUInt16LE(data, 12);
    local.writeUInt16LE(nome.length, 26);
    const escrita: Escrita = { nome, crc: 0, tamanho: 0, deslocamento };
    yield Buffer.concat([local, nome]);
    deslocamento += 30 + nome.length;
    for await (const parte of entrada.partes) {
      escrita.crc = crc32(parte, escrita.crc);
      escrita.tamanho += parte.length;
      if (escrita.tamanho > LIMITE_32) throw new Error('a ZIP entry over 4 GiB needs ZIP64');
      yield parte;
    }
    deslocamento += escrita.tamanho;
    const descritor = Buffer.alloc(16);
    descritor.writeUInt32LE(0x08074b50, 0);
    descritor.writeUInt32LE(escrita.crc >>> 0, 4);
    descritor.writeUInt32LE(escrita.tamanho, 8);
    descritor.writeUInt32LE(escrita.tamanho, 12);
    yield descritor;
    deslocamento += 16;
    if (deslocamento > LIMITE_32) throw new Error('a ZIP archive over 4 GiB needs ZIP64');
    escritas.push(escrita);
  }
  const central: Buffer[] = [];
  for (const e of escritas) {
    const h = Buffer.alloc(46);
    h.writeUInt32LE(0x02014b50, 0);
    h.writeUInt16LE(0x0314, 4); // made by: Unix, 2.0
    h.writeUInt16LE(20, 6);
    h.writeUInt16LE(0x0808, 8);
    h.writeUInt16LE(0, 10);
    h.writeUInt16LE(hora, 12);
    h.writeUInt16LE(data, 14);
    h.writeUInt32LE(e.crc >>> 0, 16);
    h.writeUInt32LE(e.tamanho, 20);
    h.writeUInt32LE(e.tamanho, 24);
    h.writeUInt16LE(e.nome.length, 28);
    h.writeUInt32LE((0o100644 << 16) >>> 0, 38); // a regular file, rw-r--r--
    h.writeUInt32LE(e.deslocamento, 42);
    central.push(h, e.nome);
  }
  const diretorio = Buffer.concat(central);
  const fim = Buffer.alloc(22);
  fim.writeUInt32LE(0x06054b50, 0);
  fim.writeUInt16LE(escritas.length, 8);
  fim.writeUInt16LE(escritas.length, 10);
  fim.writeUInt32LE(diretorio.length, 12);
  fim.writeUInt32LE(deslocamento, 16);
  yield Buffer.concat([diretorio, fim]);
}
