import { faceModelOf } from '../../src/core';
import type { Store } from '../data/store';
import type { TemplateCount } from '../data/tables/templates';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { appendAudit } from './audit';
import { fitsModel, squaredLength } from './embeddings';
import type { Actor } from './employees';
import type { FaceMatcher } from './faceMatcher';
import { encodeEmbedding, type TemplateIndex } from './templateIndex';

/** Most templates an employee keeps per model version: the faces of several enrollments. */
export const MAX_TEMPLATES_PER_MODEL = 5;

/** One enrolled face: the embedding and its enrollment photo (a JPEG file). */
export interface EnrolledFace {
  embedding: readonly number[];
  photo: Buffer;
}

/** A face to enroll: the embedding, its model version and the enrollment photo. */
export interface Enrollment extends EnrolledFace {
  employeeId: number;
  modelVersion: string;
}

/** Where enrolled faces are matched: the service's index and the matcher (its workers keep their own copies). */
export interface FaceIndexes {
  templates: TemplateIndex;
  matcher: FaceMatcher;
}

/**
 * Refuses what no model makes, an embedding without length (all zeros, or squares that underflow), and what
 * a known model could not have made: a version the kiosk no longer produces (its templates would have to be
 * redone at once), an embedding of another length, or one far from the model's usual norm. A version this
 * service does not know is otherwise taken as it comes.
 */
function checkEnrolledFace(modelVersion: string, embedding: readonly number[]): void {
  if (squaredLength(embedding) === 0) throw new HttpError(400, MSG.embeddingInvalido);
  const model = faceModelOf(modelVersion);
  if (!model) return;
  if (model.retired) throw new HttpError(422, MSG.modeloDesatualizado);
  if (!fitsModel(embedding, model)) throw new HttpError(400, MSG.embeddingInvalido);
}

async function insertTemplate(
  tx: Store,
  actor: Actor,
  employeeId: number,
  modelVersion: string,
  face: EnrolledFace,
  now: number,
): Promise<number> {
  return tx.templates.add(
    actor.companyId,
    employeeId,
    modelVersion,
    { embedding: encodeEmbedding(face.embedding), dimension: face.embedding.length, photo: face.photo },
    now,
  );
}

/**
 * Hands the committed change to this instance's matching, which uses it from the next punch on; the other
 * instances hear of it from the store (`templates.announce`, `TemplateSync`).
 */
function publish(
  faces: FaceIndexes,
  companyId: number,
  employeeId: number,
  modelVersion: string,
  added: { templateId: number; embedding: readonly number[] }[],
  removed: number[],
): void {
  if (removed.length) {
    faces.templates.remove(companyId, removed);
    faces.matcher.remove(companyId, removed);
  }
  for (const { templateId, embedding } of added) {
    const entry = {
      companyId,
      modelVersion,
      employeeId,
      templateId,
      embedding: Float64Array.from(embedding),
    };
    faces.templates.put(entry);
    faces.matcher.put(entry);
  }
}

/**
 * Adds a template of the model to the employee's (the oldest goes once there are more than
 * `MAX_TEMPLATES_PER_MODEL`), with its audit entry. Gives the template's id and how many the employee now
 * has of that model.
 */
export async function enrollFace(
  store: Store,
  faces: FaceIndexes,
  actor: Actor,
  enrollment: Enrollment,
  now: number,
): Promise<{ templateId: number; cadastros: number }> {
  const { employeeId, embedding, modelVersion, photo } = enrollment;
  checkEnrolledFace(modelVersion, embedding);
  const { templateId, removed } = await store.transaction(async (tx) => {
    const id = await insertTemplate(tx, actor, employeeId, modelVersion, enrollment, now);
    const removed = await tx.templates.keepNewest(employeeId, modelVersion, MAX_TEMPLATES_PER_MODEL);
    await tx.templates.announce({ companyId: actor.companyId, employeeId });
    await appendAudit(
      tx,
      {
        ...actor,
        action: 'biometria.enroll',
        entity: 'employee',
        entityId: employeeId,
        payload: {
          templateId: id,
          modelVersion,
          dimensao: embedding.length,
          fotoBytes: photo.length,
          removidos: removed,
        },
      },
      now,
    );
    return { templateId: id, removed };
  });
  publish(faces, actor.companyId, employeeId, modelVersion, [{ templateId, embedding }], removed);
  const cadastros = faces.templates.countOf(actor.companyId, employeeId, modelVersion);
  return { templateId, cadastros };
}

/**
 * Replaces all the employee's templates, of every model, by the given faces of one model (one to
 * `MAX_TEMPLATES_PER_MODEL`), with one audit entry. Gives the new templates' ids, in the faces' order.
 */
export async function replaceFaces(
  store: Store,
  faces: FaceIndexes,
  actor: Actor,
  employeeId: number,
  modelVersion: string,
  list: readonly EnrolledFace[],
  now: number,
): Promise<number[]> {
  for (const face of list) checkEnrolledFace(modelVersion, face.embedding);
  const { ids, removed } = await store.transaction(async (tx) => {
    const removed = await tx.templates.removeEmployee(employeeId);
    await tx.templates.announce({ companyId: actor.companyId, employeeId });
    const ids: number[] = [];
    for (const face of list) ids.push(await insertTemplate(tx, actor, employeeId, modelVersion, face, now));
    await appendAudit(
      tx,
      {
        ...actor,
        action: 'biometria.replace',
        entity: 'employee',
        entityId: employeeId,
        payload: {
          templateIds: ids,
          modelVersion,
          dimensao: list[0]?.embedding.length ?? 0,
          removidos: removed,
        },
      },
      now,
    );
    return { ids, removed };
  });
  publish(
    faces,
    actor.companyId,
    employeeId,
    modelVersion,
    ids.map((templateId, i) => ({ templateId, embedding: list[i].embedding })),
    removed,
  );
  return ids;
}

/** An employee's templates of one model version, as HR sees them. */
export interface BiometriaView {
  modelVersion: string;
  cadastros: number;
  /** The kiosk no longer makes embeddings of this version: these templates never match a punch again. */
  desatualizada: boolean;
}

/** Each employee's enrolled faces per model version, from the store's counts. */
export function biometriasPorFuncionario(counts: readonly TemplateCount[]): Map<number, BiometriaView[]> {
  const out = new Map<number, BiometriaView[]>();
  for (const c of counts) {
    const view = {
      modelVersion: c.model_version,
      cadastros: c.n,
      desatualizada: faceModelOf(c.model_version)?.retired ?? false,
    };
    out.set(c.employee_id, [...(out.get(c.employee_id) ?? []), view]);
  }
  return out;
}
