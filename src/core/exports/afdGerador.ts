import { sha256Hex, sha256HexBytes } from '../records/sha256Hex';
import {
  camposMarcacaoSemHash,
  escreverCamposMarcacao,
  montarLinhaAssinaturaAfd,
  montarRegistroAfdCabecalho,
  montarRegistroAfdTrailer,
  TAMANHO_CAMPOS_MARCACAO,
} from './afdRegistros';
import type { DesenvolvedorAfd, Empregador, MarcacaoAfd } from './afdTipos';
import { achatado, FIM_DE_LINHA, LINHAS_POR_BLOCO } from './blocos';
import { bytesDeTexto, escreverTexto } from './bytesAscii';
import { campoData } from './camposData';
import { campoA } from './camposFixos';
import type { InstanteExportacao } from './instante';

// Taken once into this module: under a loader that turns imports into property reads, the record loop
// would otherwise pay for a read at every use.
const CAMPOS: number = TAMANHO_CAMPOS_MARCACAO;
/** Characters of a type-7 line with its line end. */
const LINHA = CAMPOS + 64 + 2;
const POR_BLOCO: number = LINHAS_POR_BLOCO;
const escreverCampos = escreverCamposMarcacao;
const escrever = escreverTexto;
const hashDosBytes = sha256HexBytes;

function cabeEmBytes(texto: string): boolean {
  for (let i = 0; i < texto.length; i++) if (texto.charCodeAt(i) > 255) return false;
  return true;
}

/**
 * A type-7 line as text, for the records the bytes cannot hold, with the hash written: chained after
 * `anterior` when given, else the stored one.
 */
function linhaComoTexto(
  marcacao: MarcacaoAfdSemHash,
  anterior: string | null | undefined,
): { linha: string; hash: string } {
  const campos = camposMarcacaoSemHash(marcacao);
  if (anterior === undefined) {
    const hash = campoA(marcacao.hash as string, 64);
    return { linha: campos + hash + FIM_DE_LINHA, hash };
  }
  const entradaTexto = anterior === null ? campos : campos + anterior;
  const hash = sha256Hex(entradaTexto);
  const gravado = marcacao.hash;
  if (gravado !== undefined && gravado !== null && gravado !== '' && gravado !== hash) {
    throw new Error(
      `Hash da marcação NSR ${campos.slice(0, 9)} não confere com o encadeamento: ${JSON.stringify(gravado)}`,
    );
  }
  return { linha: entradaTexto.slice(0, CAMPOS) + hash + FIM_DE_LINHA, hash };
}

/** A punch whose hash the chain will give; a hash it already carries must be the chain's. */
export type MarcacaoAfdSemHash = Omit<MarcacaoAfd, 'hash'> & { hash?: string | null };

/** Where the chain stands before the file's first punch. */
export interface EncadeamentoAfd {
  /** The hash of the punch before the file's first one; absent or null at the start of a chain. */
  hashAnterior?: string | null;
}

interface BaseEntradaAfdIncremental {
  empregador: Empregador;
  desenvolvedor: DesenvolvedorAfd;
  dataHoraGeracao: InstanteExportacao;
  /**
   * The instants whose dates the header gives: those of the first and last punch (the generation's when
   * there are none). Read from the list when the punches come as an array; required otherwise, and
   * checked against the punches once they have passed.
   */
  dataInicial?: InstanteExportacao | null;
  dataFinal?: InstanteExportacao | null;
}

/**
 * What the incremental AFD is built from. Without `encadeamento` each punch's stored hash is written, as
 * `montarArquivoAfd` does; with it, the chain is computed in the same pass from `hashAnterior`.
 */
export type EntradaArquivoAfdIncremental =
  | (BaseEntradaAfdIncremental & { marcacoes: Iterable<MarcacaoAfd>; encadeamento?: undefined })
  | (BaseEntradaAfdIncremental & {
      marcacoes: Iterable<MarcacaoAfd | MarcacaoAfdSemHash>;
      encadeamento: EncadeamentoAfd;
    });

/** What the incremental AFD reports once its last line is out. */
export interface ResultadoAfdIncremental {
  qtdMarcacoes: number;
  /** The hash of the last punch written (the chain's head), or the one before the file when it has none. */
  ultimoHash: string | null;
}

function datasDoCabecalho(entrada: EntradaArquivoAfdIncremental): {
  dataInicial: InstanteExportacao;
  dataFinal: InstanteExportacao;
  conferir: boolean;
} {
  const { marcacoes, dataHoraGeracao } = entrada;
  const inicial = entrada.dataInicial ?? undefined;
  const final = entrada.dataFinal ?? undefined;
  if (inicial !== undefined && final !== undefined)
    return { dataInicial: inicial, dataFinal: final, conferir: true };
  if (!Array.isArray(marcacoes)) {
    throw new TypeError(
      'O AFD incremental precisa de dataInicial e dataFinal quando as marcações não vêm numa lista',
    );
  }
  const lista = marcacoes as readonly MarcacaoAfdSemHash[];
  const n = lista.length;
  return {
    dataInicial: inicial ?? (n > 0 ? lista[0].dataHoraMarcacao : undefined) ?? dataHoraGeracao,
    dataFinal: final ?? (n > 0 ? lista[n - 1].dataHoraMarcacao : undefined) ?? dataHoraGeracao,
    conferir: inicial !== undefined || final !== undefined,
  };
}

function conferirData(qual: 'inicial' | 'final', noCabecalho: string, real: InstanteExportacao): void {
  const esperada = campoData(real);
  if (noCabecalho !== esperada) {
    const onde = qual === 'inicial' ? 'primeira' : 'última';
    throw new Error(
      `Data ${qual} do cabeçalho do AFD (${noCabecalho}) difere da data da ${onde} marcação (${esperada})`,
    );
  }
}

/**
 * The AFD line by line, as `montarArquivoAfd` writes it, for a file too large to hold: the header, the
 * type-7 records a block at a time, then the trailer and the signature line, each line ended by CR LF.
 * The punches are read once, in the given order, and nothing is kept after its block is handed out;
 * the chunks joined are the file. A field that does not fit raises at its record, and so does a stored
 * hash that is not the chain's, or header dates that the punches contradict: the consumer sees an error,
 * never a file that differs from the one `montarArquivoAfd` would give.
 */
export function* gerarArquivoAfd(
  entrada: EntradaArquivoAfdIncremental,
): Generator<string, ResultadoAfdIncremental, undefined> {
  const { dataInicial, dataFinal, conferir } = datasDoCabecalho(entrada);
  const cabecalho = montarRegistroAfdCabecalho({
    empregador: entrada.empregador,
    desenvolvedor: entrada.desenvolvedor,
    dataInicial,
    dataFinal,
    dataHoraGeracao: entrada.dataHoraGeracao,
  });
  yield cabecalho + FIM_DE_LINHA;

  const encadear = entrada.encadeamento !== undefined;
  let anterior: string | null = entrada.encadeamento?.hashAnterior ?? null;
  // The current block: its lines since `texto` (where lines that had to be written as text went) as bytes.
  // A chained record is hashed where it is written: its 73 characters, then the previous hash put where its
  // own goes, which the digest then overwrites. That holds whenever the previous hash is 64 characters of
  // one byte each: always, after the first record the chain hashes.
  const bloco = bytesDeTexto(LINHAS_POR_BLOCO * LINHA);
  const bytes = bloco.bytes;
  // Each line's hash input as a view made once: a view per record would cost as much as its fields.
  const soCampos: Uint8Array[] = [];
  const comAnterior: Uint8Array[] = [];
  for (let k = 0; k < LINHAS_POR_BLOCO; k++) {
    soCampos.push(bytes.subarray(k * LINHA, k * LINHA + CAMPOS));
    comAnterior.push(bytes.subarray(k * LINHA, k * LINHA + CAMPOS + 64));
  }
  const escreverAscii = bloco.escreverAscii;
  const nativo = bloco.nativo;
  let anteriorCabe = anterior !== null && anterior.length === 64 && cabeEmBytes(anterior);
  // Where the previous hash already is in the bytes (the block keeps the last line of the one before it
  // until that place is written again), so that it is copied there rather than written from its text.
  let anteriorEm = -1;
  let texto = '';
  let pos = 0;
  let primeira: MarcacaoAfdSemHash | undefined;
  let ultima: MarcacaoAfdSemHash | undefined;
  let n = 0;
  let linhasNoBloco = 0;
  for (const marcacao of entrada.marcacoes as Iterable<MarcacaoAfdSemHash>) {
    const emBytes = escreverCampos(bytes, pos, marcacao);
    let hash: string | undefined;
    if (emBytes && encadear && (anterior === null || anteriorCabe)) {
      const linha = pos / LINHA;
      if (anterior === null) {
        hash = hashDosBytes(soCampos[linha]);
      } else {
        if (anteriorEm >= 0) bytes.copyWithin(pos + CAMPOS, anteriorEm, anteriorEm + 64);
        else escreverAscii(pos + CAMPOS, anterior);
        hash = hashDosBytes(comAnterior[linha]);
      }
      const gravado = marcacao.hash;
      if (gravado !== undefined && gravado !== null && gravado !== '' && gravado !== hash) {
        throw new Error(
          `Hash da marcação NSR ${bloco.texto(pos, pos + 9)} não confere com o encadeamento: ${JSON.stringify(gravado)}`,
        );
      }
      if (nativo) nativo.latin1Write(hash, pos + CAMPOS, 64);
      else escreverAscii(pos + CAMPOS, hash);
      anterior = hash;
      anteriorCabe = true;
      anteriorEm = pos + CAMPOS;
    } else if (emBytes && !encadear) {
      const gravado = campoA(marcacao.hash as string, 64);
      if (escrever(bytes, pos + CAMPOS, gravado)) hash = gravado;
      anterior = marcacao.hash as string;
    }
    if (hash !== undefined) {
      bytes[pos + LINHA - 2] = 13;
      bytes[pos + LINHA - 1] = 10;
      pos += LINHA;
    } else {
      // As text: a field of another length, a stored hash beyond one byte a character, or a chain that
      // starts from a hash that is not 64 such characters.
      const comoTexto = linhaComoTexto(marcacao, encadear ? anterior : undefined);
      texto += bloco.texto(0, pos) + comoTexto.linha;
      pos = 0;
      anteriorEm = -1;
      if (encadear) {
        anterior = comoTexto.hash;
        anteriorCabe = true;
      }
    }
    if (n === 0) primeira = marcacao;
    ultima = marcacao;
    n++;
    if (++linhasNoBloco === POR_BLOCO) {
      yield achatado(texto + bloco.texto(0, pos));
      texto = '';
      pos = 0;
      linhasNoBloco = 0;
    }
  }
  // Without punches there is nothing to contradict the dates given: the period asked for names the file.
  if (conferir && n > 0) {
    const cabecalhoInicial = cabecalho.slice(206, 216);
    const cabecalhoFinal = cabecalho.slice(216, 226);
    conferirData('inicial', cabecalhoInicial, primeira?.dataHoraMarcacao ?? entrada.dataHoraGeracao);
    conferirData('final', cabecalhoFinal, ultima?.dataHoraMarcacao ?? entrada.dataHoraGeracao);
  }
  const fim = `${montarRegistroAfdTrailer({ qtdMarcacoesTipo7: n })}${FIM_DE_LINHA}${montarLinhaAssinaturaAfd()}`;
  yield achatado(texto + bloco.texto(0, pos) + fim + FIM_DE_LINHA);
  return { qtdMarcacoes: n, ultimoHash: anterior };
}
