import { byIdPages, type Db, insertedId } from '../db';

export interface TemplateRow {
  id: number;
  company_id: number;
  employee_id: number;
  model_version: string;
  dimension: number;
  embedding: Buffer;
}

/** The enrolled faces: one embedding and photo per employee and model version. */
export class Templates {
  constructor(private readonly db: Db) {}

  /** Stores the employee's template of a model, replacing an earlier one of the same model. */
  async replace(
    companyId: number,
    employeeId: number,
    modelVersion: string,
    embedding: Buffer,
    dimension: number,
    photo: Buffer,
    now: number,
  ): Promise<number> {
    await this.db.run('DELETE FROM face_templates WHERE employee_id = ? AND model_version = ?', [
      employeeId,
      modelVersion,
    ]);
    return insertedId(
      await this.db.get(
        'INSERT INTO face_templates (company_id, employee_id, model_version, dimension, embedding, photo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
        [companyId, employeeId, modelVersion, dimension, embedding, photo, now],
      ),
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
