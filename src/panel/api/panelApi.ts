/*
 * Turns a single request function into the panel's named, typed service calls, so that method,
 * path and body shape are settled in one place. The calls written here pass their arguments to
 * request and return its promise untouched; nothing is caught, cached or kept, so failures reach
 * the caller. The calls of createPontoApi are merged in over the same request. Pages pair a call
 * with one of the cache keys below when reading, and invalidate that key after a write.
 */
import { createPontoApi } from '../ponto/api';
import type {
  CaixaDeSaida,
  CodigoPareamento,
  ConfiguracaoInicial,
  Convite,
  DadosAssinatura,
  Empresa,
  EmpresaAlteracao,
  EstadoAssinatura,
  EstadoCodigoPareamento,
  EstadoConfiguracao,
  EstadoCopias,
  Funcionario,
  FuncionarioCriado,
  FuncionarioDados,
  Instalacao,
  Login,
  NovoUsuarioRh,
  Regra,
  RegraDados,
  Sessao,
  SituacaoFiltro,
  Totem,
  TrocaDeSenha,
  UsuarioLogado,
  UsuarioRh,
} from './contract';

/** Sends one request; the session decides the token and what a rejected one means. */
export type Requester = <T>(method: string, path: string, body?: unknown) => Promise<T>;

/** Every call the panel makes, by name. */
export function createPanelApi(request: Requester) {
  // Makes a numeric id fit for one path segment: 12 stays 12, while 1e21 prints as 1e+21 and
  // becomes 1e%2B21.
  const id = (value: number) => encodeURIComponent(String(value));
  return {
    estadoConfiguracao: () => request<EstadoConfiguracao>('GET', '/setup'),
    configurar: (dados: ConfiguracaoInicial) => request<Sessao>('POST', '/setup', dados),

    login: (dados: Login) => request<Sessao>('POST', '/auth/login', dados),
    sessao: () => request<UsuarioLogado>('GET', '/auth/sessao'),
    logout: () => request<void>('POST', '/auth/logout'),
    trocarSenha: (dados: TrocaDeSenha) => request<void>('POST', '/auth/senha', dados),

    empresa: () => request<Empresa>('GET', '/company'),
    alterarEmpresa: (dados: EmpresaAlteracao) => request<Empresa>('PATCH', '/company', dados),

    usuariosRh: () => request<UsuarioRh[]>('GET', '/hr-users'),
    criarUsuarioRh: (dados: NovoUsuarioRh) => request<UsuarioRh>('POST', '/hr-users', dados),

    // Passed bare as a React Query queryFn, this would receive the query's context object as
    // situacao, so it has to be wrapped in an arrow function.
    funcionarios: (situacao: SituacaoFiltro = 'todos') =>
      request<Funcionario[]>('GET', `/employees?situacao=${situacao}`),
    funcionario: (funcionarioId: number) => request<Funcionario>('GET', `/employees/${id(funcionarioId)}`),
    // The answer can carry a convite on top of the employee, which the creation form passes on so
    // that the first-access code is shown.
    criarFuncionario: (dados: FuncionarioDados) => request<FuncionarioCriado>('POST', '/employees', dados),
    alterarFuncionario: (funcionarioId: number, dados: FuncionarioDados) =>
      request<Funcionario>('PATCH', `/employees/${id(funcionarioId)}`, dados),
    // Answers with the employee, so the caller can put the changed record straight into the cache.
    desativarFuncionario: (funcionarioId: number) =>
      request<Funcionario>('POST', `/employees/${id(funcionarioId)}/desativar`),
    reativarFuncionario: (funcionarioId: number) =>
      request<Funcionario>('POST', `/employees/${id(funcionarioId)}/reativar`),
    novoConvite: (funcionarioId: number) =>
      request<Convite>('POST', `/employees/${id(funcionarioId)}/reenviar-convite`),

    regras: () => request<Regra[]>('GET', '/regras'),
    criarRegra: (dados: RegraDados) => request<Regra>('POST', '/regras', dados),
    alterarRegra: (regraId: number, dados: RegraDados) =>
      request<Regra>('PATCH', `/regras/${id(regraId)}`, dados),

    totens: () => request<Totem[]>('GET', '/devices'),
    novoCodigoPareamento: () => request<CodigoPareamento>('POST', '/devices/pairing-codes'),
    estadoCodigoPareamento: (codigoId: number) =>
      request<EstadoCodigoPareamento>('GET', `/devices/pairing-codes/${id(codigoId)}`),
    renomearTotem: (totemId: number, nome: string) =>
      request<Totem>('PATCH', `/devices/${id(totemId)}`, { nome }),
    revogarTotem: (totemId: number) => request<Totem>('POST', `/devices/${id(totemId)}/revogar`),

    ...createPontoApi(request),
    // Placed after the spread, these names win over equal ones from createPontoApi, while the
    // names above it would lose to them.
    emails: () => request<CaixaDeSaida>('GET', '/outbox'),
    reenviarEmail: (mensagemId: number) => request<void>('POST', `/outbox/${id(mensagemId)}/reenviar`),
    assinatura: () => request<EstadoAssinatura>('GET', '/assinatura'),
    instalacao: () => request<Instalacao>('GET', '/instalacao'),
    copias: () => request<EstadoCopias>('GET', '/backups'),
    // arquivoBase64 is plain base64 as btoa gives it, with no data: prefix.
    enviarCertificado: (arquivoBase64: string, senha: string) =>
      request<void>('POST', '/assinatura/certificado', { arquivoBase64, senha }),
    removerCertificado: () => request<void>('POST', '/assinatura/certificado/remover'),
    alterarDadosAssinatura: (dados: DadosAssinatura) => request<void>('PATCH', '/assinatura/dados', dados),
  };
}

export type PanelApi = ReturnType<typeof createPanelApi>;

/** Query keys, one per resource, so a change refreshes exactly what shows it. */
export const chaves = {
  configuracao: ['configuracao'] as const,
  sessao: ['sessao'] as const,
  empresa: ['empresa'] as const,
  usuariosRh: ['usuariosRh'] as const,
  funcionarios: ['funcionarios'] as const,
  // Starts with the list's key, so invalidating ['funcionarios'] by prefix also marks
  // ['funcionarios', 7] stale, while writing to ['funcionarios', 7] leaves the list as it was.
  funcionario: (funcionarioId: number) => ['funcionarios', funcionarioId] as const,
  regras: ['regras'] as const,
  totens: ['totens'] as const,
  emails: ['emails'] as const,
  assinatura: ['assinatura'] as const,
  instalacao: ['instalacao'] as const,
  copias: ['copias'] as const,
};
