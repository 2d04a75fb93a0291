/**
 * The detector's photo set: every photo of the recognition set and of the committed fixtures, upright and
 * turned a quarter both ways (sideways photos), each decoded as the kiosk decodes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getRasterGraphics, type RasterImage } from '../../src/platform/raster';
import { loadEvalSet } from './dataset';

const fixtures = fileURLToPath(new URL('../../src/face/fixtures/', import.meta.url));

/** One picture of the set. */
export interface DetectorPhoto {
  label: string;
  image: RasterImage;
}

async function turned(image: RasterImage, quarter: 1 | 3): Promise<RasterImage> {
  const gfx = await getRasterGraphics();
  const surface = gfx.createSurface(image.height, image.width);
  if (!surface) throw new Error('no surface');
  const canvas = surface.getCanvas();
  // A quarter clockwise carries (x, y) to (h − y, x); three quarters to (y, w − x).
  canvas.concat(
    quarter === 1 ? [0, -1, image.height, 1, 0, 0, 0, 0, 1] : [0, 1, 0, -1, 0, image.width, 0, 0, 1],
  );
  canvas.drawImage(image, 0, 0);
  const px = surface.makeImageSnapshot().readPixels(0, 0, image.height, image.width);
  if (!px) throw new Error('no pixels');
  const out = await gfx.decodeImage(await gfx.encodeJpeg(px, image.height, image.width, 0.92));
  if (!out) throw new Error('no decode');
  return out;
}

/** Every photo, upright and turned both ways. */
export async function detectorPhotos(): Promise<DetectorPhoto[]> {
  const gfx = await getRasterGraphics();
  const files = [
    ...loadEvalSet(() => {}).map((p) => ({ label: p.label, path: p.path })),
    ...readdirSync(fixtures)
      .filter((f) => f.endsWith('.jpg'))
      .map((f) => ({ label: `fixtures/${f}`, path: join(fixtures, f) })),
  ];
  const out: DetectorPhoto[] = [];
  for (const f of files) {
    const image = await gfx.decodeImage(new Uint8Array(readFileSync(f.path)));
    if (!image) continue;
    out.push({ label: f.label, image });
    out.push({ label: `${f.label} (turned right)`, image: await turned(image, 1) });
    out.push({ label: `${f.label} (turned left)`, image: await turned(image, 3) });
  }
  return out;
}
