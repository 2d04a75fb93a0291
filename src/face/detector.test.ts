/*
 * Checks the detector against known face counts and hand-marked points, first on fixture pictures
 * and then on versions turned, scaled or shifted for the case. The pictures reach it as files
 * through `detectFaces`, so loading and decoding are covered as well. One detector with default
 * options serves every case but the one that turns the extra squares off.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { getRasterGraphics } from '../platform/raster';
import type { Point } from './alignment';
import { createFaceDetector, type LandmarkType, MIN_FACE_WIDTH_FRACTION } from './detector';
import { changedPhoto } from './fixtures/variants';

const fixture = (name: string): string => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * With no options the shorter-side squares always run, so a face in an oblong picture can be met
 * in several windows and must still be counted once.
 */
const detector = createFaceDetector();

type Marks = Record<LandmarkType, [number, number]>;

// Marked by hand on the pictures (pupil centres, nose tip, mouth corners).
const ASTRONAUT: Marks = {
  LEFT_EYE: [202.5, 100.8],
  RIGHT_EYE: [244.7, 103.3],
  NOSE_BASE: [222.5, 128],
  MOUTH_LEFT: [203.7, 140.8],
  MOUTH_RIGHT: [243.3, 140.8],
};
/**
 * The eyes here are about 32 px apart, against 42 px for the astronaut, so the same 5 px tolerance
 * is stricter there and looser here.
 */
const PERSON_B: Marks = {
  LEFT_EYE: [225, 70.6],
  RIGHT_EYE: [256.9, 67.5],
  NOSE_BASE: [244.4, 88.8],
  MOUTH_LEFT: [235, 98.8],
  MOUTH_RIGHT: [253.8, 97.5],
};

function distance(p: Point, q: [number, number]): number {
  return Math.hypot(p.x - q[0], p.y - q[1]);
}

describe('createFaceDetector', () => {
  it.each([
    ['astronaut.jpg', 1],
    ['person-a.jpg', 1],
    ['person-b.jpg', 1],
    ['person-c.jpg', 1],
    ['two-faces.jpg', 2],
    ['no-face.jpg', 0],
    ['astronaut-sideways.jpg', 1],
    ['astronaut-mirrored.jpg', 1],
    ['astronaut-exif6.jpg', 1],
    // Close to the camera: the lower half of the face also reads as a smaller face inside it.
    ['chuck.jpg', 1],
    ['walter.jpg', 1],
    ['cage-2.jpg', 1],
  ])('finds the right number of faces in %s', async (name, count) => {
    expect(await detector.detectFaces(fixture(name))).toHaveLength(count);
  });

  it.each([
    ['a quarter clockwise', [0, -1, 320, 1, 0, 0, 0, 0, 1]],
    ['a quarter counter-clockwise', [0, 1, 0, -1, 0, 640, 0, 0, 1]],
  ])('finds both faces of the two-face photo turned %s, as before the nested-box rule', async (_, matrix) => {
    // The matrices are row-major: clockwise carries (x, y) to (320 − y, x), counter-clockwise to
    // (y, 640 − x), so a 640 × 320 area exactly fills the 320 × 640 result.
    const turned = await changedPhoto('two-faces.jpg', { matrix, size: [320, 640] });
    expect(await detector.detectFaces(turned)).toHaveLength(2);
  });

  it('looks at the whole camera frame only when asked to, and still finds the face there', async () => {
    // With the option off, the squares run only if the whole picture gave no face.
    const quick = createFaceDetector({ everySquare: false });
    expect(await quick.detectFaces(fixture('astronaut.jpg'))).toHaveLength(1);
    expect(await quick.detectFaces(fixture('chuck.jpg'))).toHaveLength(1);
  });

  it.each([
    ['astronaut.jpg', ASTRONAUT, (p: [number, number]): [number, number] => p],
    // Raw pixels turned counter-clockwise with orientation 6: decoded upright, same points as the original.
    ['astronaut-exif6.jpg', ASTRONAUT, (p: [number, number]): [number, number] => p],
    // Turned clockwise: (x, y) goes to (512 − y, x); the names follow the face, not the image.
    ['astronaut-sideways.jpg', ASTRONAUT, ([x, y]: [number, number]): [number, number] => [512 - y, x]],
    // Mirrored: the eye on the image's left is the other eye of the original.
    [
      'astronaut-mirrored.jpg',
      {
        LEFT_EYE: ASTRONAUT.RIGHT_EYE,
        RIGHT_EYE: ASTRONAUT.LEFT_EYE,
        NOSE_BASE: ASTRONAUT.NOSE_BASE,
        MOUTH_LEFT: ASTRONAUT.MOUTH_RIGHT,
        MOUTH_RIGHT: ASTRONAUT.MOUTH_LEFT,
      },
      ([x, y]: [number, number]): [number, number] => [512 - x, y],
    ],
    ['person-b.jpg', PERSON_B, (p: [number, number]): [number, number] => p],
  ])('places the five points of %s within 5 px of the marked ones', async (name, marks, move) => {
    const [face] = await detector.detectFaces(fixture(name));
    for (const [key, mark] of Object.entries(marks) as [LandmarkType, [number, number]][]) {
      const got = face.landmarks?.[key] as Point;
      // `move` carries a mark from the original picture into this one. Sideways, the left eye
      // (202.5, 100.8) is expected at (411.2, 202.5); mirrored, LEFT_EYE takes the other eye's
      // mark, (244.7, 103.3), and is expected at (267.3, 103.3).
      expect(distance(got, move(mark)), `${key} at ${got.x.toFixed(1)}, ${got.y.toFixed(1)}`).toBeLessThan(5);
    }
  });

  it.each([
    ['well below the bound', 0.6, 0],
    ['above the bound', 1.6, 1],
  ])('counts a face only when large enough to enroll: %s', async (_label, widthOverBound, count) => {
    // The astronaut's face is about 105 px wide in her 512 px picture; scale it to the wanted share.
    const gfx = await getRasterGraphics();
    const image = await gfx.decodeImage(
      new Uint8Array((await gfx.loadData(fixture('astronaut.jpg'))).slice()),
    );
    if (!image) throw new Error('fixture');
    const side = 1200;
    // The bound is a tenth of the shorter side, 120 px here. A factor of 0.6 gives a 72 px face (k
    // ≈ 0.69) and 1.6 gives 192 px (k ≈ 1.83). Both stay well away from 120 because the detector
    // filters on the width of its own box, which need not be exactly 105 px in the original.
    const k = (widthOverBound * MIN_FACE_WIDTH_FRACTION * side) / 105;
    const surface = gfx.createSurface(side, side);
    if (!surface) throw new Error('surface');
    const canvas = surface.getCanvas();
    canvas.fill(200, 200, 200);
    canvas.concat([k, 0, 0, 0, k, 0, 0, 0, 1]);
    canvas.drawImage(image, 0, 0);
    const px = surface.makeImageSnapshot().readPixels(0, 0, side, side) as Uint8Array;
    // Each row gets a fresh directory, so the fixed name `photo.jpg` cannot collide between rows.
    const dir = mkdtempSync(join(tmpdir(), 'face-size-'));
    const file = join(dir, 'photo.jpg');
    writeFileSync(file, await gfx.encodeJpeg(px, side, side, 0.9));
    expect(await detector.detectFaces(file)).toHaveLength(count);
  });

  it.each([
    [100, 160],
    [100, 480],
    [250, 480],
    [250, 560],
    [330, 320],
  ])('counts a %i px face centred at x = %i of a 640 × 480 photo once', async (width, cx) => {
    // Anywhere in the frame, near its edges too, a face counts once.
    const k = width / 105;
    // The shift puts the original's point (225, 120), about the middle of the face, at (cx, 240).
    // A 640 × 480 photo is searched whole and in two squares, x from 0 to 480 and from 160 to 640,
    // so centres at 160 and 480 lie on a square's edge, which cuts the face in half. At 250 px and
    // cx = 560 the face would reach x = 685, past the photo's own edge.
    const file = await changedPhoto('astronaut.jpg', {
      matrix: [k, 0, cx - 225 * k, 0, k, 240 - 120 * k, 0, 0, 1],
      size: [640, 480],
    });
    expect(await detector.detectFaces(file)).toHaveLength(1);
  });

  it('fails with the decoding message on a file that is not an image', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'face-bad-'));
    const file = join(dir, 'x.jpg');
    writeFileSync(file, 'not a picture');
    // The file exists and loads; it is the decoding that fails, and the message must name the
    // path.
    await expect(detector.detectFaces(file)).rejects.toThrow(`Não consegui decodificar a foto em ${file}`);
  });
});
