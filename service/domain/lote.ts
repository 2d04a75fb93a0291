import { buildManualCorrectionData, formatarDataBr } from '../../src/core';
import type { NovoAfastamento } from '../../src/panel/ponto/contrato';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import type { EmployeeRow } from '../data/tables/employees';
import { dataBr } from '../shared/dates';
import { type ErroDeLinha, HttpError, LinhasComErro } from '../shared/errors';
import { MSG_FECHAMENTO } from '../shared/messagesFechamento';
import { MSG_PONTO } from '../shared/messagesPonto';
import { registrarAfastamento } from './absences';
import { type AuditChange, chainAudits, storeAudits } from './audit';
import type { Actor } from './employees';
import { fusoDaEmpresa, instanteLocal, relogioLocal, vinculoDoFuncionario } from './vinculo';

const MINUTO_MS = 60_000;
/** Audit rows stored per statement: well inside either database's limit of parameters. */
const AUDITS_POR_VEZ = 1000;

/** One punch to include, with the line of the batch or file it came from (counted from 1). */
export interface InclusaoDoLote {
  linha: number;
  employee: EmployeeRow;
  data: string;
  hora: string;
  motivo: string;
}

/** What an inclusion of a batch records in its audit entry beside the usual, such as the file it came from. */
export type ExtraDaAuditoria = Record<string, unknown>;

/** The message of a refused batch: nothing went in. */
export function mensagemDoLote(erros: readonly ErroDeLinha[]): string {
  return erros.length === 1
    ? 'Nada foi incluído: 1 linha tem problema. Corrija e envie de novo.'
    : `Nada foi incluído: ${erros.length} linhas têm problema. Corrija e envie de novo.`;
}

/**
 * Includes many punches at once, all or none, under the same rules as one inclusion: none in the future,
 * before admission, or in a minute that already has a punch (taken, included, or earlier in the batch). Every
 * faulty line is reported, not only the first. Each inclusion is audited as one made by hand would be.
 * `simular` stops after the checks, having changed nothing.
 */
export async function incluirEmLote(
  store: Store,
  actor: Actor,
  company: CompanyRow,
  itens: readonly InclusaoDoLote[],
  now: number,
  opcoes: { extra?: ExtraDaAuditoria; simular?: boolean } = {},
): Promise<number> {
  const extra = opcoes.extra ?? {};
  if (itens.length === 0) throw new HttpError(400, 'Informe ao menos uma batida.');
  const fuso = fusoDaEmpresa(company);
  const erros: ErroDeLinha[] = [];
  const admissoes = new Map<number, string>();
  const validos: (InclusaoDoLote & { instante: number })[] = [];
  const vistos = new Set<string>();
  for (const item of itens) {
    const instante = instanteLocal(item.data, item.hora, fuso);
    let admissao = admissoes.get(item.employee.id);
    if (admissao === undefined) {
      admissao = vinculoDoFuncionario(company, item.employee).admissao;
      admissoes.set(item.employee.id, admissao);
    }
    const chave = `${item.employee.id}:${instante - (instante % MINUTO_MS)}`;
    const onde = `${dataBr(item.data)} ${item.hora}`;
    if (instante > now) erros.push({ linha: item.linha, mensagem: `${onde}: ${MSG_PONTO.inclusaoNoFuturo}` });
    else if (formatarDataBr(instante) < admissao)
      erros.push({ linha: item.linha, mensagem: `${onde}: ${MSG_PONTO.inclusaoAntesDaAdmissao}` });
    else if (vistos.has(chave))
      erros.push({ linha: item.linha, mensagem: `${onde}: a mesma batida aparece duas vezes.` });
    else {
      vistos.add(chave);
      validos.push({ ...item, instante });
    }
  }

  return store.transaction(async (tx) => {
    const locked = await tx.companies.lockRow(company.id);
    if (!locked) throw new Error('company not found');
    // The minutes already taken, per employee, over the stretch the batch covers.
    const porFuncionario = new Map<number, (typeof validos)[number][]>();
    for (const v of validos) {
      const lista = porFuncionario.get(v.employee.id);
      if (lista) lista.push(v);
      else porFuncionario.set(v.employee.id, [v]);
    }
    for (const [employeeId, lista] of porFuncionario) {
      let de = Number.POSITIVE_INFINITY;
      let ate = Number.NEGATIVE_INFINITY;
      for (const v of lista) {
        de = Math.min(de, v.instante);
        ate = Math.max(ate, v.instante);
      }
      de -= de % MINUTO_MS;
      ate = ate - (ate % MINUTO_MS) + MINUTO_MS;
      let primeiraData = lista[0].data;
      let ultimaData = lista[0].data;
      for (const v of lista) {
        if (v.data < primeiraData) primeiraData = v.data;
        if (v.data > ultimaData) ultimaData = v.data;
      }
      const [punches, corrections, fechados] = await Promise.all([
        tx.punches.ofEmployee(employeeId, de, ate),
        tx.corrections.ofEmployee(employeeId, de, ate),
        tx.closings.standingOfEmployee(employeeId, primeiraData, ultimaData),
      ]);
      const ocupados = new Set<number>();
      for (const p of punches) ocupados.add(p.timestamp - (p.timestamp % MINUTO_MS));
      for (const c of corrections) {
        if (c.tipo === 'inclusao' && c.desfeito_em === null && c.timestamp !== null)
          ocupados.add(c.timestamp - (c.timestamp % MINUTO_MS));
      }
      for (const v of lista) {
        // A closed period takes no correction until HR reopens it.
        const fechado = fechados.find((f) => f.inicio <= v.data && f.fim >= v.data);
        if (fechado) {
          erros.push({
            linha: v.linha,
            mensagem: `${dataBr(v.data)} ${v.hora}: ${MSG_FECHAMENTO.periodoFechado(dataBr(fechado.inicio), dataBr(fechado.fim))}`,
          });
        } else if (ocupados.has(v.instante - (v.instante % MINUTO_MS))) {
          erros.push({
            linha: v.linha,
            mensagem: `${dataBr(v.data)} ${v.hora}: ${MSG_PONTO.inclusaoRepetida}`,
          });
        }
      }
    }
    if (erros.length > 0) {
      erros.sort((a, b) => a.linha - b.linha);
      throw new LinhasComErro(mensagemDoLote(erros), erros);
    }
    if (opcoes.simular) return validos.length;

    const changes: AuditChange[] = [];
    for (const v of validos) {
      const id = await tx.corrections.insert({
        company_id: company.id,
        employee_id: v.employee.id,
        tipo: 'inclusao',
        punch_id: null,
        timestamp: v.instante,
        motivo: v.motivo,
        actor_type: actor.actorType,
        actor_id: String(actor.actorId),
        created_at: now,
      });
      const registro = buildManualCorrectionData({
        companyId: company.id,
        employeeId: v.employee.id,
        justificativa: v.motivo,
      });
      changes.push({
        ...actor,
        action: 'correction.include',
        entity: 'punch_correction',
        entityId: id,
        payload: {
          ...registro,
          instante: new Date(v.instante).toISOString(),
          ...relogioLocal(v.instante, fuso),
          ...extra,
        },
      });
    }
    const rows = chainAudits(tx, locked.ultimo_audit_hash, changes, now);
    for (let i = 0; i < rows.length; i += AUDITS_POR_VEZ) {
      await storeAudits(tx, rows.slice(i, i + AUDITS_POR_VEZ));
    }
    return validos.length;
  });
}

/**
 * Records the same absence (a collective vacation, a day excused for all) for several employees, all or
 * none, each under the rules of one absence. Every employee who cannot take it is reported by name.
 */
export async function afastarEmLote(
  store: Store,
  actor: Actor,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  novo: NovoAfastamento,
  now: number,
): Promise<number> {
  if (employees.length === 0) throw new HttpError(400, 'Escolha ao menos um funcionário.');
  return store.transaction(async (tx) => {
    const erros: ErroDeLinha[] = [];
    for (const [i, employee] of employees.entries()) {
      try {
        await registrarAfastamento(tx, actor, employee, vinculoDoFuncionario(company, employee), novo, now);
      } catch (err) {
        if (!(err instanceof HttpError)) throw err;
        erros.push({
          linha: i + 1,
          mensagem: `${employee.nome}: ${err.message}`,
          ...(err.campo === 'confirmar' ? { confirmar: true as const } : {}),
        });
      }
    }
    if (erros.length > 0) {
      throw new LinhasComErro(
        erros.length === 1
          ? 'Nada foi registrado: 1 funcionário não pode receber esse afastamento.'
          : `Nada foi registrado: ${erros.length} funcionários não podem receber esse afastamento.`,
        erros,
      );
    }
    return employees.length;
  });
}
