import { type Db, insertedId, insertReturningId } from '../db';

/** What an employee asks for: a mark that is missing, or days of absence to justify. */
export type TipoSolicitacao = 'inclusao' | 'abono';
export type EstadoSolicitacao = 'pendente' | 'aprovada' | 'recusada';

/** An employee's request of a correction, and HR's decision on it. */
export interface RequestRow {
  id: number;
  company_id: number;
  employee_id: number;
  tipo: TipoSolicitacao;
  /** The day of the missing mark, or the first day to justify. */
  data: string;
  /** The last day to justify; null for a mark. */
  fim: string | null;
  /** The missing mark's local time; null for an absence. */
  hora: string | null;
  motivo: string;
  /** The attachment's SHA-256 (its file name under anexos/), type, name as sent and size; null without one. */
  anexo_hash: string | null;
  anexo_tipo: string | null;
  anexo_nome: string | null;
  anexo_tamanho: number | null;
  estado: EstadoSolicitacao;
  created_at: number;
  decidido_em: number | null;
  decidido_actor_type: string | null;
  decidido_actor_id: string | null;
  /** HR's answer: required on a refusal. */
  resposta: string | null;
  correction_id: number | null;
  absence_id: number | null;
}

export type NewRequest = Omit<
  RequestRow,
  | 'id'
  | 'estado'
  | 'decidido_em'
  | 'decidido_actor_type'
  | 'decidido_actor_id'
  | 'resposta'
  | 'correction_id'
  | 'absence_id'
>;

const COLUMNS = [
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
] as const;

const INSERT = insertReturningId('correction_requests', COLUMNS);

/** Employees' correction requests. */
export class Requests {
  constructor(private readonly db: Db) {}

  async insert(r: NewRequest): Promise<number> {
    const row: Record<string, unknown> = { ...r, estado: 'pendente' };
    return insertedId(
      await this.db.get(
        INSERT,
        COLUMNS.map((k) => row[k] as string | number | null),
      ),
    );
  }

  get(companyId: number, id: number): Promise<RequestRow | undefined> {
    return this.db.get<RequestRow>('SELECT * FROM correction_requests WHERE company_id = ? AND id = ?', [
      companyId,
      id,
    ]);
  }

  /** The company's requests, newest first; only the pending ones when asked. */
  ofCompany(companyId: number, soPendentes: boolean, limit: number): Promise<RequestRow[]> {
    return this.db.all<RequestRow>(
      `SELECT * FROM correction_requests WHERE company_id = ? ${soPendentes ? "AND estado = 'pendente'" : ''}
        ORDER BY id DESC LIMIT ?`,
      [companyId, limit],
    );
  }

  /** The employee's own requests, newest first. */
  ofEmployee(employeeId: number, limit: number): Promise<RequestRow[]> {
    return this.db.all<RequestRow>(
      'SELECT * FROM correction_requests WHERE employee_id = ? ORDER BY id DESC LIMIT ?',
      [employeeId, limit],
    );
  }

  /** Decides a pending request; false when it was decided already. */
  async decide(
    id: number,
    estado: 'aprovada' | 'recusada',
    actorType: string,
    actorId: string,
    resposta: string | null,
    now: number,
  ): Promise<boolean> {
    return (
      (await this.db.run(
        `UPDATE correction_requests SET estado = ?, decidido_em = ?, decidido_actor_type = ?, decidido_actor_id = ?,
          resposta = ? WHERE id = ? AND estado = 'pendente'`,
        [estado, now, actorType, actorId, resposta, id],
      )) === 1
    );
  }

  /** Links an approved request to what its approval made. */
  async link(id: number, correctionId: number | null, absenceId: number | null): Promise<void> {
    await this.db.run('UPDATE correction_requests SET correction_id = ?, absence_id = ? WHERE id = ?', [
      correctionId,
      absenceId,
      id,
    ]);
  }
}
