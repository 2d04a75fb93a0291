import { byIdPages, type Db, insertedId } from '../db';

export interface TemplateRow {
  id: number;
  company_id: number;
  employee_id: number;
  model_version: string;
  dimension: number;
  embedding: Buffer;
}

/** How many templates of one model version an employee has. */
export interface TemplateCount {
  employee_id: number;
  model_version: string;
  n: number;
}

/** A template to store: the embedding (encoded), its length and the enrollment photo. */
export interface NewTemplate {
  embedding: Buffer;
  dimension: number;
  photo: Buffer;
}

/** The channel on which a committed change of an employee's templates is announced to every instance. */
export const TEMPLATES_CHANNEL = 'face_templates';

/** What a change of templates announces: whose to read again. */
export interface TemplatesChanged {
  companyId: number;
  employeeId: number;
}

/** The enrolled faces: up to a few embeddings and photos per employee and model version. */
export class Templates {
  constructor(private readonly db: Db) {}

  /**
   * Announces, with the transaction's commit and only then, that the employee's templates changed, to every
   * instance listening on `TEMPLATES_CHANNEL` (PostgreSQL). SQLite has no other instance to tell.
   */
  async announce(change: TemplatesChanged): Promise<void> {
    if (this.db.dialect !== 'postgres') return;
    await this.db.get('SELECT pg_notify(?, ?)', [TEMPLATES_CHANNEL, JSON.stringify(change)]);
  }

  /** The employee's templates, of every model, in id order. */
  ofEmployee(employeeId: number): Promise<TemplateRow[]> {
    return this.db.all<TemplateRow>(
      'SELECT id, company_id, employee_id, model_version, dimension, embedding FROM face_templates WHERE employee_id = ? ORDER BY id',
      [employeeId],
    );
  }

  /** Stores one more template of the employee for the model; gives its id. */
  async add(
    companyId: number,
    employeeId: number,
    modelVersion: string,
    template: NewTemplate,
    now: number,
  ): Promise<number> {
    return insertedId(
      await this.db.get(
        'INSERT INTO face_templates (company_id, employee_id, model_version, dimension, embedding, photo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
        [companyId, employeeId, modelVersion, template.dimension, template.embedding, template.photo, now],
      ),
    );
  }

  /** Deletes all but the newest `keep` templates of the employee for the model; gives the ids deleted. */
  async keepNewest(employeeId: number, modelVersion: string, keep: number): Promise<number[]> {
    const newestFirst =
      'SELECT id FROM face_templates WHERE employee_id = ? AND model_version = ? ORDER BY id DESC';
    const old = await this.db.all<{ id: number }>(
      { sqlite: `${newestFirst} LIMIT -1 OFFSET ?`, postgres: `${newestFirst} OFFSET ?` },
      [employeeId, modelVersion, keep],
    );
    return this.deleteIds(old.map((r) => r.id));
  }

  /** Deletes every template of the employee, of every model; gives the ids deleted. */
  async removeEmployee(employeeId: number): Promise<number[]> {
    const rows = await this.db.all<{ id: number }>('SELECT id FROM face_templates WHERE employee_id = ?', [
      employeeId,
    ]);
    return this.deleteIds(rows.map((r) => r.id));
  }

  private async deleteIds(ids: number[]): Promise<number[]> {
    for (const id of ids) await this.db.run('DELETE FROM face_templates WHERE id = ?', [id]);
    return ids;
  }

  /** The company's templates counted per employee and model version. */
  counts(companyId: number): Promise<TemplateCount[]> {
    return this.db.all<TemplateCount>(
      'SELECT employee_id, model_version, COUNT(*) AS n FROM face_templates WHERE company_id = ? GROUP BY employee_id, model_version ORDER BY employee_id, model_version',
      [companyId],
    );
  }

  /** Every template of every company, in id order, read a page at a time. */
  all(): AsyncGenerator<TemplateRow> {
    return byIdPages<TemplateRow>(
      this.db,
      'SELECT id, company_id, employee_id, model_version, dimension, embedding FROM face_templates WHERE id > ? ORDER BY id LIMIT ?',
      [],
    );
  }

  async photo(templateId: number): Promise<Buffer | undefined> {
    return (
      await this.db.get<{ photo: Buffer }>('SELECT photo FROM face_templates WHERE id = ?', [templateId])
    )?.photo;
  }
}
