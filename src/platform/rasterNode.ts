import { type Canvas, createCanvas, type Image, loadImage } from '@napi-rs/canvas';
import { neutraliseOrientation } from './exifOrientation';
import { getFileSystem } from './files';
import type { RasterGraphics } from './raster';
import { type CanvasMaker, canvasSurface, type SourcedImage, uprightImage } from './rasterCanvas2d';

type Drawable = Image | Canvas;

const skiaCanvas: CanvasMaker<Drawable> = (width, height) => {
  const canvas = createCanvas(width, height);
  return { canvas, ctx: canvas.getContext('2d') };
};

/** @napi-rs/canvas (Skia) behind the platform's graphics interface. */
export const nodeRasterGraphics: RasterGraphics = {
  async loadData(uri) {
    return (await getFileSystem()).readBytes(uri);
  },
  async decodeImage(bytes) {
    const { orientation, bytes: raw } = neutraliseOrientation(bytes);
    let decoded: Image;
    try {
      // The offset and length matter: raw may be a view into a larger buffer, and Buffer.from
      // shares that memory without copying.
      decoded = await loadImage(Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength));
    } catch {
      return null;
    }
    // An image without a width or height counts as undecodable, so no zero-sized canvas is made
    // for it.
    if (!decoded.width || !decoded.height) return null;
    const image: SourcedImage<Drawable> = { width: decoded.width, height: decoded.height, source: decoded };
    return uprightImage(image, orientation, skiaCanvas);
  },
  createSurface(width, height) {
    try {
      const made = skiaCanvas(width, height);
      return made ? canvasSurface(made.ctx, width, height) : null;
    } catch {
      return null;
    }
  },
  async encodeJpeg(rgba, width, height, quality) {
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    const img = ctx.createImageData(width, height);
    img.data.set(rgba);
    ctx.putImageData(img, 0, 0);
    // The interface's quality runs from 0 to 1 and this encoder's from 0 to 100: 0.85 becomes 85.
    const buf = await canvas.encode('jpeg', Math.round(quality * 100));
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  },
};
