import { sha256Hex } from '../records/sha256Hex';
import {
  camposMarcacaoSemHash,
  montarLinhaAssinaturaAfd,
  montarRegistroAfdCabecalho,
  montarRegistroAfdTrailer,
} from './afdRegistros';
import type { DesenvolvedorAfd, Empregador, MarcacaoAfd } from './afdTipos';
import { achatado, FIM_DE_LINHA, LINHAS_POR_BLOCO } from './blocos';
import { campoData } from './camposData';
import { campoA } from './camposFixos';
import type { InstanteExportacao } from './instante';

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
  let primeira: MarcacaoAfdSemHash | undefined;
  let ultima: MarcacaoAfdSemHash | undefined;
  let n = 0;
  let bloco = '';
  let linhasNoBloco = 0;
  for (const marcacao of entrada.marcacoes as Iterable<MarcacaoAfdSemHash>) {
    let campos = camposMarcacaoSemHash(marcacao);
    let hash: string;
    if (encadear) {
      const texto = anterior === null ? campos : campos + anterior;
      hash = sha256Hex(texto);
      campos = texto.slice(0, 73);
      const gravado = marcacao.hash;
      if (gravado !== undefined && gravado !== null && gravado !== '' && gravado !== hash) {
        throw new Error(
          `Hash da marcação NSR ${campos.slice(0, 9)} não confere com o encadeamento: ${JSON.stringify(gravado)}`,
        );
      }
      anterior = hash;
    } else {
      hash = campoA(marcacao.hash as string, 64);
      anterior = marcacao.hash as string;
    }
    // Written out rather than through emBlocos: a generator step per record would cost more than the record.
    bloco += campos + hash + FIM_DE_LINHA;
    if (n === 0) primeira = marcacao;
    ultima = marcacao;
    n++;
    if (++linhasNoBloco === LINHAS_POR_BLOCO) {
      yield achatado(bloco);
      bloco = '';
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
  yield achatado(bloco + fim + FIM_DE_LINHA);
  return { qtdMarcacoes: n, ultimoHash: anterior };
}
