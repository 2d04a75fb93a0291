import { useEffect } from 'react';
import { logError } from '../platform/errorLog';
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

/** How long the home screen shows before the camera chunk and the face networks are fetched and warmed. */
export const AQUECER_APOS_MS = 2000;

/**
 * While `ativo` holds (the home screen of a paired kiosk), fetches the camera screens' chunk and loads and
 * warms the face networks a moment after start-up, so the first punch pays neither. Start-up itself stays
 * light, and a failed fetch is only logged: the screens fetch it again when first shown.
 */
export function useAquecerCamera(ativo: boolean): void {
  useEffect(() => {
    if (!ativo) return;
    const timer = setTimeout(() => {
      loadCamera()
        .then((m) => m.warmFaceModels())
        .catch((error: unknown) => logError('Não consegui preparar o reconhecimento facial', error));
    }, AQUECER_APOS_MS);
    return () => clearTimeout(timer);
  }, [ativo]);
}
