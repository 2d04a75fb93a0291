/*
 * Maps the panel's time-sheet operations, from sheets and absences to imports, closings, the audit
 * and downloads, onto HTTP requests, and names the query keys for their answers. The returned
 * methods share just the requester they close over, so they hold no state and need no order among
 * themselves. Reads go as GET with their filters in the query string, and anything that changes
 * data goes as POST, cancelling and removing included. The answer types are type arguments of the
 * requester: nothing here checks the data against them.
 */
import type { Requester } from '../api/panelApi';
import type {
  Afastamento,
  AfastamentosDoFuncionario,
  Espelho,
  Fechamento,
  FeriadoDoAno,
  FiltroTrilha,
  LinhaRelatorio,
  NovoAfastamento,
  NovoAjuste,
  NovoFeriado,
  PaginaDaTrilha,
  PedidoDownload,
  PedidoImportacaoBatidas,
  PreviaFuncionarios,
  ResultadoFechamento,
  RevisaoFuncionario,
  Solicitacao,
  VerificacaoAuditoria,
  VisaoDoDia,
} from './contrato';

/** A query string of the fields that have a value. */
function query(campos: Record<string, string | number | undefined>): string {
  // An undefined or empty filter is dropped instead of being sent blank, while 0 is kept. Only the
  // values are encoded, so the field names must be plain: { inicio: '2026-12-01', fim: '' } gives
  // ?inicio=2026-12-01.
  const partes = Object.entries(campos)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  // With no field left the path gets no lone question mark.
  return partes.length ? `?${partes.join('&')}` : '';
}

/** The time sheets' calls, by name. */
export function createPontoApi(request: Requester) {
  // Ids go through one helper so that each stays a single path segment.
  const id = (value: number) => encodeURIComponent(String(value));
  return {
    espelho: (funcionarioId: number, inicio: string, fim: string) =>
      request<Espelho>('GET', `/employees/${id(funcionarioId)}/espelho${query({ inicio, fim })}`),
    ajustar: (funcionarioId: number, ajuste: NovoAjuste) =>
      request<unknown>('POST', `/employees/${id(funcionarioId)}/ajustes`, ajuste),
    incluirVarias: (funcionarioId: number, motivo: string, batidas: { data: string; hora: string }[]) =>
      request<{ incluidas: number }>('POST', `/employees/${id(funcionarioId)}/ajustes/lote`, {
        motivo,
        batidas,
      }),
    // One absence for many employees: the ids travel in the body beside the absence's own fields.
    afastarVarios: (dados: NovoAfastamento & { funcionarioIds: number[] }) =>
      request<{ registrados: number }>('POST', '/afastamentos/lote', dados),
    // Shares its path with importarFuncionarios; confirmar false asks for the preview alone, so
    // the two must send the same conteudo for the preview to hold.
    conferirFuncionarios: (conteudo: string) =>
      request<PreviaFuncionarios>('POST', '/importacoes/funcionarios', { conteudo, confirmar: false }),
    importarFuncionarios: (conteudo: string) =>
      request<{ criados: number; convidados: number }>('POST', '/importacoes/funcionarios', {
        conteudo,
        confirmar: true,
      }),
    importarBatidas: (pedido: PedidoImportacaoBatidas) =>
      request<{ batidas: number; funcionarios: number }>('POST', '/importacoes/batidas', pedido),
    desfazerAjuste: (funcionarioId: number, ajusteId: number, motivo: string) =>
      request<unknown>('POST', `/employees/${id(funcionarioId)}/ajustes/${id(ajusteId)}/desfazer`, {
        motivo,
      }),
    // Without a date the request carries no query and leaves the day to the service.
    visaoDoDia: (data?: string) => request<VisaoDoDia>('GET', `/overview${query({ data })}`),
    afastamentos: (funcionarioId: number) =>
      request<AfastamentosDoFuncionario>('GET', `/employees/${id(funcionarioId)}/afastamentos`),
    registrarAfastamento: (funcionarioId: number, dados: NovoAfastamento) =>
      request<Afastamento>('POST', `/employees/${id(funcionarioId)}/afastamentos`, dados),
    cancelarAfastamento: (funcionarioId: number, afastamentoId: number, motivo: string) =>
      request<Afastamento>(
        'POST',
        `/employees/${id(funcionarioId)}/afastamentos/${id(afastamentoId)}/cancelar`,
        {
          motivo,
        },
      ),
    feriados: (ano: number) => request<FeriadoDoAno[]>('GET', `/feriados${query({ ano })}`),
    criarFeriado: (dados: NovoFeriado) => request<FeriadoDoAno>('POST', '/feriados', dados),
    removerFeriado: (feriadoId: number) => request<unknown>('POST', `/feriados/${id(feriadoId)}/remover`),
    verificarAuditoria: () => request<VerificacaoAuditoria>('GET', '/audit/verify'),
    // The spread turns the interface into a plain object type, which query's Record parameter
    // accepts; an interface has no index signature and would not compile.
    trilha: (filtro: FiltroTrilha) => request<PaginaDaTrilha>('GET', `/audit${query({ ...filtro })}`),
    solicitacoes: (estado: 'pendentes' | 'todas') =>
      request<{ solicitacoes: Solicitacao[] }>('GET', `/solicitacoes${query({ estado })}`),
    // An approval may go without an answer, sent as null, whereas a refusal's type asks for a
    // string.
    aprovarSolicitacao: (solicitacaoId: number, resposta: string | null) =>
      request<Solicitacao>('POST', `/solicitacoes/${id(solicitacaoId)}/aprovar`, { resposta }),
    recusarSolicitacao: (solicitacaoId: number, resposta: string) =>
      request<Solicitacao>('POST', `/solicitacoes/${id(solicitacaoId)}/recusar`, { resposta }),
    revisaoDoFechamento: (inicio: string, fim: string) =>
      request<{ funcionarios: RevisaoFuncionario[] }>('GET', `/fechamentos/revisao${query({ inicio, fim })}`),
    fechamentos: (inicio: string, fim: string) =>
      request<{ fechamentos: Fechamento[] }>('GET', `/fechamentos${query({ inicio, fim })}`),
    fechar: (inicio: string, fim: string, funcionarios: number[]) =>
      request<ResultadoFechamento>('POST', '/fechamentos', { inicio, fim, funcionarios }),
    reabrir: (fechamentoId: number, motivo: string) =>
      request<Fechamento>('POST', `/fechamentos/${id(fechamentoId)}/reabrir`, { motivo }),
    relatorios: (inicio: string, fim: string) =>
      request<{ funcionarios: LinhaRelatorio[] }>('GET', `/relatorios${query({ inicio, fim })}`),
    // The url that comes back is a path: baixar puts the service's base address before it.
    linkDeDownload: (pedido: PedidoDownload) =>
      request<{ url: string; expiraEm: string }>('POST', '/downloads', pedido),
  };
}

/** Query keys of the time sheets: a correction refreshes every sheet and the day's overview. */
export const chavesPonto = {
  espelhos: ['espelhos'] as const,
  // Begins with the same element as espelhos, so matching on that prefix reaches each employee and
  // period.
  espelho: (funcionarioId: number, inicio: string, fim: string) =>
    ['espelhos', funcionarioId, inicio, fim] as const,
  visoesDoDia: ['visaoDoDia'] as const,
  // Shares its first element with visoesDoDia, which stands for the overview of whichever day.
  visaoDoDia: (data: string) => ['visaoDoDia', data] as const,
  afastamentos: (funcionarioId: number) => ['afastamentos', funcionarioId] as const,
  todosOsFeriados: ['feriados'] as const,
  feriados: (ano: number) => ['feriados', ano] as const,
  trilha: ['trilha'] as const,
  solicitacoes: ['solicitacoes'] as const,
  fechamentos: ['fechamentos'] as const,
  relatorios: (inicio: string, fim: string) => ['relatorios', inicio, fim] as const,
};
