// The two camera screens and the face pipeline they share: one chunk, fetched the first time either
// screen is shown, that no other chunk imports (so a failed fetch can be tried again; see retryingImport).

export { warmFaceModels } from '../face/captureCore';
export { EnrollScreen } from '../face/EnrollScreen';
export { RecognitionScreen } from '../face/RecognitionScreen';
