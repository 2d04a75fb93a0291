import { retryingImport } from '../platform/runtime';
import { preparedOnFirstUse } from './preparedOnFirstUse';

// The camera screens carry the face model and the camera code: they arrive in their own chunk the
// first time one of them is shown, so start-up stays light.
const loadCamera = retryingImport(() => import('./camera'));

/** The face punch screen, prepared on first use. */
export const RecognitionScreen = preparedOnFirstUse(
  () => loadCamera().then((m) => m.RecognitionScreen),
  (props) => props.onVoltar,
);

/** The face enrollment screen, prepared on first use. */
export const EnrollScreen = preparedOnFirstUse(
  () => loadCamera().then((m) => m.EnrollScreen),
  (props) => props.onDone,
);
