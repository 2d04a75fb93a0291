import type { InstanteExportacao } from './instante';

/** The employer named in both export files. */
export interface Empregador {
  /** CNPJ, punctuation allowed: its digits are written, or the 14 characters of an alphanumeric CNPJ. */
  cnpj: string;
  /** Company name, at most 150 characters in the AFD. */
  razaoSocial: string;
}

/** The maker of the punch software, named in the AFD header. */
export interface DesenvolvedorAfd {
  /** Registration number of the software, up to 17 digits; empty or absent when there is none. */
  numeroRegistroInpi?: string | null;
  /** The maker's CNPJ: its digits are written, or the 14 characters of an alphanumeric CNPJ. */
  cnpj: string;
}

/** One punch of the AFD (a type-7 record). */
export interface MarcacaoAfd {
  /** Sequence number of the record, up to nine digits. */
  nsr: number | string;
  dataHoraMarcacao: InstanteExportacao;
  /** The employee's CPF, punctuation allowed; one to twelve digits are written. */
  cpfEmpregado: string;
  dataHoraGravacao: InstanteExportacao;
  /** Code of the channel that took the punch, 0 to 99. */
  identificadorColetor: number | string;
  /** True for a punch registered online. */
  online?: boolean;
  /** The record's chain hash, normally from calcularHashMarcacaoAfd; at most 64 characters. */
  hash: string;
}

/** Everything the AFD file is built from. */
export interface EntradaArquivoAfd {
  empregador: Empregador;
  desenvolvedor: DesenvolvedorAfd;
  /** The punches, in the order in which they are written. */
  marcacoes: readonly MarcacaoAfd[];
  dataHoraGeracao: InstanteExportacao;
}

/** The AFD header's input: whose file it is, the dates it spans and when it was made. */
export interface CabecalhoAfd {
  empregador: Empregador;
  desenvolvedor: DesenvolvedorAfd;
  dataInicial: InstanteExportacao;
  dataFinal: InstanteExportacao;
  dataHoraGeracao: InstanteExportacao;
}

/** The AFD trailer's input. */
export interface TrailerAfd {
  qtdMarcacoesTipo7: number;
}
