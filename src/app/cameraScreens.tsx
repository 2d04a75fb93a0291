import { preparedOnFirstUse } from './preparedOnFirstUse';

// The camera screens carry the face model and the camera code: each is its own chunk, fetched the
// first time it is shown, so start-up stays light.

/** The face punch screen, prepared on first use. */
export const RecognitionScreen = preparedOnFirstUse(
  () => import('../face/RecognitionScreen').then((m) => m.RecognitionScreen),
  (props) => props.onVoltar,
);

/** The face enrollment screen, prepared on first use. */
export const EnrollScreen = preparedOnFirstUse(
  () => import('../face/EnrollScreen').then((m) => m.EnrollScreen),
  (props) => props.onDone,
);
