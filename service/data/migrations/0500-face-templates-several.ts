import type { Migration } from './migration';

/**
 * Up to five templates per employee and model version: the one-per-model constraint goes. SQLite cannot drop
 * a table constraint, so its table is rebuilt with the same columns and ids (no other table references it).
 * The new index serves the per-employee reads and deletions.
 */
export const severalFaceTemplates: Migration = {
  version: 500,
  name: 'face templates: several per employee and model version',
  sqlite: `
CREATE TABLE face_templates_several (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  model_version TEXT NOT NULL,
  dimension INTEGER NOT NULL,
  embedding BLOB NOT NULL,
  photo BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO face_templates_several (id, company_id, employee_id, model_version, dimension, embedding, photo, created_at)
  SELECT id, company_id, employee_id, model_version, dimension, embedding, photo, created_at FROM face_templates;
DROP TABLE face_templates;
ALTER TABLE face_templates_several RENAME TO face_templates;
CREATE INDEX face_templates_company ON face_templates (company_id);
CREATE INDEX face_templates_employee ON face_templates (employee_id, model_version, id);
`,
  postgres: `
ALTER TABLE face_templates DROP CONSTRAINT face_templates_employee_id_model_version_key;
CREATE INDEX face_templates_employee ON face_templates (employee_id, model_version, id);
`,
};
