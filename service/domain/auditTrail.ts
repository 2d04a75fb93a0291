/*
 * Turns stored audit rows into the entries the panel shows. Rows, account names and the employee
 * list are read in parallel, then joined in memory through two maps, so no row needs a query of
 * its own. The parsed payload serves twice: it is the entry's details, and the place where the
 * employee concerned is looked up.
 */
import type { EntradaTrilha, PaginaDaTrilha } from '../../src/panel/ponto/contrato';
import type { Store } from '../data/store';
import type { AuditFilter } from '../data/tables/audit';

/** Entries of the trail on one page. */
export const AUDIT_PAGE_SIZE = 50;

/**
 * The entity's own id wins when the entry is about an employee; otherwise the payload's
 * `employeeId` counts, as a number or as digits. A payload of { employeeId: "12" } gives 12; one
 * without the field gives null.
 */
function employeeOf(entity: string, entityId: string, payload: unknown): number | null {
  if (entity === 'employee' && /^\d+$/.test(entityId)) return Number(entityId);
  const id = (payload as { employeeId?: unknown } | null)?.employeeId;
  return typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : null;
}

/**
 * A page of the company's audit trail, newest first, narrowed by employee, kind of action and dates, with the
 * names of who acted and of the employee concerned.
 */
export async function trilhaDeAuditoria(
  store: Store,
  companyId: number,
  filtro: AuditFilter,
  tamanho = AUDIT_PAGE_SIZE,
): Promise<PaginaDaTrilha> {
  // One row more than the page holds is requested: for 50 entries, a 51st row proves that another
  // page follows.
  const [rows, contas, funcionarios] = await Promise.all([
    store.audit.trail(companyId, filtro, tamanho + 1),
    store.accounts.names(companyId),
    store.employees.list(companyId),
  ]);
  const nomeDe = new Map<string, string>();
  for (const c of contas) nomeDe.set(`${c.actor_type}:${c.id}`, c.nome);
  const funcionario = new Map<number, string>(funcionarios.map((e) => [e.id, e.nome]));
  for (const [id, nome] of funcionario) nomeDe.set(`employee:${id}`, nome);
  const pagina = rows.slice(0, tamanho);
  const entradas = pagina.map((row): EntradaTrilha => {
    let detalhes: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(row.payload);
      // A payload that is valid JSON but no object is wrapped, so 5 becomes { valor: 5 }; text
      // that does not parse is kept whole under `texto`. One odd row therefore cannot fail the
      // page.
      detalhes =
        parsed !== null && typeof parsed === 'object'
          ? (parsed as Record<string, unknown>)
          : { valor: parsed };
    } catch {
      detalhes = { texto: row.payload };
    }
    const alvo = employeeOf(row.entity, row.entity_id, detalhes);
    const nome =
      nomeDe.get(`${row.actor_type}:${row.actor_id}`) ??
      (row.actor_type === 'device'
        ? `Totem ${row.actor_id}`
        : row.actor_type === 'system'
          ? 'Sistema'
          : row.actor_id);
    return {
      id: row.id,
      em: new Date(row.timestamp).toISOString(),
      acao: row.action,
      entidade: row.entity,
      entidadeId: row.entity_id,
      ator: { tipo: row.actor_type, id: row.actor_id, nome },
      funcionario: alvo === null ? null : { id: alvo, nome: funcionario.get(alvo) ?? `#${alvo}` },
      detalhes,
    };
  });
  // The cursor is the id of the last entry shown, not of the extra row, which was cut off and
  // belongs to the next page.
  return { entradas, proxima: rows.length > tamanho ? pagina[pagina.length - 1].id : null };
}
