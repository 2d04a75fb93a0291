/**
 * The camera-free half of a face capture: from a photo's encoded bytes to its embedding. The photo goes
 * through a file in the cache so that the detector and the alignment decode the very same bytes, and the
 * enrollment can later send that file as it is. Nothing is caught here: every failure reaches the screen,
 * and a file already written stays in the cache.
 */
import { bytesToBase64, getFileSystem } from '../platform/files';
import { alignFaceFromPhoto } from './alignment';
import { createFaceDetector, type FaceDetector } from './detector';
import { computeFaceEmbedding, type FaceEmbedding } from './embedding';
import { extractLandmarks5 } from './landmarks';
import { chooseFaceModel } from './model';

export { createFaceDetector, type FaceDetector } from './detector';
export type { FaceEmbedding } from './embedding';
export { getFaceModelVersion } from './model';

/** What a capture gives the screens. */
export interface CaptureResult {
  /** URI of the saved photo in the cache directory. */
  photoUri: string;
  /** The face model's output for the one face in the photo. */
  embedding: FaceEmbedding;
  /** The version of the model that made the embedding. */
  modelVersion?: string;
}

/** Options of a capture; the defaults are what the kiosk uses. */
export interface CaptureOptions {
  /** The screen's detector; by default one shared by the process (the networks are shared anyway). */
  detector?: FaceDetector;
  /** The clock that names the file; `Date.now` by default. */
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
  // The chip is the one the kiosk's model was trained on: its size and its reference points.
  const model = await chooseFaceModel();
  const aligned = await alignFaceFromPhoto(photoUri, landmarks, model);
  const embedding = await computeFaceEmbedding(aligned);
  return { photoUri, embedding, modelVersion: model.modelVersion };
}

/** The saved photo's bytes as base64, exactly as the camera delivered them. */
export async function readCapturedPhotoBase64(uri: string): Promise<string> {
  return (await getFileSystem()).readBase64(uri);
}

/** A data: URI of the saved photo, showable by an image view on every platform. */
export async function capturedPhotoDataUri(uri: string): Promise<string> {
  return `data:image/jpeg;base64,${await readCapturedPhotoBase64(uri)}`;
}
