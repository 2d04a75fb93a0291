import type { Store } from '../data/store';
import { appendAudit } from './audit';
import type { Actor } from './employees';
import type { FaceMatcher } from './faceMatcher';
import { encodeEmbedding, type TemplateIndex } from './templateIndex';

/** A face to enroll: the embedding, its model version and the enrollment photo (a JPEG file). */
export interface Enrollment {
  employeeId: number;
  embedding: readonly number[];
  modelVersion: string;
  photo: Buffer;
}

/** Where enrolled faces are matched: the service's index and the matcher (its workers keep their own copies). */
export interface FaceIndexes {
  templates: TemplateIndex;
  matcher: FaceMatcher;
}

/**
 * Stores the employee's template of the model (replacing an earlier one) with its audit entry, then hands it
 * to the matching, which uses it from the next punch on. Gives the template's id.
 */
export async function enrollFace(
  store: Store,
  faces: FaceIndexes,
  actor: Actor,
  enrollment: Enrollment,
  now: number,
): Promise<number> {
  const { employeeId, embedding, modelVersion, photo } = enrollment;
  const templateId = await store.transaction(async (tx) => {
    const id = await tx.templates.replace(
      actor.companyId,
      employeeId,
      modelVersion,
      encodeEmbedding(embedding),
      embedding.length,
      photo,
      now,
    );
    await appendAudit(
      tx,
      {
        ...actor,
        action: 'biometria.enroll',
        entity: 'employee',
        entityId: employeeId,
        payload: { templateId: id, modelVersion, dimensao: embedding.length, fotoBytes: photo.length },
      },
      now,
    );
    return id;
  });
  const entry = {
    companyId: actor.companyId,
    modelVersion,
    employeeId,
    templateId,
    embedding: Float64Array.from(embedding),
  };
  faces.templates.put(entry);
  faces.matcher.put(entry);
  return templateId;
}
