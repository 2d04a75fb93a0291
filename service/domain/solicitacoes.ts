import { diasEntreIso, formatarDataBr } from '../../src/core';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import type { EmployeeRow } from '../data/tables/employees';
import type { RequestRow, TipoSolicitacao } from '../data/tables/requests';
import { HttpError } from '../shared/errors';
import { MSG_PONTO } from '../shared/messagesPonto';
import { MSG_SOLICITACOES } from '../shared/messagesSolicitacoes';
import { MAX_DIAS_AFASTAMENTO, registrarAfastamento } from './absences';
import { guardarAnexo } from './anexos';
import { appendAudit } from './audit';
import { incluirBatida } from './corrections';
import type { Actor } from './employees';
import { fusoDaEmpresa, instanteLocal, vinculoDoFuncionario } from './vinculo';

/** What an employee asks for, as the page sends it; the attachment's bytes already read. */
export interface NovaSolicitacao {
  tipo: TipoSolicitacao;
  data: string;
  fim: string | null;
  hora: string | null;
  motivo: string;
  anexo: { nome: string; bytes: Buffer } | null;
}

/**
 * Records an employee's request, with its attachment kept by digest in the data directory (before the row, so
 * that no row ever names a file that is not there). A missing mark must be in the past; an absence starts
 * today at the latest.
 */
export async function criarSolicitacao(
  store: Store,
  dataDir: string,
  company: CompanyRow,
  employee: EmployeeRow,
  nova: NovaSolicitacao,
  now: number,
): Promise<RequestRow> {
  const hoje = formatarDataBr(now);
  if (nova.data > hoje) throw new HttpError(400, MSG_SOLICITACOES.solicitacaoNoFuturo);
  let fim: string | null = null;
  let hora: string | null = null;
  if (nova.tipo === 'inclusao') {
    if (!nova.hora) throw new HttpError(400, MSG_SOLICITACOES.horaObrigatoria);
    hora = nova.hora;
    if (instanteLocal(nova.data, hora, fusoDaEmpresa(company)) > now) {
      throw new HttpError(400, MSG_PONTO.inclusaoNoFuturo);
    }
  } else {
    fim = nova.fim ?? nova.data;
    if (fim < nova.data) throw new HttpError(400, MSG_SOLICITACOES.periodoSolicitacao);
    if (diasEntreIso(nova.data, fim) + 1 > MAX_DIAS_AFASTAMENTO)
      throw new HttpError(400, MSG_PONTO.afastamentoLongo);
  }
  const { admissao } = vinculoDoFuncionario(company, employee);
  if (nova.data < admissao) throw new HttpError(400, MSG_PONTO.afastamentoAntesDaAdmissao);
  const anexo = nova.anexo ? guardarAnexo(dataDir, nova.anexo.bytes) : null;
  return store.transaction(async (tx) => {
    const id = await tx.requests.insert({
      company_id: company.id,
      employee_id: employee.id,
      tipo: nova.tipo,
      data: nova.data,
      fim,
      hora,
      motivo: nova.motivo,
      anexo_hash: anexo?.hash ?? null,
      anexo_tipo: anexo?.tipo ?? null,
      anexo_nome: nova.anexo ? nova.anexo.nome : null,
      anexo_tamanho: anexo?.tamanho ?? null,
      created_at: now,
    });
    await appendAudit(
      tx,
      {
        companyId: company.id,
        actorType: 'employee',
        actorId: employee.id,
        action: 'request.create',
        entity: 'correction_request',
        entityId: id,
        payload: {
          employeeId: employee.id,
          tipo: nova.tipo,
          data: nova.data,
          fim,
          hora,
          motivo: nova.motivo,
          anexo: anexo ? { sha256: anexo.hash, tipo: anexo.tipo, tamanho: anexo.tamanho } : null,
        },
      },
      now,
    );
    return (await tx.requests.get(company.id, id)) as RequestRow;
  });
}

/** The reason a correction made from a request carries: the request's number and the employee's words. */
export function motivoDaSolicitacao(r: RequestRow): string {
  return `Solicitação nº ${r.id} do funcionário: ${r.motivo}`;
}

async function pendente(store: Store, companyId: number, id: number): Promise<RequestRow> {
  const found = await store.requests.get(companyId, id);
  if (!found) throw new HttpError(404, MSG_SOLICITACOES.solicitacaoNaoEncontrada);
  if (found.estado !== 'pendente') throw new HttpError(409, MSG_SOLICITACOES.solicitacaoJaDecidida);
  return found;
}

/**
 * Approves a request: the missing mark is included, or the days are excused as ABONO, with the request as
 * the reason; the decision, the correction and their audit entries commit together, or none does (a mark
 * refused as a repeat leaves the request pending).
 */
export async function aprovarSolicitacao(
  store: Store,
  actor: Actor,
  company: CompanyRow,
  id: number,
  resposta: string | null,
  now: number,
): Promise<RequestRow> {
  const found = await pendente(store, company.id, id);
  const employee = await store.employees.get(company.id, found.employee_id);
  if (!employee) throw new HttpError(404, MSG_SOLICITACOES.solicitacaoNaoEncontrada);
  return store.transaction(async (tx) => {
    if (!(await tx.requests.decide(id, 'aprovada', actor.actorType, String(actor.actorId), resposta, now)))
      throw new HttpError(409, MSG_SOLICITACOES.solicitacaoJaDecidida);
    const motivo = motivoDaSolicitacao(found);
    let correctionId: number | null = null;
    let absenceId: number | null = null;
    if (found.tipo === 'inclusao') {
      const hora = found.hora as string;
      correctionId = (
        await incluirBatida(tx, actor, company, employee, { data: found.data, hora, motivo }, now)
      ).id;
    } else {
      const vinculo = vinculoDoFuncionario(company, employee);
      const novo = { tipo: 'ABONO' as const, inicio: found.data, fim: found.fim ?? found.data, motivo };
      absenceId = (await registrarAfastamento(tx, actor, employee, vinculo, novo, now)).id;
    }
    await tx.requests.link(id, correctionId, absenceId);
    await appendAudit(
      tx,
      {
        ...actor,
        action: 'request.approve',
        entity: 'correction_request',
        entityId: id,
        payload: { employeeId: employee.id, tipo: found.tipo, resposta, correctionId, absenceId },
      },
      now,
    );
    return (await tx.requests.get(company.id, id)) as RequestRow;
  });
}

/** Refuses a request, with the answer the employee will read. */
export async function recusarSolicitacao(
  store: Store,
  actor: Actor,
  companyId: number,
  id: number,
  resposta: string,
  now: number,
): Promise<RequestRow> {
  const found = await pendente(store, companyId, id);
  return store.transaction(async (tx) => {
    if (!(await tx.requests.decide(id, 'recusada', actor.actorType, String(actor.actorId), resposta, now)))
      throw new HttpError(409, MSG_SOLICITACOES.solicitacaoJaDecidida);
    await appendAudit(
      tx,
      {
        ...actor,
        action: 'request.refuse',
        entity: 'correction_request',
        entityId: id,
        payload: { employeeId: found.employee_id, tipo: found.tipo, resposta },
      },
      now,
    );
    return (await tx.requests.get(companyId, id)) as RequestRow;
  });
}
