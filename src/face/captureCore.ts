/**
 * The camera-free half of a face capture: from a picture to its embedding, through the quality gate. The
 * picture is decoded once and that one decoded image goes to the detector, the gate and the alignment; the
 * photo's bytes are kept in memory for an enrollment to send as they are. Nothing is caught here: every
 * failure reaches the screen.
 */
import { bytesToBase64 } from '../platform/files';
import { getRasterGraphics, type RasterImage } from '../platform/raster';
import { alignFaceFromImage } from './alignment';
import { createFaceDetector, type FaceDetector, warmDetector } from './detector';
import { computeFaceEmbedding, type FaceEmbedding } from './embedding';
import { extractLandmarks5 } from './landmarks';
import { chooseFaceModel } from './model';
import {
  FaceQualityError,
  type FaceQualityMeasures,
  type GateVerdict,
  gateFaces,
  PRESS_GATE,
} from './qualityGate';

export { createFaceDetector, type FaceDetector } from './detector';
export type { FaceEmbedding } from './embedding';
export { getFaceModelVersion } from './model';
export { FACE_GUIDANCE, FaceQualityError, type FaceRefusal, type GateVerdict } from './qualityGate';

/** What a capture gives the screens. */
export interface CaptureResult {
  /** The face model's output for the one face in the picture. */
  embedding: FaceEmbedding;
  /** The version of the model that made the embedding. */
  modelVersion?: string;
  /** The encoded photo exactly as the camera delivered it, when the capture took one. */
  photo?: Uint8Array;
  /** What the gate measured of the face. */
  measures?: FaceQualityMeasures;
}

/** Options of a capture; the defaults are what the kiosk uses. */
export interface CaptureOptions {
  /** The screen's detector; by default one shared by the process (the networks are shared anyway). */
  detector?: FaceDetector;
}

export const MSG_NO_FACE =
  'Nenhum rosto encontrado na foto. Tente de novo, com boa luz e olhando pra câmera.';
const MSG_DECODE = 'Não consegui decodificar a foto da câmera';

let defaultDetector: FaceDetector | undefined;

function detectorOf(options: CaptureOptions): FaceDetector {
  if (options.detector) return options.detector;
  defaultDetector ??= createFaceDetector({ everySquare: false });
  return defaultDetector;
}

/**
 * Finds the one face of a decoded picture, lets the gate judge it (with the press's tolerance over the live
 * guide's limits), aligns it and computes its embedding.
 */
export async function captureFromImage(
  image: RasterImage,
  options: CaptureOptions = {},
): Promise<CaptureResult> {
  const faces = await detectorOf(options).detectFacesInImage(image);
  if (faces.length === 0) throw new Error(MSG_NO_FACE);
  if (faces.length > 1) throw new FaceQualityError('varios');
  const landmarks = extractLandmarks5(faces[0]);
  const verdict = await gateFaces(image, faces, PRESS_GATE);
  if (!verdict.ok) throw new FaceQualityError(verdict.motivo);
  // The chip is the one the kiosk's model was trained on: its size and its reference points.
  const model = await chooseFaceModel();
  const aligned = await alignFaceFromImage(image, landmarks, model);
  const embedding = await computeFaceEmbedding(aligned);
  return { embedding, modelVersion: model.modelVersion, measures: verdict.measures };
}

/** Decodes the photo's bytes once and captures from that picture; the bytes come back with the result. */
export async function captureFromPhotoBytes(
  photo: Uint8Array,
  options: CaptureOptions = {},
): Promise<CaptureResult> {
  const image = await (await getRasterGraphics()).decodeImage(photo);
  if (!image) throw new Error(MSG_DECODE);
  return { ...(await captureFromImage(image, options)), photo };
}

/** The live guide's judgement of one camera frame: detection and the gate, no embedding. */
export async function assessFrame(image: RasterImage, options: CaptureOptions = {}): Promise<GateVerdict> {
  return gateFaces(image, await detectorOf(options).detectFacesInImage(image));
}

/**
 * Loads the detector and face networks and runs each once, so that the first punch pays neither the load
 * nor the runtime's first-run set-up. Safe to call many times: the work is done once.
 */
export function warmFaceModels(): Promise<void> {
  warming ??= (async () => {
    const [model] = await Promise.all([chooseFaceModel(), warmDetector()]);
    await computeFaceEmbedding(new Uint8Array(model.chipSize * model.chipSize * 4).fill(128));
  })();
  return warming;
}

let warming: Promise<void> | undefined;

/** Standard base64 of a photo's bytes, for the enrollment request. */
export function photoToBase64(photo: Uint8Array): string {
  return bytesToBase64(photo);
}

/** A data: URI of a photo, showable by an image view on every platform. */
export function photoDataUri(photo: Uint8Array): string {
  return `data:image/jpeg;base64,${photoToBase64(photo)}`;
}
