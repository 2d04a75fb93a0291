import type { Landmarks5, Point } from './alignment';

/** Landmark types the detector names; the five the alignment needs are among them. */
export type LandmarkType = 'LEFT_EYE' | 'RIGHT_EYE' | 'NOSE_BASE' | 'MOUTH_LEFT' | 'MOUTH_RIGHT';

/** A face as the detector gives it, in pixels of the decoded photo; "left" is the left of the image. */
export interface DetectedFace {
  /** Bounding box of the face. */
  bounds: { x: number; y: number; width: number; height: number };
  /** Detector confidence, 0 to 1. */
  score: number;
  /** Landmark map, absent when the points could not be found. */
  landmarks?: Partial<Record<LandmarkType, Point>>;
}

const MSG_NO_MAP =
  'Não consegui identificar os pontos do rosto (olhos, nariz, boca). Olhe direto pra câmera e tente de novo.';

const FIELDS: ReadonlyArray<[keyof Landmarks5, LandmarkType]> = [
  ['leftEye', 'LEFT_EYE'],
  ['rightEye', 'RIGHT_EYE'],
  ['nose', 'NOSE_BASE'],
  ['mouthLeft', 'MOUTH_LEFT'],
  ['mouthRight', 'MOUTH_RIGHT'],
];

/** The five points of a detected face, or the message naming the first one missing. */
export function extractLandmarks5(face: Pick<DetectedFace, 'landmarks'>): Landmarks5 {
  const map = face.landmarks;
  if (!map) throw new Error(MSG_NO_MAP);
  const out: Partial<Landmarks5> = {};
  for (const [field, key] of FIELDS) {
    const p = map[key];
    if (!p) {
      throw new Error(
        `Não consegui identificar ${field} do rosto — olhe direto pra câmera, sem óculos escuros, e tente de novo.`,
      );
    }
    out[field] = { x: p.x, y: p.y };
  }
  return out as Landmarks5;
}
