/*
 * Runs the gate from decoded photo to verdict: each picture is read from disk, decoded, passed
 * through the detector and judged by `gateFaces`, so a change in detection can move these results
 * as well as a change in the limits. The press limits are only compared with the live ones, and
 * `poseOf` is fed hand-placed points whose angles can be worked out on paper.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getRasterGraphics } from '../platform/raster';
import { detectFacesInImage } from './detector';
import { changedPhoto, fixturePath, rotationAbout } from './fixtures/variants';
import { FACE_GATE, type FaceRefusal, gateFaces, PRESS_GATE, poseOf } from './qualityGate';

/**
 * With no gate passed, `gateFaces` falls back to `FACE_GATE`, the stricter of the two sets of
 * limits.
 */
async function verdictOf(path: string) {
  const gfx = await getRasterGraphics();
  const image = await gfx.decodeImage(new Uint8Array(readFileSync(path)));
  if (!image) throw new Error(`${path} does not decode`);
  return gateFaces(image, await detectFacesInImage(image));
}

const scale = (k: number, size: [number, number]) => ({ matrix: [k, 0, 0, 0, k, 0, 0, 0, 1], size });

describe('the capture quality gate on package photos', () => {
  it.each(['astronaut.jpg', 'bieber-1.jpg', 'cage-1.jpg', 'connery-2.jpg', 'walter.jpg'])(
    'takes the good portrait %s',
    async (name) => {
      const v = await verdictOf(fixturePath(name));
      expect(v).toMatchObject({ ok: true });
    },
  );

  // `judgeFace` reports only the first broken limit, so each single-face variant must pass the
  // earlier checks: the blurred face has to stay wide enough, frontal and lit to reach `borrado`.
  it.each<[string, () => Promise<string>, FaceRefusal]>([
    ['a face too small to recognise', () => changedPhoto('astronaut.jpg', scale(0.6, [308, 308])), 'pequeno'],
    ['a face in too little light', () => changedPhoto('astronaut.jpg', { brightness: 0.35 }), 'escuro'],
    ['a blurred face', () => changedPhoto('astronaut.jpg', { blur: 3 }), 'borrado'],
    ['a head turned aside', () => changedPhoto('person-a.jpg', scale(2, [600, 640])), 'pose'],
    [
      'a face tilted on its side',
      () => changedPhoto('astronaut.jpg', { matrix: rotationAbout(40, 256, 256) }),
      'pose',
    ],
    ['two people', async () => fixturePath('two-faces.jpg'), 'varios'],
    ['no face', async () => fixturePath('no-face.jpg'), 'nenhum'],
  ])('refuses %s', async (_label, make, motivo) => {
    const v = await verdictOf(await make());
    expect(v).toMatchObject({ ok: false, motivo });
  });

  it('eases every limit at the press, so a face the live guide took is not refused there', () => {
    expect(PRESS_GATE.minWidth).toBeLessThan(FACE_GATE.minWidth);
    expect(PRESS_GATE.minBrightness).toBeLessThan(FACE_GATE.minBrightness);
    expect(PRESS_GATE.minContrast).toBeLessThan(FACE_GATE.minContrast);
    expect(PRESS_GATE.minSharpness).toBeLessThan(FACE_GATE.minSharpness);
    expect(PRESS_GATE.maxBrightness).toBeGreaterThan(FACE_GATE.maxBrightness);
    for (const k of ['maxYaw', 'maxPitch', 'maxRoll'] as const)
      expect(PRESS_GATE[k]).toBeGreaterThan(FACE_GATE[k]);
  });
});

describe('poseOf', () => {
  // The eyes are 40 apart and the mouth 40 below them, so the nose sits at 25.2 / 40 = 0.63 of
  // that height, where the pitch is zero.
  const level = {
    leftEye: { x: 40, y: 50 },
    rightEye: { x: 80, y: 50 },
    nose: { x: 60, y: 50 + 0.63 * 40 },
    mouthLeft: { x: 45, y: 90 },
    mouthRight: { x: 75, y: 90 },
  };

  it('reads a level, frontal face as no turn at all', () => {
    const p = poseOf(level);
    // `Math.abs` comes before rounding because a tiny negative angle would round to -0, which
    // `toEqual` tells apart from 0.
    expect([p.yaw, p.pitch, p.roll].map((x) => Math.round(Math.abs(x)))).toEqual([0, 0, 0]);
  });

  it('reads the nose off the midline as a turn, the same on the image turned in its plane', () => {
    const turned = { ...level, nose: { x: 70, y: level.nose.y } };
    // The nose is 10 off the midline: asin(10 / (0.55 × 40)) is about 27°, just past the live yaw
    // limit.
    const yaw = poseOf(turned).yaw;
    expect(Math.abs(yaw)).toBeGreaterThan(25);
    // A quarter turn about the origin: the eye line now runs straight down the image, hence the
    // roll of 90°.
    const r = (p: { x: number; y: number }) => ({ x: -p.y, y: p.x });
    const rotated = poseOf({
      leftEye: r(turned.leftEye),
      rightEye: r(turned.rightEye),
      nose: r(turned.nose),
      mouthLeft: r(turned.mouthLeft),
      mouthRight: r(turned.mouthRight),
    });
    expect(rotated.yaw).toBeCloseTo(yaw, 6);
    expect(Math.abs(rotated.roll)).toBeCloseTo(90, 6);
  });
});
