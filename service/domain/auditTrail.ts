import type { Store } from '../data/store';
import type { AuditFilter } from '../data/tables/audit';

/** Entries of the trail on one page. */
export const AUDIT_PAGE_SIZE = 50;

/** One entry of the audit trail as the panel shows it. */
export interface EntradaDaTrilha {
  id: number;
  em: string;
  acao: string;
  entidade: string;
  entidadeId: string;
  ator: { tipo: string; id: string; nome: string };
  /** The employee the change is about, when there is one. */
  funcionario: { id: number; nome: string } | null;
  detalhes: unknown;
}

/** A page of the trail, newest first, and where the next one starts (null at the end). */
export interface PaginaDaTrilha {
  entradas: EntradaDaTrilha[];
  proxima: number | null;
}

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
  const entradas = pagina.map((row): EntradaDaTrilha => {
    let detalhes: unknown = null;
    try {
      detalhes = JSON.parse(row.payload);
    } catch {
      detalhes = row.payload;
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
  return { entradas, proxima: rows.length > tamanho ? pagina[pagina.length - 1].id : null };
}
