// The time sheets' part of the HTTP contract between the panel and the service: the sheet, corrections,
// absences, holidays, the day's overview, downloads and the audit. The service builds its answers as these
// types.
import type { DataIso } from '../../core/calendar';
import type { AlertaDia, CodigoAlerta, ResumoDia, ResumoPeriodo } from '../../core/rules';
import type { ResumoBanco, ResumoFerias } from '../../core/vacation';

/** Who made a correction, why and when. */
export interface AutoriaAjuste {
  /** The correction's id. */
  id: number;
  motivo: string;
  atorTipo: string;
  atorId: string;
  /** The HR user's or manager's name; null when the account is gone. */
  atorNome: string | null;
  em: string;
}

/** A punch of the sheet, in the place's local time. */
export interface BatidaEspelho {
  /** The punch's id, or the inclusion's for an included punch. */
  id: number;
  origem: 'registrada' | 'incluida';
  instante: string;
  data: DataIso;
  hora: string;
  /** Entry or exit in the corrected set; null for a disregarded punch. */
  tipo: 'ENTRADA' | 'SAIDA' | null;
  sequencia: number | null;
  nsr: number | null;
  desconsiderada: boolean;
  ajuste: AutoriaAjuste | null;
}

export type TipoAfastamento = 'FERIAS' | 'DSR' | 'FOLGA_FERIADO' | 'ABONO';

/** One day of the sheet: the library's summary of the day, and what made it so. */
export interface DiaEspelho extends ResumoDia {
  /** 0 = Sunday ... 6 = Saturday. */
  diaSemana: number;
  feriado: boolean;
  nomeFeriado: string | null;
  afastamento: { id: number; tipo: TipoAfastamento; motivo: string | null } | null;
  antesDaAdmissao: boolean;
  /** After today: shown, owing nothing. */
  naoAconteceu: boolean;
  hoje: boolean;
  batidas: BatidaEspelho[];
  /** What the day breaks of the law's limits (a missing mark, a short break or rest, too much overtime...). */
  alertas: AlertaDia[];
}

/** The hour bank at the end of the period (or today, if sooner), with what expires and when. */
export interface BancoEspelho extends ResumoBanco {
  referencia: DataIso;
  prazoMeses: number;
  /** When the oldest open credit expires; null without credit. */
  vencimentoMaisAntigo: DataIso | null;
}

/** GET /employees/{id}/espelho?inicio&fim */
export interface Espelho {
  empresa: { razaoSocial: string; cnpj: string };
  funcionario: { id: number; nome: string; matricula: string; cpf: string; admissao: DataIso };
  jornada: string;
  fusoHorario: string;
  inicio: DataIso;
  fim: DataIso;
  hoje: DataIso;
  /** The days listed: the period, from the month of admission through the current month. */
  dias: DiaEspelho[];
  periodo: ResumoPeriodo;
  /** How many days of the listed ones carry each flag. */
  alertas: { codigo: CodigoAlerta; texto: string; dias: number }[];
  /** Null when the rule keeps no hour bank. */
  bancoHoras: BancoEspelho | null;
}

/** POST /employees/{id}/ajustes body. */
export type NovoAjuste =
  | { tipo: 'inclusao'; data: DataIso; hora: string; motivo: string }
  | { tipo: 'desconsideracao'; batidaId: number; motivo: string };

export type SituacaoNoDia =
  'trabalhando' | 'saiu' | 'ausente' | 'aguardando' | 'ferias' | 'afastado' | 'feriado' | 'folga';

/** One employee on the day of GET /overview. */
export interface PessoaNoDia {
  funcionario: { id: number; nome: string; matricula: string };
  situacao: SituacaoNoDia;
  atrasoMinutos: number;
  inicioPrevisto: string | null;
  batidas: { hora: string; tipo: 'ENTRADA' | 'SAIDA' }[];
  afastamento: TipoAfastamento | null;
  nomeFeriado: string | null;
  /** The day's flags so far. */
  alertas: AlertaDia[];
}

/** GET /overview?data */
export interface VisaoDoDia {
  data: DataIso;
  hoje: boolean;
  atualizadoEm: string;
  contagem: Record<SituacaoNoDia | 'atrasados' | 'total', number>;
  pessoas: PessoaNoDia[];
}

export interface Afastamento {
  id: number;
  tipo: TipoAfastamento;
  inicio: DataIso;
  fim: DataIso;
  motivo: string | null;
  criadoEm: string;
  canceladoEm: string | null;
  motivoCancelamento: string | null;
}

/** The vacation balance today, and the vacation days registered that are still to come. */
export interface FeriasDoFuncionario extends ResumoFerias {
  diasProgramados: number;
}

/** GET /employees/{id}/afastamentos: the absences and the library's vacation balance today. */
export interface AfastamentosDoFuncionario {
  afastamentos: Afastamento[];
  ferias: FeriasDoFuncionario;
}

export interface NovoAfastamento {
  tipo: TipoAfastamento;
  inicio: DataIso;
  fim: DataIso;
  motivo: string | null;
  /** A vacation beyond the balance, or in an acquisition period not yet completed, is registered only when confirmed. */
  confirmar?: boolean;
}

/** GET /feriados?ano: national holidays and the company's own. */
export interface FeriadoDoAno {
  /** Null for a national holiday. */
  id: number | null;
  data: DataIso;
  nome: string;
  abrangencia: 'nacional' | 'estadual' | 'municipal';
  anual: boolean;
}

export interface NovoFeriado {
  data: DataIso;
  nome: string;
  abrangencia: 'estadual' | 'municipal';
  anual: boolean;
}

/** GET /audit/verify: the check of the chain, with its result in Portuguese. */
export interface VerificacaoAuditoria {
  valido: boolean;
  totalEntradas: number;
  totalMarcacoes?: number;
  mensagem?: string;
  primeiraQuebra: { id?: number; posicao?: number; motivo: string; nsr?: number; mensagem?: string } | null;
}

/** One entry of GET /audit */
export interface EntradaTrilha {
  id: number;
  em: string;
  acao: string;
  entidade: string;
  entidadeId: string;
  ator: { tipo: string; id: string; nome: string };
  funcionario: { id: number; nome: string } | null;
  detalhes: Record<string, unknown> | null;
}

/** A page of GET /audit, newest first, and where the next one starts (null at the end). */
export interface PaginaDaTrilha {
  entradas: EntradaTrilha[];
  proxima: number | null;
}

export interface FiltroTrilha {
  funcionario?: number;
  tipo?: string;
  inicio?: DataIso;
  fim?: DataIso;
  antesDe?: number;
}

/** The files of POST /downloads. */
export type PedidoDownload =
  | { arquivo: 'afd' | 'aej'; inicio: DataIso; fim: DataIso; assinado?: boolean }
  | { arquivo: 'espelho'; inicio: DataIso; fim: DataIso; funcionarioId: number }
  | { arquivo: 'fechamento'; inicio: DataIso; fim: DataIso; fechamentoId: number }
  | { arquivo: 'folha' | 'espelhos'; inicio: DataIso; fim: DataIso }
  | { arquivo: 'anexo'; inicio: DataIso; fim: DataIso; solicitacaoId: number };

/** An employee's request of a correction: a missing mark, or days of absence to justify. */
export interface Solicitacao {
  id: number;
  tipo: 'inclusao' | 'abono';
  data: DataIso;
  /** The last day to justify; null for a mark. */
  fim: DataIso | null;
  hora: string | null;
  motivo: string;
  anexo: { tipo: string; tamanho: number; nome: string } | null;
  estado: 'pendente' | 'aprovada' | 'recusada';
  criadoEm: string;
  decididoEm: string | null;
  resposta: string | null;
  /** Who asked: in HR's lists only. */
  funcionario?: { id: number; nome: string; matricula: string };
}

/** POST /funcionario/solicitacoes body: the attachment's bytes in base64. */
export interface NovaSolicitacao {
  tipo: 'inclusao' | 'abono';
  data: DataIso;
  fim: DataIso | null;
  hora: string | null;
  motivo: string;
  anexo: { nome: string; conteudo: string } | null;
}

/** One line of an employees' file as the service read it, with its errors (none: it can go in). */
export interface LinhaImportada {
  linha: number;
  nome: string;
  matricula: string;
  cpf: string;
  email: string | null;
  pis: string | null;
  admissao: DataIso | null;
  regra: string | null;
  erros: string[];
}

/** POST /importacoes/funcionarios with confirmar false: the preview. */
export interface PreviaFuncionarios {
  linhas: LinhaImportada[];
  validas: number;
  comErro: number;
}

/** POST /importacoes/batidas body. */
export interface PedidoImportacaoBatidas {
  origem: 'csv' | 'afd';
  nomeArquivo: string;
  conteudo: string;
  motivo: string;
  simular: boolean;
}

/** One employee of GET /relatorios. */
export interface LinhaRelatorio {
  funcionario: { id: number; nome: string; matricula: string };
  atrasoMinutos: number;
  diasComAtraso: number;
  faltasDias: number;
  faltasMinutos: number;
  dsrPerdidos: number;
  horaExtraMinutos: number;
  horaExtraPorPercentual: { percentual: number; minutos: number }[];
  banco: {
    saldoMinutos: number;
    vencidoMinutos: number;
    aVencerMinutos: number;
    dividaMinutos: number;
  } | null;
  bancoCreditosMinutos: number;
  bancoDebitosMinutos: number;
  ferias: FeriasDoFuncionario;
}

/** One employee of GET /fechamentos/revisao: what to look at before closing. */
export interface RevisaoFuncionario {
  funcionario: { id: number; nome: string; matricula: string };
  diasSemPar: DataIso[];
  faltas: DataIso[];
  ajustes: number;
  trabalhadoMinutos: number;
  previstoMinutos: number;
  horaExtraMinutos: number;
  atrasoMinutos: number;
  fechamento: { id: number; inicio: DataIso; fim: DataIso; em: string } | null;
}

/** A closing of GET /fechamentos. */
export interface Fechamento {
  id: number;
  funcionario: { id: number; nome: string; matricula: string };
  inicio: DataIso;
  fim: DataIso;
  fechadoEm: string;
  pdfSha256: string;
  reabertoEm: string | null;
  motivoReabertura: string | null;
}

/** The employee's answer to a closed sheet. */
export interface AssinaturaDoEspelho {
  resposta: 'de_acordo' | 'discordo';
  comentario: string | null;
  respondidoEm: string;
}

/** GET /fechamentos/assinaturas: who agreed, who disagreed and who has not answered, per standing closing. */
export interface AssinaturasDoPeriodo {
  resumo: { deAcordo: number; discordo: number; semResposta: number };
  assinaturas: {
    fechamentoId: number;
    funcionario: { id: number; nome: string; matricula: string };
    inicio: DataIso;
    fim: DataIso;
    fechadoEm: string;
    assinatura: AssinaturaDoEspelho | null;
  }[];
}

/** POST /fechamentos answer. */
export interface ResultadoFechamento {
  fechados: { id: number; funcionarioId: number; pdfSha256: string; assinado: boolean }[];
  jaFechados: number[];
}
