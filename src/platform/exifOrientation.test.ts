/*
 * Checks that a decoded photo comes out upright for each EXIF orientation value, and that
 * findExifOrientation gives null when there is no usable tag. A four-colour picture is encoded as
 * JPEG, tagged by withOrientation in both byte orders, decoded through the platform's raster
 * graphics, drawn on a surface and sampled near its four corners.
 */
import { describe, expect, it } from 'vitest';
import { withOrientation } from '../face/fixtures/variants';
import { findExifOrientation } from './exifOrientation';
import { getRasterGraphics } from './raster';

// Raw picture 64 × 32 in four blocks: red top-left, green top-right, blue bottom-left, white bottom-right.
const R = [255, 0, 0];
const G = [0, 255, 0];
const B = [0, 0, 255];
const W = [255, 255, 255];

async function rawJpeg(): Promise<Uint8Array> {
  const w = 64;
  const h = 32;
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Pixel (40, 10) lies in the top half and right of column 32, so it is green.
      const c = y < h / 2 ? (x < w / 2 ? R : G) : x < w / 2 ? B : W;
      px.set([...c, 255], 4 * (y * w + x));
    }
  }
  return (await getRasterGraphics()).encodeJpeg(px, w, h, 0.95);
}

describe('decoding applies the EXIF orientation', () => {
  // Upright corners (top-left, top-right, bottom-left, bottom-right) for each tag value.
  it.each([
    [1, [R, G, B, W]],
    [2, [G, R, W, B]],
    [3, [W, B, G, R]],
    [4, [B, W, R, G]],
    [5, [R, B, G, W]],
    [6, [B, R, W, G]],
    [7, [W, G, B, R]],
    [8, [G, W, R, B]],
  ])('orientation %i', async (orientation, corners) => {
    const gfx = await getRasterGraphics();
    for (const littleEndian of [false, true]) {
      const image = await gfx.decodeImage(withOrientation(await rawJpeg(), orientation, littleEndian));
      if (!image) throw new Error('no image');
      // Orientations 5 to 8 swap the axes, so 64 × 32 comes out as 32 × 64.
      const turned = orientation >= 5;
      expect([image.width, image.height]).toEqual(turned ? [32, 64] : [64, 32]);
      const surface = gfx.createSurface(image.width, image.height);
      surface?.getCanvas().drawImage(image, 0, 0);
      const px = surface?.makeImageSnapshot().readPixels(0, 0, image.width, image.height) as Uint8Array;
      // JPEG is lossy, so each channel is snapped to 0 or 255 before comparing, and alpha is left
      // out.
      const at = (x: number, y: number): number[] =>
        Array.from(px.subarray(4 * (y * image.width + x), 4 * (y * image.width + x) + 3)).map((v) =>
          v > 128 ? 255 : 0,
        );
      const [x1, y1] = [4, 4];
      // Four pixels in from each edge keeps the samples away from the borders between blocks,
      // where compression mixes colours.
      const [x2, y2] = [image.width - 5, image.height - 5];
      expect([at(x1, y1), at(x2, y1), at(x1, y2), at(x2, y2)]).toEqual(corners);
    }
  });

  it.each([
    ['a JPEG without EXIF', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]), null],
    ['not a JPEG', new TextEncoder().encode('hello'), null],
    ['an out-of-range tag', withOrientation(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]), 9), null],
  ])('finds no orientation in %s', (_label, bytes, want) => {
    expect(findExifOrientation(bytes)).toBe(want);
  });
});
