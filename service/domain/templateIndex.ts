import type { MatchCandidate } from '../../src/core';
import type { Store } from '../data/store';
import type { TemplateRow } from '../data/tables/templates';

/** An enrolled face as the index and the matcher take it: whose, of which model, from which template. */
export interface TemplateEntry {
  companyId: number;
  modelVersion: string;
  employeeId: number;
  templateId: number;
  embedding: Float64Array;
}

/** One enrolled face, as the matcher takes it, with the template it came from. */
export interface IndexedTemplate extends MatchCandidate<number> {
  templateId: number;
}

/** The enrolled embeddings of one company, model version and length. */
export interface TemplateGroup {
  readonly modelVersion: string;
  readonly dimension: number;
  /** Every template of the group; an employee may have several. */
  readonly candidates: IndexedTemplate[];
  /** The employee's templates in the group. */
  templatesOf(employeeId: number): readonly IndexedTemplate[];
}

class Group implements TemplateGroup {
  readonly candidates: IndexedTemplate[] = [];
  private readonly at = new Map<number, number>();
  private readonly byEmployee = new Map<number, IndexedTemplate[]>();

  constructor(
    readonly modelVersion: string,
    readonly dimension: number,
  ) {}

  templatesOf(employeeId: number): readonly IndexedTemplate[] {
    return this.byEmployee.get(employeeId) ?? [];
  }

  add(entry: IndexedTemplate): void {
    if (this.at.has(entry.templateId)) this.remove(entry.templateId);
    this.at.set(entry.templateId, this.candidates.length);
    this.candidates.push(entry);
    this.byEmployee.set(entry.employeeId, [...this.templatesOf(entry.employeeId), entry]);
  }

  /** Drops a template: the last one moves into its place, so removal costs the same at any size. */
  remove(templateId: number): boolean {
    const at = this.at.get(templateId);
    if (at === undefined) return false;
    const gone = this.candidates[at];
    const last = this.candidates.pop() as IndexedTemplate;
    if (last !== gone) {
      this.candidates[at] = last;
      this.at.set(last.templateId, at);
    }
    this.at.delete(templateId);
    const rest = this.templatesOf(gone.employeeId).filter((t) => t !== gone);
    if (rest.length) this.byEmployee.set(gone.employeeId, rest);
    else this.byEmployee.delete(gone.employeeId);
    return true;
  }
}

/** Embeddings travel to the database as little-endian 64-bit floats, so that every value reads back exactly. */
export function encodeEmbedding(values: readonly number[]): Buffer {
  const out = Buffer.alloc(values.length * 8);
  for (let i = 0; i < values.length; i++) out.writeDoubleLE(values[i], i * 8);
  return out;
}

export function decodeEmbedding(blob: Buffer): Float64Array {
  const out = new Float64Array(blob.length / 8);
  for (let i = 0; i < out.length; i++) out[i] = blob.readDoubleLE(i * 8);
  return out;
}

/** A stored template as the index and the matcher take it. */
export function templateEntry(row: TemplateRow): TemplateEntry {
  return {
    companyId: row.company_id,
    modelVersion: row.model_version,
    employeeId: row.employee_id,
    templateId: row.id,
    embedding: decodeEmbedding(row.embedding),
  };
}

function groupKey(companyId: number, modelVersion: string, dimension: number): string {
  return `${companyId}\u0000${dimension}\u0000${modelVersion}`;
}

/**
 * The companies' enrolled embeddings in memory, grouped by model version and length, so that a face punch
 * never decodes templates from the database and never compares embeddings of two models.
 */
export class TemplateIndex {
  private readonly groups = new Map<string, Group>();
  private readonly groupsByCompany = new Map<string, Group[]>();

  /** Loads every stored template. */
  static async load(store: Store): Promise<TemplateIndex> {
    const index = new TemplateIndex();
    for await (const row of store.templates.all()) index.put(templateEntry(row));
    return index;
  }

  /** Takes these templates in place of every one it has. */
  replaceAll(entries: readonly TemplateEntry[]): void {
    this.groups.clear();
    this.groupsByCompany.clear();
    for (const e of entries) this.put(e);
  }

  /** Takes these templates (as the store has them now) in place of all the employee's, of every model. */
  replaceEmployee(companyId: number, employeeId: number, entries: readonly TemplateEntry[]): void {
    for (const g of this.groupsByCompany.get(`${companyId}`) ?? []) {
      for (const t of [...g.templatesOf(employeeId)]) g.remove(t.templateId);
    }
    for (const e of entries) this.put(e);
  }

  /** Adds a template (one already indexed under its id is replaced). */
  put({ companyId, modelVersion, employeeId, templateId, embedding }: TemplateEntry): void {
    const key = groupKey(companyId, modelVersion, embedding.length);
    let group = this.groups.get(key);
    if (!group) {
      group = new Group(modelVersion, embedding.length);
      this.groups.set(key, group);
      const list = this.groupsByCompany.get(`${companyId}`) ?? [];
      list.push(group);
      this.groupsByCompany.set(`${companyId}`, list);
    }
    group.add({ employeeId, templateId, embedding });
  }

  /** Drops templates of a company (deleted from the store) by id. */
  remove(companyId: number, templateIds: readonly number[]): void {
    const groups = this.groupsByCompany.get(`${companyId}`) ?? [];
    for (const id of templateIds) {
      for (const g of groups) if (g.remove(id)) break;
    }
  }

  /**
   * The candidate lists that a query of this length may be compared with, one per model version, optionally
   * only the given version.
   */
  groupsFor(companyId: number, length: number, modelVersion?: string): TemplateGroup[] {
    return (this.groupsByCompany.get(`${companyId}`) ?? []).filter(
      (g) =>
        g.candidates.length > 0 &&
        g.dimension === length &&
        (modelVersion === undefined || g.modelVersion === modelVersion),
    );
  }

  /** How many templates of the model version the employee has, of any length. */
  countOf(companyId: number, employeeId: number, modelVersion: string): number {
    let n = 0;
    for (const g of this.groupsByCompany.get(`${companyId}`) ?? []) {
      if (g.modelVersion === modelVersion) n += g.templatesOf(employeeId).length;
    }
    return n;
  }

  /** Number of enrolled embeddings of a company. */
  size(companyId: number): number {
    let n = 0;
    for (const g of this.groupsByCompany.get(`${companyId}`) ?? []) n += g.candidates.length;
    return n;
  }
}
