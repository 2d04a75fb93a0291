import { severalFaceTemplates } from './0500-face-templates-several';
import type { MigrationRange } from './migration';

/** Steps of the face templates' tables. */
export const FACE_TEMPLATES: MigrationRange = {
  area: 'face templates',
  first: 500,
  last: 599,
  steps: [severalFaceTemplates],
};
