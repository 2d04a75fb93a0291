import {
  AUDITED_TABLES,
  type AuditedTable,
  REMOVED,
  type RowSealRow,
  rowDigest,
  rowSealHolds,
  rowsOf,
  sealOf,
  sealsOf,
} from '../data/rowSeals';
import type { Store } from '../data/store';

/** A row that does not agree with the trail: what it is and why, in Portuguese. */
export interface RowBreak {
  mensagem: string;
}

/** The key of an entity's row in `latest`. */
export const rowKey = (entity: string, id: string | number) => `${entity}:${id}`;

/**
 * Holds every row of the audited tables to its seal: the seal must be this key's, name the newest audit entry
 * of the row read in the chain (`latest`, up to `lastEntry`), and give the row's digest; a row without one was
 * written outside the service, a sealed row missing was removed. Rows changed after `lastEntry` wait for the
 * next check.
 */
export async function checkAuditedRows(
  store: Store,
  companyId: number,
  latest: ReadonlyMap<string, number>,
  lastEntry: number,
): Promise<RowBreak | null> {
  const seal = store.integrity?.seal;
  if (!seal) return null;
  for (const t of AUDITED_TABLES) {
    const seals = new Map((await sealsOf(store.db, companyId, t)).map((s) => [s.row_id, s]));
    const seen = new Set<number>();
    const what = (id: number) => `${t.nome[0].toUpperCase()}${t.nome.slice(1)} ${id}`;
    // "a regra de jornada" is feminine, the others masculine.
    const o = t.nome.startsWith('a ') ? 'a' : 'o';
    for await (const row of rowsOf(store.db, t, companyId)) {
      seen.add(row.id);
      const expected = latest.get(rowKey(t.entity, row.id)) ?? 0;
      const holds = (s: RowSealRow | undefined) =>
        s !== undefined &&
        s.company_id === companyId &&
        rowSealHolds(seal, s) &&
        s.audit_id === expected &&
        s.digest === rowDigest(t, row);
      let s = seals.get(row.id);
      if (holds(s)) continue;
      // Read again: the row may have changed, with its seal, since the seals were read.
      s = await sealOf(store.db, t, row.id);
      if (s && s.audit_id > lastEntry && rowSealHolds(seal, s)) continue;
      if (holds(s)) continue;
      return {
        mensagem:
          s === undefined && expected === 0
            ? `${what(row.id)} não tem registro de auditoria: foi gravad${o} fora do serviço.`
            : `${what(row.id)} não confere com o que a trilha de auditoria gravou del${o === 'a' ? 'a' : 'e'}: foi alterad${o} fora do serviço.`,
      };
    }
    const removed = removedRow(t, seals, seen, latest, lastEntry);
    if (removed !== undefined) {
      return { mensagem: `${what(removed)}, gravad${o} pelo serviço, foi removid${o} fora dele.` };
    }
  }
  return null;
}

/** A row the trail or its seal knows of that is no longer there, and not removed by the service. */
function removedRow(
  t: AuditedTable,
  seals: ReadonlyMap<number, RowSealRow>,
  seen: ReadonlySet<number>,
  latest: ReadonlyMap<string, number>,
  lastEntry: number,
): number | undefined {
  for (const s of seals.values()) {
    if (!seen.has(s.row_id) && s.digest !== REMOVED && s.audit_id <= lastEntry) return s.row_id;
  }
  const prefix = `${t.entity}:`;
  for (const key of latest.keys()) {
    if (!key.startsWith(prefix)) continue;
    const id = Number(key.slice(prefix.length));
    if (!seen.has(id) && !seals.has(id)) return id;
  }
  return undefined;
}
