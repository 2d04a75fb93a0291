import { type DataIso, parseDataBr, type RegraJornada, regraPadraoLegada } from '../../src/core';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import type { EmployeeRow } from '../data/tables/employees';
import type { RegraVersaoRow, VinculoHistoricoRow } from '../data/tables/ruleHistory';
import { dataBr } from '../shared/dates';
import { HttpError } from '../shared/errors';
import { type AuditChange, appendAudit } from './audit';
import { diaSeguinte } from './dias';

// What was in force on each day. A change to a rule, to an employee's rule or cycle start, or to the company's
// default rule holds from a date HR chooses (tomorrow unless told), never touching the days before it.

/** The date from which everything before the history's first change is read. */
export const DESDE_SEMPRE: DataIso = '0001-01-01';

/**
 * The earliest date from which a change may hold: the day after the last closed period still standing, of the
 * employee when the change is one employee's, else of anyone in the company (a rule or the default rule reaches
 * whoever follows it); null while nothing is closed. Every change of rule asks here and only here.
 */
export async function dataMinimaDeVigencia(
  store: Store,
  companyId: number,
  employeeId?: number | null,
): Promise<DataIso | null> {
  const fechados =
    employeeId == null
      ? (await store.closings.ofCompany(companyId, DESDE_SEMPRE, ATE_SEMPRE)).filter(
          (c) => c.reaberto_em === null,
        )
      : await store.closings.standingOfEmployee(employeeId, DESDE_SEMPRE, ATE_SEMPRE);
  let ultimo: DataIso | null = null;
  for (const c of fechados) if (ultimo === null || c.fim > ultimo) ultimo = c.fim;
  return ultimo === null ? null : diaSeguinte(ultimo);
}

const ATE_SEMPRE: DataIso = '9999-12-31';

/**
 * The date a change holds from: the one HR gave, or tomorrow on the place's clock; refused when it is not a
 * date or falls inside a closed period.
 */
export async function vigenciaPedida(
  store: Store,
  companyId: number,
  pedida: string | null | undefined,
  hoje: DataIso,
  employeeId?: number | null,
): Promise<DataIso> {
  const data = pedida || diaSeguinte(hoje);
  if (!Number.isFinite(parseDataBr(data))) {
    throw new HttpError(400, 'Data de vigência inválida. Use AAAA-MM-DD.', 'vigenteDesde');
  }
  const minima = await dataMinimaDeVigencia(store, companyId, employeeId);
  if (minima && data < minima) {
    // Left alone, tomorrow may fall inside a period closed ahead: the change then starts after it.
    if (!pedida) return minima;
    throw new HttpError(
      409,
      `Esse período já foi fechado: a mudança só pode valer a partir de ${dataBr(minima)}.`,
      'vigenteDesde',
    );
  }
  return data;
}

/** Who records a change of what was in force (its audit entries name them). */
export type AutorDaVigencia = Pick<AuditChange, 'companyId' | 'actorType' | 'actorId'>;

/**
 * Records a new version of a named rule; the first one also keeps the version it replaces, from always. Each
 * version row has its own audit entry, so that the audit check holds the row to what the service wrote.
 */
export async function versionarRegra(
  tx: Store,
  autor: AutorDaVigencia,
  regraId: number,
  antes: string,
  depois: string,
  desde: DataIso,
  now: number,
): Promise<void> {
  const companyId = autor.companyId;
  const gravar = async (vigenteDesde: DataIso, regra: string) => {
    const id = await tx.ruleHistory.insertVersion(companyId, regraId, vigenteDesde, regra, now);
    await appendAudit(
      tx,
      {
        ...autor,
        action: 'regra.versao',
        entity: 'regra_versao',
        entityId: id,
        payload: { regraId, vigenteDesde, regra: JSON.parse(regra) },
      },
      now,
    );
  };
  const versoes = await tx.ruleHistory.versionsOfRule(companyId, regraId);
  if (versoes.length === 0 && desde > DESDE_SEMPRE) await gravar(DESDE_SEMPRE, antes);
  await gravar(desde, depois);
}

/** A bond's rule (null for the company's default) and cycle start. */
export interface JornadaDoVinculo {
  regraId: number | null;
  cicloInicio: string | null;
}

/**
 * Records an employee's new rule or cycle start (or, with no employee, the company's new default rule) from a
 * date; the first change also keeps what held before, from always. Each row has its own audit entry.
 */
export async function registrarVinculo(
  tx: Store,
  autor: AutorDaVigencia,
  employeeId: number | null,
  antes: JornadaDoVinculo,
  depois: JornadaDoVinculo,
  desde: DataIso,
  now: number,
): Promise<void> {
  const companyId = autor.companyId;
  const gravar = async (vigenteDesde: DataIso, j: JornadaDoVinculo) => {
    const id = await tx.ruleHistory.insertBond(
      companyId,
      employeeId,
      vigenteDesde,
      j.regraId,
      j.cicloInicio,
      now,
    );
    await appendAudit(
      tx,
      {
        ...autor,
        action: 'vinculo.vigencia',
        entity: 'vinculo',
        entityId: id,
        payload: { employeeId, vigenteDesde, regraId: j.regraId, cicloInicio: j.cicloInicio },
      },
      now,
    );
  };
  const linhas = await tx.ruleHistory.bondsOf(companyId, employeeId);
  if (linhas.length === 0 && desde > DESDE_SEMPRE) await gravar(DESDE_SEMPRE, antes);
  await gravar(desde, depois);
}

/** The rule and cycle start in force on a date. */
export interface RegraNoDia {
  regra: RegraJornada;
  cicloInicio?: string;
}

/** The last row in force on a date of rows sorted by date (ties: the last recorded). */
function emVigor<T extends { vigente_desde: string }>(
  linhas: readonly T[] | undefined,
  data: DataIso,
): T | undefined {
  if (!linhas) return undefined;
  let achada: T | undefined;
  for (const l of linhas) {
    if (l.vigente_desde <= data) achada = l;
    else break;
  }
  return achada;
}

/** A company's whole history of rules, read once, answering what held for an employee on a date. */
export interface HistoricoDeRegras {
  noDia(employee: EmployeeRow, data: DataIso): RegraNoDia;
}

/** Reads the company's rules, their versions and every bond's history. */
export async function historicoDeRegras(store: Store, company: CompanyRow): Promise<HistoricoDeRegras> {
  const [regras, versoes, vinculos] = await Promise.all([
    store.regras.list(company.id),
    store.ruleHistory.versionsOfCompany(company.id),
    store.ruleHistory.bondsOfCompany(company.id),
  ]);
  const atual = new Map(regras.map((r) => [Number(r.id), r.regra]));
  const versoesDe = new Map<number, RegraVersaoRow[]>();
  for (const v of versoes) {
    const lista = versoesDe.get(Number(v.regra_id));
    if (lista) lista.push(v);
    else versoesDe.set(Number(v.regra_id), [v]);
  }
  const vinculosDe = new Map<number | null, VinculoHistoricoRow[]>();
  for (const v of vinculos) {
    const chave = v.employee_id === null ? null : Number(v.employee_id);
    const lista = vinculosDe.get(chave);
    if (lista) lista.push(v);
    else vinculosDe.set(chave, [v]);
  }
  const lidas = new Map<string, RegraJornada>();
  const ler = (texto: string): RegraJornada => {
    let regra = lidas.get(texto);
    if (!regra) {
      regra = JSON.parse(texto) as RegraJornada;
      lidas.set(texto, regra);
    }
    return regra;
  };
  const padraoNoDia = (data: DataIso): number | null => {
    const linha = emVigor(vinculosDe.get(null), data);
    if (linha) return linha.regra_id === null ? null : Number(linha.regra_id);
    return company.regra_padrao_id === null ? null : Number(company.regra_padrao_id);
  };
  return {
    noDia(employee, data) {
      const linha = emVigor(vinculosDe.get(Number(employee.id)), data);
      const regraId = linha
        ? linha.regra_id === null
          ? null
          : Number(linha.regra_id)
        : employee.regra_id === null
          ? null
          : Number(employee.regra_id);
      const cicloInicio = (linha ? linha.ciclo_inicio : employee.ciclo_inicio) ?? undefined;
      const id = regraId ?? padraoNoDia(data);
      const texto = id === null ? undefined : (emVigor(versoesDe.get(id), data)?.regra ?? atual.get(id));
      if (texto) return { regra: ler(texto), cicloInicio };
      if (employee.regra_jornada) return { regra: ler(employee.regra_jornada), cicloInicio };
      return { regra: regraPadraoLegada(company.jornada_inicio, company.jornada_minutos), cicloInicio };
    },
  };
}
