import { type Db, insertedId } from '../db';

export interface OutboxEmail {
  destinatario: string;
  assunto: string;
  corpo: string;
}

/** E-mails waiting to be sent, written in the transaction of the change that sends them. */
export class Outbox {
  constructor(private readonly db: Db) {}

  async insert(companyId: number, to: string, subject: string, body: string, now: number): Promise<number> {
    return insertedId(
      await this.db.get(
        'INSERT INTO outbox_emails (company_id, destinatario, assunto, corpo, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [companyId, to, subject, body, now],
      ),
    );
  }

  list(companyId: number): Promise<OutboxEmail[]> {
    return this.db.all<OutboxEmail>(
      'SELECT destinatario, assunto, corpo FROM outbox_emails WHERE company_id = ? ORDER BY id',
      [companyId],
    );
  }
}
