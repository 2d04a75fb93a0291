/**
 * The on-device face detector: face boxes from blazeface, then facemesh landmarks on each face, reduced to
 * the five named points, in the pixel frame of the decoded photo (EXIF orientation applied).
 */
import type { DetectedFace } from './landmarks';

export type { DetectedFace, LandmarkType } from './landmarks';

/** Finds the faces in an image file. */
export interface FaceDetector {
  /** Every face large enough to enroll, with its landmark map; [] when there is none. */
  detectFaces(uri: string): Promise<DetectedFace[]>;
}

/** A detector with landmarks on, in its accurate mode. */
export function createFaceDetector(): FaceDetector {
  return {
    async detectFaces(_uri) {
      throw new Error('Detector de rostos ainda não disponível');
    },
  };
}
