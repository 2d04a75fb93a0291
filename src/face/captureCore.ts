/**
 * The camera-free half of a face capture: from a photo's encoded bytes to its embedding.
 *
 * API for the camera hook:
 * - `captureFromPhotoBytes(bytes, options?)`: call it right after the camera photo's bytes were read and the
 *   photo released. In order, it base64-encodes the bytes, writes them to
 *   `<cache dir URI>face-capture-<ms>.jpg` (a millisecond already used in this process moves to the next
 *   free one, so no capture overwrites another), runs the detector on that file, fails with `MSG_NO_FACE` /
 *   `MSG_MANY_FACES` unless there is exactly one face, takes its five points (`extractLandmarks5`), aligns
 *   (`alignFaceFromPhoto`) and embeds (`computeFaceEmbedding`). Gives `{ photoUri, embedding }`; catches
 *   nothing, every failure reaches the caller unchanged, and a written file stays in the cache.
 *   `options.detector` defaults to `createFaceDetector()` (one per screen is fine: models are shared);
 *   `options.now` defaults to `Date.now`.
 * - `createFaceDetector()`: the on-device detector (landmarks on, accurate mode) the hook creates with
 *   the screen; `detectFaces(uri)` gives every face with its `LEFT_EYE`… `MOUTH_RIGHT` landmark map.
 * - `getFaceModelVersion()`: the model version text to send with an enrollment.
 * - `readCapturedPhotoBase64(uri)`: the saved photo's bytes as base64 (for the enrollment's body), and
 *   `capturedPhotoDataUri(uri)` a data: URI of it for an <Image> (browser cache URIs are not fetchable).
 */
import { bytesToBase64, getFileSystem } from '../platform/files';
import { alignFaceFromPhoto } from './alignment';
import { createFaceDetector, type FaceDetector } from './detector';
import { computeFaceEmbedding, type FaceEmbedding } from './embedding';
import { extractLandmarks5 } from './landmarks';

export { createFaceDetector, type FaceDetector } from './detector';
export type { FaceEmbedding } from './embedding';
export { getFaceModelVersion } from './model';

/** What a capture gives the screens. */
export interface CaptureResult {
  /** URI of the saved photo in the cache directory. */
  photoUri: string;
  /** The face model's output for the one face in the photo. */
  embedding: FaceEmbedding;
}

/** Options of a capture; the defaults are what the kiosk uses. */
export interface CaptureOptions {
  detector?: FaceDetector;
  now?: () => number;
}

export const MSG_NO_FACE =
  'Nenhum rosto encontrado na foto. Tente de novo, com boa luz e olhando pra câmera.';
export const MSG_MANY_FACES = 'Mais de um rosto na foto — deixe só a pessoa sendo cadastrada no quadro.';

const usedStamps = new Set<number>();

/**
 * Millisecond stamp for a capture file. Two captures in the same millisecond would otherwise share a name
 * and the second would overwrite the first one's photo, so a stamp already used moves to the next free one.
 */
function fileStamp(now: () => number): number {
  let ms = Math.floor(now());
  while (usedStamps.has(ms)) ms++;
  usedStamps.add(ms);
  return ms;
}

let defaultDetector: FaceDetector | undefined;

/** Saves the photo bytes in the cache, finds the one face, aligns it and computes its embedding. */
export async function captureFromPhotoBytes(
  photo: Uint8Array,
  options: CaptureOptions = {},
): Promise<CaptureResult> {
  const base64 = bytesToBase64(photo);
  const files = await getFileSystem();
  const photoUri = `${await files.cacheDirectoryUri()}face-capture-${fileStamp(options.now ?? Date.now)}.jpg`;
  await files.writeBase64(photoUri, base64);
  if (!options.detector) defaultDetector ??= createFaceDetector();
  const detector = options.detector ?? (defaultDetector as FaceDetector);
  const faces = await detector.detectFaces(photoUri);
  if (faces.length === 0) throw new Error(MSG_NO_FACE);
  if (faces.length > 1) throw new Error(MSG_MANY_FACES);
  const landmarks = extractLandmarks5(faces[0]);
  const aligned = await alignFaceFromPhoto(photoUri, landmarks);
  const embedding = await computeFaceEmbedding(aligned);
  return { photoUri, embedding };
}

/** The saved photo's bytes as base64, exactly as the camera delivered them. */
export async function readCapturedPhotoBase64(uri: string): Promise<string> {
  return (await getFileSystem()).readBase64(uri);
}

/** A data: URI of the saved photo, showable by an image view on every platform. */
export async function capturedPhotoDataUri(uri: string): Promise<string> {
  return `data:image/jpeg;base64,${await readCapturedPhotoBase64(uri)}`;
}
