import { MATCH_SCORE_THRESHOLD, RUNNER_UP_MARGIN } from './constants';
import type { ImpostorTail } from './galleryThreshold';
import type { MatchThresholds } from './types';

/** A point of a face chip, in its pixels; x to the right, y downward. */
export interface ChipPoint {
  x: number;
  y: number;
}

/** What a face-recognition model version expects and gives, and how its embeddings are matched. */
export interface FaceModelDescription extends MatchThresholds {
  /** The version text an enrollment carries and the service stores with the template. */
  modelVersion: string;
  /** File under assets/ that holds the network. */
  asset: string;
  /** Side of the square aligned chip, in pixels. */
  chipSize: number;
  /**
   * Where the alignment carries the five detected points in the chip, in the order leftEye, rightEye,
   * nose, mouthLeft, mouthRight ("left" being the left of the image).
   */
  referencePoints: readonly [ChipPoint, ChipPoint, ChipPoint, ChipPoint, ChipPoint];
  /**
   * What the graph does to the planar RGB 0..255 tensor it takes, before its first layer: subtract `mean`
   * per channel, then divide by `divisor`. The kiosk always feeds raw bytes.
   */
  normalisation: { mean: readonly [number, number, number]; divisor: number };
  /** Number of values in an embedding. */
  embeddingLength: number;
  /**
   * Bounds of the Euclidean norm the model's embeddings keep on real faces, when it is stable enough to
   * check, with room to spare: outside them an embedding is not this model's output of a face.
   */
  typicalNorm?: { min: number; max: number };
  /** Whether the kiosk still makes embeddings of this version; templates of a retired one must be redone. */
  retired: boolean;
  /**
   * The upper tail of the model's impostor scores, fitted to measured different-person pairs; the search
   * threshold rises with the gallery from it (`galleryThreshold`).
   */
  impostorTail?: ImpostorTail;
}

/** The ArcFace reference points of a 112 × 112 chip. */
const ARCFACE_POINTS_112: FaceModelDescription['referencePoints'] = [
  { x: 38.2946, y: 51.6963 },
  { x: 73.5318, y: 51.5014 },
  { x: 56.0252, y: 71.7366 },
  { x: 41.5493, y: 92.3655 },
  { x: 70.7299, y: 92.2041 },
];

/** The production model: SFace int8, matched with the library's default threshold and margin. */
export const SFACE_MODEL: FaceModelDescription = {
  modelVersion: 'sface-2021dec-int8+mlkit-detector',
  asset: 'models/face_recognition_sface_2021dec_int8.onnx',
  chipSize: 112,
  referencePoints: ARCFACE_POINTS_112,
  normalisation: { mean: [0, 0, 0], divisor: 1 },
  embeddingLength: 128,
  threshold: MATCH_SCORE_THRESHOLD,
  runnerUpMargin: RUNNER_UP_MARGIN,
  retired: false,
};

/**
 * dlib's ResNet face descriptor, converted from face-api's weights, behind our detector: the model the
 * kiosk runs when SFace is not shipped. Its cosine scores crowd high: on the packages' photos different
 * people reach 0.73-0.93 and the same person 0.95-1.00. The threshold lets through at most 1 in 1,000 of
 * those different-person pairs; the true person led the best other enrolled one by 0.068 or more, so the
 * margin stays well under that while still refusing two lookalikes.
 */
export const DLIB_RESNET_MODEL: FaceModelDescription = {
  modelVersion: 'dlib-resnet-faceapi-uint8+blazeface-facemesh-detector',
  asset: 'models/dlib-resnet-150.onnx',
  chipSize: 150,
  // dlib's own chip: its mean face landmarks placed in 150 px with a quarter of padding, reduced to our five.
  referencePoints: [
    { x: 47.55, y: 46.6 },
    { x: 100.48, y: 46.6 },
    { x: 74.01, y: 76.56 },
    { x: 50.41, y: 103.02 },
    { x: 97.61, y: 103.02 },
  ],
  normalisation: { mean: [122.782, 117.001, 104.298], divisor: 255 },
  embeddingLength: 128,
  threshold: 0.93,
  runnerUpMargin: 0.02,
  // 1.31-1.55 on the packages' photos.
  typicalNorm: { min: 1.1, max: 1.8 },
  retired: false,
  // Fitted to the top tenth of 1,128 different-person scores of the packages' photos (the recognition
  // bench prints the fit): at 0.93 it gives 1.8e-3 per comparison where 1.8e-3 was seen.
  impostorTail: { u: 0.8712, zeta: 0.1002, sigma: 0.01939, xi: -0.1464 },
};

/**
 * The network the kiosk ran before dlib's: too weak across days (it sends people to the manual punch),
 * so its templates are reported for a new enrollment and never matched against the newer models.
 */
export const MOBILEFACE_MODEL: FaceModelDescription = {
  modelVersion: 'mobileface-human-models+blazeface-facemesh-detector',
  asset: 'models/mobileface-112.onnx',
  chipSize: 112,
  referencePoints: ARCFACE_POINTS_112,
  normalisation: { mean: [0, 0, 0], divisor: 1 },
  embeddingLength: 256,
  threshold: MATCH_SCORE_THRESHOLD,
  runnerUpMargin: RUNNER_UP_MARGIN,
  retired: true,
};

/** Every model version the system knows, by version text. */
export const FACE_MODELS: Readonly<Record<string, FaceModelDescription>> = Object.freeze({
  [SFACE_MODEL.modelVersion]: SFACE_MODEL,
  [DLIB_RESNET_MODEL.modelVersion]: DLIB_RESNET_MODEL,
  [MOBILEFACE_MODEL.modelVersion]: MOBILEFACE_MODEL,
});

/** The description of a model version, or undefined for a version this system does not know. */
export function faceModelOf(modelVersion: string): FaceModelDescription | undefined {
  return Object.hasOwn(FACE_MODELS, modelVersion) ? FACE_MODELS[modelVersion] : undefined;
}
