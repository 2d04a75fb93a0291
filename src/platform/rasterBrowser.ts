/*
 * Decodes photos, makes drawing surfaces and encodes JPEGs with the browser's own image calls.
 * Decoding separates the EXIF orientation from the bytes, decodes them, then redraws the bitmap
 * upright on a canvas when the orientation is not 1. Surfaces and that redraw get their canvases
 * from the same maker, so a missing 2D context ends as null in both.
 */
import { neutraliseOrientation } from './exifOrientation';
import { getFileSystem } from './files';
import type { RasterGraphics } from './raster';
import { type CanvasMaker, canvasSurface, type SourcedImage, uprightImage } from './rasterCanvas2d';

type Drawable = ImageBitmap | OffscreenCanvas;

const offscreen: CanvasMaker<Drawable> = (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  // Snapshots read pixels back with getImageData; this hint asks the browser for a canvas suited
  // to frequent reads.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return ctx ? { canvas, ctx } : null;
};

/** createImageBitmap + OffscreenCanvas behind the platform's graphics interface. */
export const browserRasterGraphics: RasterGraphics = {
  async loadData(uri) {
    return (await getFileSystem()).readBytes(uri);
  },
  async decodeImage(bytes) {
    // The decoder turns the image by any orientation it finds in the bytes, so passing the
    // original bytes would turn the photo twice, as uprightImage applies the orientation again.
    const { orientation, bytes: raw } = neutraliseOrientation(bytes);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([raw as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
        premultiplyAlpha: 'none',
        colorSpaceConversion: 'none',
      });
    } catch {
      return null;
    }
    const image: SourcedImage<Drawable> = { width: bitmap.width, height: bitmap.height, source: bitmap };
    return uprightImage(image, orientation, offscreen);
  },
  createSurface(width, height) {
    try {
      const made = offscreen(width, height);
      return made ? canvasSurface(made.ctx, width, height) : null;
    } catch {
      return null;
    }
  },
  async encodeJpeg(rgba, width, height, quality) {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Não consegui criar a superfície de desenho');
    // ImageData throws unless rgba holds exactly width × height × 4 bytes.
    ctx.putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  },
};
