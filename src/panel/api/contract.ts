// The HTTP contract between the panel and the service: every route the panel calls, with its body and its
// answer. Errors are `{ message }` in Portuguese (with `campo` naming the field at fault where there is one);
// statuses: 400 invalid data, 401 no or expired session, 404 not found, 409 duplicate or not allowed now,
// 429 too many attempts.
import type { DataIso } from '../../core/calendar';
import type { Endereco } from '../../core/format';
import type { RegraJornada } from '../../core/rules';

/** The address of the place of work; every part optional. */
export type { Endereco } from '../../core/format';

/** GET /setup: whether the company exists yet. */
export interface EstadoConfiguracao {
  configurado: boolean;
}

/** POST /setup (no token; refused with 409 once the company exists): creates the company and its accounts. */
export interface ConfiguracaoInicial {
  empresa: { razaoSocial: string; cnpj: string; endereco: Endereco };
  rh: { nome: string; email: string; senha: string };
  gerente: { codigo: string; pin: string };
}

/** POST /auth/login, POST /setup: an HR session. */
export interface Sessao {
  accessToken: string;
  /** When the session ends (ISO 8601). */
  expiraEm: string;
}

/** POST /auth/login body. */
export interface Login {
  email: string;
  password: string;
}

/** GET /auth/sessao: who the token belongs to. */
export interface UsuarioLogado {
  id: number;
  nome: string;
  email: string;
  expiraEm: string;
}

/** GET /company; PATCH /company takes any subset of the editable fields and answers the whole record. */
export interface Empresa {
  razaoSocial: string;
  /** Null only for a company made before the CNPJ was required; nothing goes into a legal file then. */
  cnpj: string | null;
  endereco: Endereco;
  /** IANA zone of the place of work. */
  fusoHorario: string;
  /** Least minutes between two punches of one employee. */
  intervaloMinimoMin: number;
  /** The rule of employees without one of their own. */
  regraPadraoId: number | null;
}

export type EmpresaAlteracao = Partial<Empresa>;

/** GET /hr-users: one HR account. */
export interface UsuarioRh {
  id: number;
  nome: string;
  email: string;
  criadoEm: string;
}

/** POST /hr-users body (answer: the new `UsuarioRh`, 201; 409 for an e-mail in use). */
export interface NovoUsuarioRh {
  nome: string;
  email: string;
  senha: string;
}

/** POST /auth/senha body: one's own password (400 when the current one is wrong). */
export interface TrocaDeSenha {
  senhaAtual: string;
  novaSenha: string;
}

/** A first-access code for the employee app, as HR hands it over. */
export interface Convite {
  codigo: string;
  /** End of validity (ISO 8601); shown in the place's local time. */
  validoAte: string;
}

/** POST /employees and PATCH /employees/{id} body (409 with the service's message for a CPF or matrícula in use). */
export interface FuncionarioDados {
  nome: string;
  matricula: string;
  /** The 11 digits. */
  cpf: string;
  email: string | null;
  pis: string | null;
  admissao: DataIso | null;
  /** Null: the company's default rule. */
  regraId: number | null;
  /** First working day of a cyclic scale for this employee; null uses the rule's own. */
  cicloInicio: DataIso | null;
  /** On a change, from when the new rule or cycle start holds; tomorrow when absent. */
  vigenteDesde?: DataIso | null;
}

/** GET /employees?situacao=ativos|inativos|todos (default ativos, as the kiosk's picker lists them). */
export interface Funcionario extends FuncionarioDados {
  id: number;
  ativo: boolean;
  desativadoEm: string | null;
  biometriaCadastrada: boolean;
  biometriaCadastradaEm: string | null;
  /** In the list: every face enrolled is of a model the kiosk no longer uses, so it must be enrolled again. */
  biometriaDesatualizada?: boolean;
}

export type SituacaoFiltro = 'ativos' | 'inativos' | 'todos';

/** POST /employees answer: the employee and the first-access code. */
export interface FuncionarioCriado extends Funcionario {
  convite: Convite;
}

/** GET /regras: a named work rule. POST /regras and PATCH /regras/{id} take `RegraDados`. */
export interface Regra {
  id: number;
  nome: string;
  regra: RegraJornada;
  /** Active employees on this rule (the default's count includes those without a rule of their own). */
  funcionarios: number;
}

export interface RegraDados {
  nome: string;
  regra: RegraJornada;
  /** From when an edited schedule holds (YYYY-MM-DD); tomorrow when absent. */
  vigenteDesde?: string | null;
}

/** GET /devices: a kiosk. PATCH /devices/{id} takes `{ nome }`. */
export interface Totem {
  id: number;
  nome: string | null;
  hardwareId: string;
  pareadoEm: string;
  revogadoEm: string | null;
  ultimoUsoEm: string | null;
}

/** POST /devices/pairing-codes answer (201). */
export interface CodigoPareamento {
  id: number;
  code: string;
  validoAte: string;
}

/** GET /devices/pairing-codes/{id}: where a code stands; `mensagem` says why it was stopped. */
export interface EstadoCodigoPareamento {
  estado: 'ativo' | 'usado' | 'expirado' | 'bloqueado';
  tentativasErradas: number;
  mensagem: string | null;
}

/** The error body of every unsuccessful answer. */
export interface ErroApi {
  message: string;
  campo?: string;
}

/** Where an e-mail stands. */
export type EstadoEmail = 'pendente' | 'enviado' | 'falhou' | 'expirado' | 'cancelado';

/** GET /outbox: one message. `codigo` is shown only where HR must hand it over (no mail, or it failed). */
export interface MensagemEmail {
  id: number;
  destinatario: string;
  assunto: string;
  estado: EstadoEmail;
  tentativas: number;
  ultimoErro: string | null;
  criadoEm: string;
  enviadoEm: string | null;
  proximaTentativaEm: string | null;
  validoAte: string | null;
  funcionario: { id: number; nome: string } | null;
  codigo: string | null;
}

/** GET /outbox. */
export interface CaixaDeSaida {
  emailConfigurado: boolean;
  /** Says that no mail server is configured, and how to set one; null when there is one. */
  aviso: string | null;
  mensagens: MensagemEmail[];
}

/** GET /assinatura: the certificates that sign the files, or the notice that they go unsigned. */
export interface EstadoAssinatura {
  configurada: boolean;
  /** Where the employer's certificate comes from: the service's settings, the panel, or nowhere. */
  origem: 'ambiente' | 'painel' | null;
  certificados: {
    papel: 'empregador' | 'desenvolvedor';
    titular: string;
    emissor: string;
    validoDe: string;
    validoAte: string;
    vencido: boolean;
    diasParaVencer: number;
  }[];
  aviso: string | null;
  /** Said from 30 days before the certificate expires. */
  avisoVencimento: string | null;
  dados: DadosAssinatura & { inpiDoAmbiente: boolean };
}

/** PATCH /assinatura/dados: what the legal files and the receipts print of the employer and the program. */
export interface DadosAssinatura {
  numeroRegistroInpi: string | null;
  ceiCaepfCno: string | null;
  localPrestacao: string | null;
}

/** GET /instalacao: how the devices reach the service, in the workplace mode; `local` outside it. */
export type Instalacao =
  | { modo: 'local' }
  | {
      modo: 'escritorio';
      enderecos: { totem: string; painel: string; funcionario: string };
      /** Other addresses of the same machine that the certificate also covers. */
      alternativos: string[];
      certificado: {
        origem: 'propria' | 'empresa';
        /** Where devices download the company's authority (plain http); null for the company's own certificate. */
        download: string | null;
        sha256: string;
        validoAte: string;
      };
    };

/** GET /backups: the newest backup and the disk, with the warnings to show. */
export interface EstadoCopias {
  banco: 'sqlite' | 'postgres';
  automatico: boolean;
  pasta: string | null;
  ultimo: { arquivo: string; em: string; bytes: number } | null;
  disco: { livre: number; total: number } | null;
  avisos: string[];
}
