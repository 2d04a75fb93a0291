import { neutraliseOrientation, orientationMatrix } from './exifOrientation';
import { getFileSystem } from './files';
import type { RasterCanvas, RasterGraphics, RasterImage, RasterSnapshot, RasterSurface } from './raster';

interface BrowserImage extends RasterImage {
  readonly source: ImageBitmap | OffscreenCanvas;
}

function makeSurface(width: number, height: number): RasterSurface | null {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  const drawing: RasterCanvas = {
    concat(m) {
      ctx.transform(m[0], m[3], m[1], m[4], m[2], m[5]);
    },
    drawImage(image, x, y) {
      ctx.drawImage((image as BrowserImage).source, x, y);
    },
    fill(r, g, b) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = `rgb(${r},${g},${b})`;
      ctx.fillRect(0, 0, width, height);
      ctx.restore();
    },
  };
  return {
    width,
    height,
    getCanvas: () => drawing,
    flush() {},
    makeImageSnapshot(): RasterSnapshot {
      const data = ctx.getImageData(0, 0, width, height).data;
      const copy = new Uint8Array(data.length);
      copy.set(data);
      return {
        readPixels(x, y, w, h) {
          if (x !== 0 || y !== 0 || w !== width || h !== height) {
            const part = ctx.getImageData(x, y, w, h).data;
            return new Uint8Array(part.buffer, part.byteOffset, part.byteLength);
          }
          return copy;
        },
      };
    },
  };
}

/** createImageBitmap + OffscreenCanvas behind the platform's graphics interface. */
export const browserRasterGraphics: RasterGraphics = {
  async loadData(uri) {
    return (await getFileSystem()).readBytes(uri);
  },
  async decodeImage(bytes) {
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
    if (orientation === 1)
      return { width: bitmap.width, height: bitmap.height, source: bitmap } as BrowserImage;
    const o = orientationMatrix(orientation, bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(o.width, o.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const m = o.matrix;
    ctx.transform(m[0], m[3], m[1], m[4], m[2], m[5]);
    ctx.drawImage(bitmap, 0, 0);
    return { width: o.width, height: o.height, source: canvas } as BrowserImage;
  },
  createSurface(width, height) {
    try {
      return makeSurface(width, height);
    } catch {
      return null;
    }
  },
  async encodeJpeg(rgba, width, height, quality) {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Não consegui criar a superfície de desenho');
    ctx.putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  },
};
