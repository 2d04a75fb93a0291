import {
  montarRegistroAejAusenciaOuBanco,
  montarRegistroAejCabecalho,
  montarRegistroAejHorarioContratual,
  montarRegistroAejMarcacao,
  montarRegistroAejPtrp,
  montarRegistroAejTrailer,
  montarRegistroAejVinculo,
} from './aejRegistros';
import type {
  AusenciaOuBancoAej,
  CabecalhoAej,
  IdVinculoAej,
  MarcacaoAej,
  PtrpAej,
  VinculoAej,
} from './aejTipos';
import { emBlocos } from './blocos';

/** Each bond's records, looked up by the bond's id itself: a Map, or anything that answers `get` lazily. */
export interface RegistrosPorVinculo<T> {
  get(id: IdVinculoAej): Iterable<T> | undefined;
}

/** What the incremental AEJ is built from: `EntradaArquivoAej`, with records that may be read as they come. */
export interface EntradaArquivoAejIncremental extends CabecalhoAej {
  ptrp: PtrpAej;
  /** The bonds, in file order; read four times, once per kind of record. */
  vinculos: readonly VinculoAej[];
  /** Each bond's punches, asked for once per bond and read once, in file order. */
  marcacoesPorVinculo: RegistrosPorVinculo<MarcacaoAej>;
  /** Each bond's absences and hour-bank movements, asked for once per bond and read once. */
  ausenciasOuBancoPorVinculo: RegistrosPorVinculo<AusenciaOuBancoAej>;
}

/** What the incremental AEJ reports once its last line is out. */
export interface ResultadoAejIncremental {
  qtdVinculos: number;
  qtdMarcacoes: number;
  qtdAusenciasOuBanco: number;
}

function* linhasAntesDoTrailer(
  entrada: EntradaArquivoAejIncremental,
  contagem: ResultadoAejIncremental,
): Generator<string, void, undefined> {
  const { vinculos } = entrada;
  yield montarRegistroAejCabecalho(entrada);
  yield montarRegistroAejPtrp(entrada.ptrp);
  for (const vinculo of vinculos) yield montarRegistroAejVinculo(vinculo);
  for (const vinculo of vinculos) yield montarRegistroAejHorarioContratual(vinculo);
  for (const vinculo of vinculos) {
    for (const marcacao of entrada.marcacoesPorVinculo.get(vinculo.id) ?? []) {
      yield montarRegistroAejMarcacao(marcacao, entrada.zona);
      contagem.qtdMarcacoes++;
    }
  }
  for (const vinculo of vinculos) {
    for (const registro of entrada.ausenciasOuBancoPorVinculo.get(vinculo.id) ?? []) {
      yield montarRegistroAejAusenciaOuBanco(registro, entrada.zona);
      contagem.qtdAusenciasOuBanco++;
    }
  }
}

/**
 * The AEJ a chunk of lines at a time, as `montarArquivoAej` writes it, for a file too large to hold: the
 * records of each bond are read as they are written and nothing is kept after its chunk is handed out;
 * the trailer's counts are those of the records that went out. The chunks joined are the file. A record
 * that cannot be written raises there, and the consumer sees an error rather than a shorter file.
 */
export function* gerarArquivoAej(
  entrada: EntradaArquivoAejIncremental,
): Generator<string, ResultadoAejIncremental, undefined> {
  const contagem: ResultadoAejIncremental = {
    qtdVinculos: entrada.vinculos.length,
    qtdMarcacoes: 0,
    qtdAusenciasOuBanco: 0,
  };
  yield* emBlocos(linhasAntesDoTrailer(entrada, contagem));
  yield* emBlocos([montarRegistroAejTrailer(contagem)]);
  return contagem;
}
