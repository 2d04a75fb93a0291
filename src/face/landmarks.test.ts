/*
 * Checks how the detector's landmark map becomes the five named points, and which message a
 * missing map or a missing point gives.
 */
import { describe, expect, it } from 'vitest';
import { type DetectedFace, extractLandmarks5, type LandmarkType } from './landmarks';

/**
 * No two points are equal, so a field filled from the wrong key would show.
 */
const FULL: Record<LandmarkType, { x: number; y: number }> = {
  LEFT_EYE: { x: 10, y: 20 },
  RIGHT_EYE: { x: 30, y: 21 },
  NOSE_BASE: { x: 20, y: 30 },
  MOUTH_LEFT: { x: 12, y: 40 },
  MOUTH_RIGHT: { x: 28, y: 41 },
};

function without(...keys: LandmarkType[]): DetectedFace['landmarks'] {
  // Copied first, because the deletes would otherwise remove points from `FULL` for the other
  // cases.
  const map: DetectedFace['landmarks'] = { ...FULL };
  for (const k of keys) delete map[k];
  return map;
}

/**
 * Takes the name of the result field, such as `mouthLeft`, not the detector's key.
 */
const missing = (field: string): string =>
  `Não consegui identificar ${field} do rosto — olhe direto pra câmera, sem óculos escuros, e tente de novo.`;

describe('extractLandmarks5', () => {
  it('maps the detector keys onto the five fields', () => {
    expect(extractLandmarks5({ landmarks: FULL })).toEqual({
      leftEye: FULL.LEFT_EYE,
      rightEye: FULL.RIGHT_EYE,
      nose: FULL.NOSE_BASE,
      mouthLeft: FULL.MOUTH_LEFT,
      mouthRight: FULL.MOUTH_RIGHT,
    });
  });

  // The first gap in field order is the one named: without NOSE_BASE and MOUTH_LEFT the message
  // says `nose`, and an empty map stops at `leftEye`. An absent map has its own message.
  it.each([
    [
      'no landmark map',
      undefined,
      'Não consegui identificar os pontos do rosto (olhos, nariz, boca). Olhe direto pra câmera e tente de novo.',
    ],
    ['no MOUTH_LEFT', without('MOUTH_LEFT'), missing('mouthLeft')],
    ['neither NOSE_BASE nor MOUTH_LEFT', without('NOSE_BASE', 'MOUTH_LEFT'), missing('nose')],
    ['no LEFT_EYE', without('LEFT_EYE'), missing('leftEye')],
    ['an empty map', {}, missing('leftEye')],
  ])('fails on %s', (_label, landmarks, message) => {
    expect(() => extractLandmarks5({ landmarks })).toThrow(message);
  });
});
