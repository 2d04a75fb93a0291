import { type Db, insertedId } from '../db';

/** Where a message stands: waiting (or retrying), delivered, given up, or no longer worth sending. */
export type EstadoEmail = 'pendente' | 'enviado' | 'falhou' | 'expirado' | 'cancelado';

/** Marks the place of the first-access code in a stored body; the code itself is kept apart. */
export const CODE_PLACEHOLDER = '{{codigo}}';

export interface OutboxRow {
  id: number;
  company_id: number;
  employee_id: number | null;
  invite_id: number | null;
  destinatario: string;
  assunto: string;
  corpo: string;
  /** The code encrypted (`InviteCodes.lock`), while the mail may still be delivered. */
  codigo: string | null;
  estado: EstadoEmail;
  tentativas: number;
  proxima_tentativa_em: number | null;
  ultimo_erro: string | null;
  expira_em: number | null;
  created_at: number;
  sent_at: number | null;
}

/** A message as the panel lists it, with its employee's name. */
export interface OutboxListRow extends OutboxRow {
  funcionario_nome: string | null;
}

export interface NewOutboxEmail {
  companyId: number;
  employeeId: number;
  inviteId: number;
  to: string;
  subject: string;
  /** The text, with `CODE_PLACEHOLDER` where the code goes. */
  body: string;
  /** The code, encrypted under the key outside the database (`InviteCodes.lock`). */
  codigo: string;
  /** When the code stops working: the code is wiped then, sent or not. */
  expiresAt: number;
}

// Wiping the code: a body from before the code was kept apart holds the code itself, so it goes too.
const WIPE = "codigo = NULL, corpo = CASE WHEN codigo IS NULL THEN '' ELSE corpo END";

/**
 * E-mails to send, written in the transaction of the change that sends them. A first-access code is kept
 * only while its mail may still be delivered (by the sender, or by HR in person): it is wiped once the mail
 * is sent, the code expires, is used or is replaced.
 */
export class Outbox {
  constructor(private readonly db: Db) {}

  async insert(m: NewOutboxEmail, now: number): Promise<number> {
    return insertedId(
      await this.db.get(
        `INSERT INTO outbox_emails (company_id, employee_id, invite_id, destinatario, assunto, corpo, codigo,
           estado, expira_em, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'pendente', ?, ?) RETURNING id`,
        [m.companyId, m.employeeId, m.inviteId, m.to, m.subject, m.body, m.codigo, m.expiresAt, now],
      ),
    );
  }

  get(id: number): Promise<OutboxRow | undefined> {
    return this.db.get<OutboxRow>('SELECT * FROM outbox_emails WHERE id = ?', [id]);
  }

  /** The company's latest messages, newest first. */
  list(companyId: number, limit = 200): Promise<OutboxListRow[]> {
    return this.db.all<OutboxListRow>(
      `SELECT o.*, e.nome AS funcionario_nome FROM outbox_emails o LEFT JOIN employees e ON e.id = o.employee_id
        WHERE o.company_id = ? ORDER BY o.id DESC LIMIT ?`,
      [companyId, limit],
    );
  }

  /** Waiting messages whose turn has come and that no sender holds. */
  async due(now: number, limit: number): Promise<number[]> {
    const rows = await this.db.all<{ id: number }>(
      `SELECT id FROM outbox_emails WHERE estado = 'pendente'
          AND (proxima_tentativa_em IS NULL OR proxima_tentativa_em <= ?)
          AND (reservado_ate IS NULL OR reservado_ate <= ?)
        ORDER BY id LIMIT ?`,
      [now, now, limit],
    );
    return rows.map((r) => r.id);
  }

  /** Takes a waiting message for one sender until `until`; false when another sender has it. */
  async claim(id: number, now: number, until: number): Promise<boolean> {
    return (
      (await this.db.run(
        `UPDATE outbox_emails SET reservado_ate = ?
          WHERE id = ? AND estado = 'pendente' AND (reservado_ate IS NULL OR reservado_ate <= ?)`,
        [until, id, now],
      )) === 1
    );
  }

  /** Delivered: the code goes. */
  async markSent(id: number, now: number): Promise<void> {
    await this.db.run(
      `UPDATE outbox_emails SET estado = 'enviado', sent_at = ?, tentativas = tentativas + 1, ultimo_erro = NULL,
         reservado_ate = NULL, proxima_tentativa_em = NULL, ${WIPE} WHERE id = ? AND estado = 'pendente'`,
      [now, id],
    );
  }

  /**
   * A failed attempt: tried again at `retryAt`, or given up when that is null. A message given up keeps its
   * code until it expires, for HR to hand over in person.
   */
  async markFailed(id: number, error: string, retryAt: number | null): Promise<void> {
    await this.db.run(
      `UPDATE outbox_emails SET tentativas = tentativas + 1, ultimo_erro = ?, reservado_ate = NULL,
         proxima_tentativa_em = ?, estado = ? WHERE id = ? AND estado = 'pendente'`,
      [error, retryAt, retryAt === null ? 'falhou' : 'pendente', id],
    );
  }

  /** A message given up is queued again, now, with its attempts counted afresh. */
  async retry(companyId: number, id: number, now: number): Promise<boolean> {
    return (
      (await this.db.run(
        `UPDATE outbox_emails SET estado = 'pendente', tentativas = 0, proxima_tentativa_em = NULL
          WHERE company_id = ? AND id = ? AND estado = 'falhou' AND codigo IS NOT NULL AND expira_em > ?`,
        [companyId, id, now],
      )) === 1
    );
  }

  /** The employee's earlier codes stopped working (a new one, or the password set): their mails go unsent. */
  async cancelOfEmployee(employeeId: number): Promise<number> {
    return this.db.run(
      `UPDATE outbox_emails SET estado = CASE WHEN estado IN ('pendente', 'falhou') THEN 'cancelado' ELSE estado END,
         reservado_ate = NULL, ${WIPE} WHERE employee_id = ? AND codigo IS NOT NULL`,
      [employeeId],
    );
  }

  /**
   * Wipes the codes that have expired (their mails, unsent, are marked expired) and drops finished messages
   * created before `dropBefore`. Gives the number of rows changed.
   */
  async purge(now: number, dropBefore: number): Promise<number> {
    const expired = await this.db.run(
      `UPDATE outbox_emails SET estado = CASE WHEN estado IN ('pendente', 'falhou') THEN 'expirado' ELSE estado END,
         reservado_ate = NULL, ${WIPE}
        WHERE expira_em <= ? AND (codigo IS NOT NULL OR estado IN ('pendente', 'falhou'))`,
      [now],
    );
    const dropped = await this.db.run(
      "DELETE FROM outbox_emails WHERE created_at < ? AND estado <> 'pendente'",
      [dropBefore],
    );
    return expired + dropped;
  }

  /**
   * Makes wiped text unreadable in the files too: SQLite zeroes freed space (secure_delete), and the
   * write-ahead log, which still holds the pages as they were, is folded into the database and emptied.
   */
  async scrub(): Promise<void> {
    if (this.db.dialect === 'sqlite' && !this.db.inTransaction) {
      await this.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    }
  }
}
