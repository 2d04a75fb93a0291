import type { MatchCandidate } from '../../src/core';
import type { Store } from '../data/store';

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
  readonly candidates: IndexedTemplate[];
  /** The template behind an employee's candidate. */
  templateIdOf(employeeId: number): number | undefined;
}

class Group implements TemplateGroup {
  readonly candidates: IndexedTemplate[] = [];
  readonly byEmployee = new Map<number, number>();

  constructor(
    readonly modelVersion: string,
    readonly dimension: number,
  ) {}

  templateIdOf(employeeId: number): number | undefined {
    const at = this.byEmployee.get(employeeId);
    return at === undefined ? undefined : this.candidates[at].templateId;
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
    for await (const row of store.templates.all()) {
      index.put({
        companyId: row.company_id,
        modelVersion: row.model_version,
        employeeId: row.employee_id,
        templateId: row.id,
        embedding: decodeEmbedding(row.embedding),
      });
    }
    return index;
  }

  /** Adds or replaces the employee's embedding of that model version. */
  put({ companyId, modelVersion, employeeId, templateId, embedding }: TemplateEntry): void {
    // A template of the same model with another length is replaced too: the store keeps one per model.
    for (const g of this.groupsByCompany.get(`${companyId}`) ?? []) {
      if (g.modelVersion === modelVersion && g.dimension !== embedding.length) {
        this.remove(g, employeeId);
      }
    }
    const key = groupKey(companyId, modelVersion, embedding.length);
    let group = this.groups.get(key);
    if (!group) {
      group = new Group(modelVersion, embedding.length);
      this.groups.set(key, group);
      const list = this.groupsByCompany.get(`${companyId}`) ?? [];
      list.push(group);
      this.groupsByCompany.set(`${companyId}`, list);
    }
    const entry: IndexedTemplate = { employeeId, templateId, embedding };
    const at = group.byEmployee.get(employeeId);
    if (at === undefined) {
      group.byEmployee.set(employeeId, group.candidates.length);
      group.candidates.push(entry);
    } else {
      group.candidates[at] = entry;
    }
  }

  private remove(group: Group, employeeId: number): void {
    const at = group.byEmployee.get(employeeId);
    if (at === undefined) return;
    const last = group.candidates.length - 1;
    if (at !== last) {
      const moved = group.candidates[last];
      group.candidates[at] = moved;
      group.byEmployee.set(moved.employeeId, at);
    }
    group.candidates.pop();
    group.byEmployee.delete(employeeId);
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

  /** Number of enrolled embeddings of a company. */
  size(companyId: number): number {
    let n = 0;
    for (const g of this.groupsByCompany.get(`${companyId}`) ?? []) n += g.candidates.length;
    return n;
  }
}
