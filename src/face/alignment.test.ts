/*
 * Checks face alignment from the arithmetic up to real pixels. The first tests fit transforms to
 * moved copies of the reference landmarks, whose answer is known in advance, and check the
 * conversion to a Skia matrix. The later ones write a photo whose pixels encode their own
 * position, cut an aligned face from it and read back which photo pixel landed where. The failures
 * are arranged so that each also shows which step runs first: decoding, surface creation, then the
 * fit.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DLIB_RESNET_MODEL } from '../core/matching';
import { getRasterGraphics, type RasterSurface } from '../platform/raster';
import {
  alignFaceFromPhoto,
  estimateAlignmentTransform,
  estimateSimilarityTransform,
  type Landmarks5,
  landmarksToList,
  type Point,
  SFACE_REFERENCE_LANDMARKS_112,
  toSkiaMatrix,
} from './alignment';

const REF = SFACE_REFERENCE_LANDMARKS_112;
/**
 * Moves the five reference points by `f`. The fit maps landmarks back onto the reference, so the
 * expected transform is the inverse of `f`.
 */
const mapRef = (f: (p: Point) => Point): Landmarks5 => ({
  leftEye: f(REF.leftEye),
  rightEye: f(REF.rightEye),
  nose: f(REF.nose),
  mouthLeft: f(REF.mouthLeft),
  mouthRight: f(REF.mouthRight),
});

const MSG_FEW = 'estimateSimilarityTransform precisa de pelo menos 2 pares de pontos';
const MSG_DEGENERATE =
  'Pontos de origem degenerados (todos no mesmo lugar) — não dá pra estimar escala/rotação';

describe('estimateAlignmentTransform', () => {
  // With x' = a·x - b·y + tx and y' = b·x + a·y + ty, doubled points need a = 0.5. The quarter
  // turn sends (x, y) to (-y, x), and a = 0, b = -1 brings that back to (x, y).
  it.each([
    ['the reference itself', mapRef((p) => p), { a: 1, b: 0, tx: 0, ty: 0 }],
    ['doubled', mapRef((p) => ({ x: 2 * p.x, y: 2 * p.y })), { a: 0.5, b: 0, tx: 0, ty: 0 }],
    ['a quarter turn', mapRef((p) => ({ x: -p.y, y: p.x })), { a: 0, b: -1, tx: 0, ty: 0 }],
    [
      'shifted by (100, 50)',
      mapRef((p) => ({ x: p.x + 100, y: p.y + 50 })),
      { a: 1, b: 0, tx: -100, ty: -50 },
    ],
  ])('%s', (_label, landmarks, want) => {
    const t = estimateAlignmentTransform(landmarks);
    for (const k of ['a', 'b', 'tx', 'ty'] as const) expect(t[k]).toBeCloseTo(want[k], 10);
  });

  it('never mirrors: a mirrored face gets the best unmirrored fit', () => {
    const mirrored = mapRef((p) => ({ x: 112 - p.x, y: p.y }));
    const t = estimateAlignmentTransform(mirrored);
    // A mirror is not a similarity: the best fit shrinks towards the centroid instead of flipping.
    expect(Math.hypot(t.a, t.b)).toBeLessThan(0.5);
  });

  // Lists of unequal length fail with the same message as too few pairs, even though four points
  // would be enough. Points that all coincide have no spread from which to derive a scale or
  // rotation.
  it.each([
    ['five points at one position', Array(5).fill({ x: 7, y: 7 }), landmarksToList(REF), MSG_DEGENERATE],
    ['one pair', [{ x: 1, y: 2 }], [{ x: 3, y: 4 }], MSG_FEW],
    ['five and four points', landmarksToList(REF), landmarksToList(REF).slice(0, 4), MSG_FEW],
    ['no points', [], [], MSG_FEW],
  ])('fails on %s', (_label, source, target, message) => {
    expect(() => estimateSimilarityTransform(source, target)).toThrow(message);
  });
});

describe('toSkiaMatrix', () => {
  // The matrix is row by row: [a, -b, tx], [b, a, ty], [0, 0, 1]. The -0 in the first row is
  // deliberate: negating b = 0 gives -0, and `toEqual` tells it apart from 0.
  it.each([
    [{ a: 1, b: 0, tx: 0, ty: 0 }, [1, -0, 0, 0, 1, 0, 0, 0, 1]],
    [{ a: 0.5, b: 0.25, tx: 3, ty: -4 }, [0.5, -0.25, 3, 0.25, 0.5, -4, 0, 0, 1]],
  ])('%o', (t, want) => {
    expect(toSkiaMatrix(t)).toEqual(want);
  });
});

/** A lossless photo whose pixel (x, y) is (x, y, x + y, 255) modulo 256. */
function syntheticPhoto(width: number, height: number): string {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const img = ctx.createImageData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row after row; the tests use the same formula with the chip's width
      // to read the result.
      const p = 4 * (y * width + x);
      img.data.set([x % 256, y % 256, (x + y) % 256, 255], p);
    }
  }
  ctx.putImageData(img, 0, 0);
  const file = join(mkdtempSync(join(tmpdir(), 'align-')), 'photo.png');
  writeFileSync(file, canvas.toBuffer('image/png'));
  return file;
}

describe('alignFaceFromPhoto', () => {
  // Larger than either chip, so shifted windows still fit inside, and wider than 256, which is why
  // expected values are taken modulo 256.
  const photo = syntheticPhoto(300, 200);

  it.each([
    ['reference landmarks: the top-left 112 × 112 of the photo', mapRef((p) => p), 0, 0],
    [
      'landmarks shifted by (100, 50): the window from (100, 50)',
      mapRef((p) => ({ x: p.x + 100, y: p.y + 50 })),
      100,
      50,
    ],
  ])('%s', async (_label, landmarks, ox, oy) => {
    const px = await alignFaceFromPhoto(photo, landmarks);
    expect(px).toBeInstanceOf(Uint8Array);
    expect(px.length).toBe(112 * 112 * 4);
    // The four corners and one inner point: an offset, a wrong scale or swapped axes would change
    // at least one of them.
    for (const [x, y] of [
      [0, 0],
      [111, 0],
      [0, 111],
      [57, 33],
      [111, 111],
    ]) {
      const p = 4 * (y * 112 + x);
      expect(Array.from(px.subarray(p, p + 4)), `${x},${y}`).toEqual([
        (x + ox) % 256,
        (y + oy) % 256,
        (x + ox + y + oy) % 256,
        255,
      ]);
    }
  });

  it("cuts another model's chip: dlib ResNet's 150 × 150 on its own reference points", async () => {
    // The shift by (20, 30) moves the window, so the chip's last pixel (149, 149) comes from photo
    // pixel (169, 179).
    const [leftEye, rightEye, nose, mouthLeft, mouthRight] = DLIB_RESNET_MODEL.referencePoints.map((p) => ({
      x: p.x + 20,
      y: p.y + 30,
    }));
    const px = await alignFaceFromPhoto(
      photo,
      { leftEye, rightEye, nose, mouthLeft, mouthRight },
      DLIB_RESNET_MODEL,
    );
    expect(px.length).toBe(150 * 150 * 4);
    const p = 4 * (149 * 150 + 149);
    expect(Array.from(px.subarray(p, p + 4))).toEqual([169, 179, (169 + 179) % 256, 255]);
  });

  it('leaves the part the photo does not reach as the new surface holds it (transparent)', async () => {
    // Shifted so that the photo's right edge (x = 300) lands at aligned x = 50.
    const px = await alignFaceFromPhoto(
      photo,
      mapRef((p) => ({ x: p.x + 250, y: p.y })),
    );
    expect(px.length).toBe(50176);
    // Aligned pixel (100, 10) would come from photo x = 350, beyond the photo's width of 300.
    const p = 4 * (10 * 112 + 100);
    expect(Array.from(px.subarray(p, p + 4))).toEqual([0, 0, 0, 0]);
  });

  it('fails with the decoding message, ending with the given path, before looking at the landmarks', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'align-')), 'not-a-photo.jpg');
    writeFileSync(file, 'hello');
    // These landmarks would fail the fit as well, so getting the decoding message proves that
    // decoding comes first.
    const degenerate = mapRef(() => ({ x: 1, y: 1 }));
    await expect(alignFaceFromPhoto(file, degenerate)).rejects.toThrow(
      `Não consegui decodificar a foto em ${file}`,
    );
  });

  describe('when the graphics library gives nothing', () => {
    afterEach(() => vi.restoreAllMocks());

    /** A real surface whose snapshot reads back no pixels. */
    const unreadable = (real: RasterSurface): RasterSurface => ({
      width: real.width,
      height: real.height,
      // Drawing goes to the real surface through calls on `real` itself, so only the final reading
      // of pixels fails.
      getCanvas: () => real.getCanvas(),
      flush: () => real.flush(),
      makeImageSnapshot: () => ({ readPixels: () => null }),
    });

    it.each<[string, (real: RasterSurface) => RasterSurface | null, Landmarks5, string]>([
      // Surface creation comes before the fit, so degenerate landmarks do not hide it.
      [
        'no surface',
        () => null,
        mapRef(() => ({ x: 1, y: 1 })),
        'Não consegui criar a superfície de desenho do Skia',
      ],
      ['no pixels', unreadable, mapRef((p) => p), 'Não consegui ler os pixels do rosto alinhado'],
    ])('fails on %s with its message', async (_label, surface, landmarks, message) => {
      // The spy takes effect only if the alignment code receives this same graphics object.
      const gfx = await getRasterGraphics();
      // Taken before the spy replaces the method, so the mock can still create a real surface, and
      // bound so that `this` stays the graphics object.
      const create = gfx.createSurface.bind(gfx);
      // Only the next surface is affected; restoring the mocks after each test removes the spy
      // itself.
      vi.spyOn(gfx, 'createSurface').mockImplementationOnce((w, h) => {
        const real = create(w, h);
        return real && surface(real);
      });
      await expect(alignFaceFromPhoto(photo, landmarks)).rejects.toThrow(message);
    });
  });

  // The fit's error arrives with its own text, not replaced by a message about drawing or
  // decoding.
  it('passes the transform error on for degenerate landmarks', async () => {
    await expect(
      alignFaceFromPhoto(
        photo,
        mapRef(() => ({ x: 1, y: 1 })),
      ),
    ).rejects.toThrow(MSG_DEGENERATE);
  });

  // A path that cannot be read is kept apart from a file that is no photo: the first keeps the
  // system's ENOENT, the second gets the decoding message.
  it('reports a missing file as the file read reports it', async () => {
    await expect(
      alignFaceFromPhoto(
        '/nonexistent/photo.jpg',
        mapRef((p) => p),
      ),
    ).rejects.toThrow(/ENOENT/);
  });
});
