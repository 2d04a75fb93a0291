import type { Empregador } from './afdTipos';
import type { InstanteExportacao } from './instante';

/** A bond's identifier; the number 5 and the text "5" are different bonds. */
export type IdVinculoAej = number | string;

/** The time-keeping program that produced the AEJ. */
export interface PtrpAej {
  nome: string;
  versao: string;
  /** The maker's CNPJ: its digits are written, or the 14 characters of an alphanumeric CNPJ. */
  cnpjDesenvolvedor: string;
  razaoSocialDesenvolvedor: string;
  emailDesenvolvedor: string;
}

/** One employment bond: one employee at this employer, with the contractual day. */
export interface VinculoAej {
  /** Identifies the bond in the whole file and is also the code of its contractual schedule. */
  id: IdVinculoAej;
  /** The employee's CPF; only its digits are written. */
  cpf: string;
  nome: string;
  /** Contractual start of the day, HH:mm. */
  horarioEntrada: string;
  /** Contractual end of the day's last shift, HH:mm; absent, the start plus the length (no break). */
  horarioSaida?: string | null;
  /** Contractual length of the day in whole minutes. */
  cargaHorariaMinutos: number;
}

/** One punch of the AEJ. */
export interface MarcacaoAej {
  vinculoId: IdVinculoAej;
  dataHoraMarcacao: InstanteExportacao;
  /** "ENTRADA" for an entry; anything else is an exit. */
  tipo: string;
  /** Number of the entry/exit pair within the working day, from 1. */
  sequenciaEntradaSaida: number;
  /** True for a punch included by hand. */
  incluidaManualmente: boolean;
  /** Why the punch was included by hand. */
  motivo?: string | null;
}

/** The kinds of absence and hour-bank movement. */
export type TipoAusenciaOuBancoAej = 'DSR' | 'FALTA' | 'BANCO_HORAS' | 'FOLGA_FERIADO';

/** One absence or hour-bank movement of the AEJ. */
export interface AusenciaOuBancoAej {
  vinculoId: IdVinculoAej;
  tipo: TipoAusenciaOuBancoAej;
  /** An instant whose São Paulo date is the day concerned (see parseDataAej). */
  data: InstanteExportacao;
  /** Hour-bank movements only: minutes moved; absent means 0. */
  minutos?: number | null;
  /** Hour-bank movements only: true when the minutes go into the bank. */
  inclusao?: boolean | null;
}

/** The AEJ header's input. */
export interface CabecalhoAej {
  empregador: Empregador;
  /** The IANA zone of the place of work, whose clock and offset the file's times are written in (São Paulo). */
  zona?: string | null;
  periodoInicio: InstanteExportacao;
  periodoFim: InstanteExportacao;
  dataHoraGeracao: InstanteExportacao;
}

/** The AEJ trailer's input: how many records of each counted kind the file holds. */
export interface TrailerAej {
  qtdVinculos: number;
  qtdMarcacoes: number;
  qtdAusenciasOuBanco: number;
}

/** Everything the AEJ file is built from. */
export interface EntradaArquivoAej extends CabecalhoAej {
  ptrp: PtrpAej;
  /** The bonds, in file order. */
  vinculos: readonly VinculoAej[];
  /** Each bond's punches, looked up by the bond's id itself. */
  marcacoesPorVinculo: ReadonlyMap<IdVinculoAej, readonly MarcacaoAej[]>;
  /** Each bond's absences and hour-bank movements, looked up by the bond's id itself. */
  ausenciasOuBancoPorVinculo: ReadonlyMap<IdVinculoAej, readonly AusenciaOuBancoAej[]>;
}
