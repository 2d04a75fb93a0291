import { createHash } from 'node:crypto';
import type { AuditSeal } from '../security/auditSeal';
import { byIdPages, type Db } from './db';

/**
 * A table whose rows change what the time sheet, the AEJ or an access says: every change to its `columns`
 * comes with an audit entry of `entity` whose entity id is the row's id, and the audit check holds each row
 * to the seal written with that entry. A new table is one more entry in `AUDITED_TABLES`.
 */
export interface AuditedTable {
  table: string;
  entity: string;
  /** The columns the seal covers (the company's id always among them). */
  columns: readonly string[];
  /** What the row is, in the check's messages: "o ajuste de batida 12". */
  nome: string;
}

export const AUDITED_TABLES: readonly AuditedTable[] = [
  {
    table: 'punch_corrections',
    entity: 'punch_correction',
    nome: 'o ajuste de batida',
    columns: ['company_id', 'employee_id', 'tipo', 'punch_id', 'timestamp', 'motivo', 'desfeito_em'],
  },
  {
    table: 'absences',
    entity: 'absence',
    nome: 'o afastamento',
    columns: ['company_id', 'employee_id', 'tipo', 'inicio', 'fim', 'motivo', 'cancelado_em'],
  },
  {
    table: 'local_holidays',
    entity: 'holiday',
    nome: 'o feriado',
    columns: ['company_id', 'data', 'anual', 'nome', 'abrangencia', 'removido_em'],
  },
  { table: 'regras', entity: 'regra', nome: 'a regra de jornada', columns: ['company_id', 'nome', 'regra'] },
  {
    table: 'regra_versoes',
    entity: 'regra_versao',
    nome: 'a versão de regra de jornada',
    columns: ['company_id', 'regra_id', 'vigente_desde', 'regra'],
  },
  {
    table: 'vinculo_historico',
    entity: 'vinculo',
    nome: 'o vínculo de jornada',
    columns: ['company_id', 'employee_id', 'vigente_desde', 'regra_id', 'ciclo_inicio'],
  },
  {
    table: 'employees',
    entity: 'employee',
    nome: 'o funcionário',
    columns: [
      'company_id',
      'nome',
      'matricula',
      'cpf',
      'pis',
      'email',
      'admissao',
      'regra_id',
      'ciclo_inicio',
      'ativo',
      'password_hash',
    ],
  },
  {
    table: 'hr_users',
    entity: 'hr_user',
    nome: 'o usuário do RH',
    columns: ['company_id', 'email', 'password_hash'],
  },
  { table: 'managers', entity: 'manager', nome: 'o gerente', columns: ['company_id', 'codigo', 'pin_hash'] },
  {
    table: 'period_closings',
    entity: 'period_closing',
    nome: 'o fechamento de período',
    columns: ['company_id', 'employee_id', 'inicio', 'fim', 'pdf', 'pdf_sha256', 'p7s', 'reaberto_em'],
  },
  {
    table: 'devices',
    entity: 'device',
    nome: 'o totem',
    columns: ['company_id', 'hardware_id', 'paired_at', 'revoked_at'],
  },
  {
    table: 'correction_requests',
    entity: 'correction_request',
    nome: 'a solicitação de ajuste',
    columns: [
      'company_id',
      'employee_id',
      'tipo',
      'data',
      'fim',
      'hora',
      'motivo',
      'anexo_hash',
      'anexo_tipo',
      'anexo_nome',
      'anexo_tamanho',
      'estado',
      'created_at',
      'decidido_em',
      'decidido_actor_type',
      'decidido_actor_id',
      'resposta',
      'correction_id',
      'absence_id',
    ],
  },
  {
    table: 'closing_signoffs',
    entity: 'closing_signoff',
    nome: 'a assinatura de fechamento',
    columns: ['company_id', 'employee_id', 'closing_id', 'resposta', 'comentario', 'created_at'],
  },
];

/** The tables that joined the check after its seals were first made, sealed as they stood by their own step. */
export const AUDITED_LATER: readonly string[] = ['correction_requests', 'closing_signoffs'];

const BY_ENTITY = new Map(AUDITED_TABLES.map((t) => [t.entity, t]));

/** The audited table an audit entity changes, if any. */
export function auditedTableOf(entity: string): AuditedTable | undefined {
  return BY_ENTITY.get(entity);
}

/** The digest a removed row is sealed with. */
export const REMOVED = 'removida';

/** A change to an audited row, noted by the transaction that made it. */
export interface AuditedChange {
  entity: string;
  rowId: number;
  companyId: number;
  /** The audit entry that recorded it; undefined for a change the trail need not record (a hash renewed). */
  auditId?: number;
}

export interface RowSealRow {
  tbl: string;
  row_id: number;
  company_id: number;
  audit_id: number;
  digest: string;
  mac: string;
}

/** A column's value in the digest: a binary one (a PDF) by its own SHA-256. */
function sealedValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return `sha256:${createHash('sha256').update(value).digest('hex')}`;
  return value ?? null;
}

/** The digest of a row's sealed columns. */
export function rowDigest(t: AuditedTable, row: Record<string, unknown>): string {
  return createHash('sha256')
    .update(JSON.stringify(t.columns.map((c) => sealedValue(row[c]))))
    .digest('hex');
}

const sealed = (s: Omit<RowSealRow, 'mac'>) =>
  `${s.tbl}|${s.row_id}|${s.company_id}|${s.audit_id}|${s.digest}`;

/** True when a stored seal is one this key wrote. */
export function rowSealHolds(seal: AuditSeal, s: RowSealRow): boolean {
  return seal.verifies(sealed(s), s.mac);
}

const selectRow = (t: AuditedTable) => `SELECT ${t.columns.join(', ')} FROM ${t.table} WHERE id = ?`;

async function writeSeal(db: Db, seal: AuditSeal, s: Omit<RowSealRow, 'mac'>): Promise<void> {
  await db.run(
    `INSERT INTO row_seals (tbl, row_id, company_id, audit_id, digest, mac) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (tbl, row_id) DO UPDATE SET company_id = excluded.company_id, audit_id = excluded.audit_id,
       digest = excluded.digest, mac = excluded.mac`,
    [s.tbl, s.row_id, s.company_id, s.audit_id, s.digest, seal.mac(sealed(s))],
  );
}

/**
 * Seals the rows changed in a transaction as they stand at its end, each with the newest audit entry that
 * changed it (a change without one keeps the entry of its seal).
 */
export async function sealRows(db: Db, seal: AuditSeal, changes: readonly AuditedChange[]): Promise<void> {
  const latest = new Map<string, AuditedChange>();
  for (const c of changes) {
    const key = `${c.entity}:${c.rowId}`;
    const known = latest.get(key);
    if (!known || (c.auditId ?? 0) >= (known.auditId ?? 0)) {
      latest.set(key, { ...c, auditId: c.auditId ?? known?.auditId });
    }
  }
  for (const c of latest.values()) {
    const t = auditedTableOf(c.entity);
    if (!t) continue;
    let auditId = c.auditId;
    if (auditId === undefined) {
      const before = await db.get<RowSealRow>('SELECT * FROM row_seals WHERE tbl = ? AND row_id = ?', [
        t.table,
        c.rowId,
      ]);
      auditId = before && rowSealHolds(seal, before) ? before.audit_id : 0;
    }
    const row = await db.get<Record<string, unknown>>(selectRow(t), [c.rowId]);
    await writeSeal(db, seal, {
      tbl: t.table,
      row_id: c.rowId,
      company_id: row ? Number(row.company_id) : c.companyId,
      audit_id: auditId,
      digest: row ? rowDigest(t, row) : REMOVED,
    });
  }
}

/**
 * Seals every row there is of `tables`, and every audited row already removed, with the newest entry of each:
 * once, at the step that made the seals (or that added the tables to the check).
 */
export async function sealExistingRows(
  db: Db,
  seal: AuditSeal,
  tables: readonly AuditedTable[] = AUDITED_TABLES,
): Promise<void> {
  for (const t of tables) {
    const entries = await db.all<{ entity_id: string; company_id: number; audit_id: number }>(
      'SELECT entity_id, max(company_id) AS company_id, max(id) AS audit_id FROM audit_log WHERE entity = ? GROUP BY entity_id',
      [t.entity],
    );
    const latest = new Map(entries.map((e) => [e.entity_id, e]));
    for await (const row of byIdPages<Record<string, unknown> & { id: number }>(
      db,
      `SELECT id, ${t.columns.join(', ')} FROM ${t.table} WHERE id > ? ORDER BY id LIMIT ?`,
      [],
    )) {
      const key = String(row.id);
      await writeSeal(db, seal, {
        tbl: t.table,
        row_id: row.id,
        company_id: Number(row.company_id),
        audit_id: latest.get(key)?.audit_id ?? 0,
        digest: rowDigest(t, row),
      });
      latest.delete(key);
    }
    for (const e of latest.values()) {
      const rowId = Number(e.entity_id);
      if (!Number.isSafeInteger(rowId)) continue;
      await writeSeal(db, seal, {
        tbl: t.table,
        row_id: rowId,
        company_id: e.company_id,
        audit_id: e.audit_id,
        digest: REMOVED,
      });
    }
  }
}

/** The seals of a company's rows of one table. */
export function sealsOf(db: Db, companyId: number, t: AuditedTable): Promise<RowSealRow[]> {
  return db.all<RowSealRow>('SELECT * FROM row_seals WHERE company_id = ? AND tbl = ?', [companyId, t.table]);
}

/** The seal of one row. */
export function sealOf(db: Db, t: AuditedTable, rowId: number): Promise<RowSealRow | undefined> {
  return db.get<RowSealRow>('SELECT * FROM row_seals WHERE tbl = ? AND row_id = ?', [t.table, rowId]);
}

/** A company's rows of an audited table, with their sealed columns, a page at a time. */
export function rowsOf(
  db: Db,
  t: AuditedTable,
  companyId: number,
): AsyncGenerator<Record<string, unknown> & { id: number }> {
  return byIdPages(
    db,
    `SELECT id, ${t.columns.join(', ')} FROM ${t.table} WHERE company_id = ? AND id > ? ORDER BY id LIMIT ?`,
    [companyId],
  );
}
