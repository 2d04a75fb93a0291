import { type Canvas, createCanvas, type Image, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { neutraliseOrientation, orientationMatrix } from './exifOrientation';
import { getFileSystem } from './files';
import type { RasterCanvas, RasterGraphics, RasterImage, RasterSnapshot, RasterSurface } from './raster';

interface NodeImage extends RasterImage {
  readonly source: Image | Canvas;
}

function context(canvas: Canvas): SKRSContext2D {
  return canvas.getContext('2d');
}

function makeSurface(width: number, height: number): RasterSurface {
  const canvas = createCanvas(width, height);
  const ctx = context(canvas);
  const drawing: RasterCanvas = {
    concat(m) {
      ctx.transform(m[0], m[3], m[1], m[4], m[2], m[5]);
    },
    drawImage(image, x, y) {
      ctx.drawImage((image as NodeImage).source, x, y);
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

/** @napi-rs/canvas (Skia) behind the platform's graphics interface. */
export const nodeRasterGraphics: RasterGraphics = {
  async loadData(uri) {
    return (await getFileSystem()).readBytes(uri);
  },
  async decodeImage(bytes) {
    const { orientation, bytes: raw } = neutraliseOrientation(bytes);
    let image: Image;
    try {
      image = await loadImage(Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength));
    } catch {
      return null;
    }
    if (!image.width || !image.height) return null;
    if (orientation === 1) return { width: image.width, height: image.height, source: image } as NodeImage;
    const o = orientationMatrix(orientation, image.width, image.height);
    const canvas = createCanvas(o.width, o.height);
    const ctx = context(canvas);
    const m = o.matrix;
    ctx.transform(m[0], m[3], m[1], m[4], m[2], m[5]);
    ctx.drawImage(image, 0, 0);
    return { width: o.width, height: o.height, source: canvas } as NodeImage;
  },
  createSurface(width, height) {
    try {
      return makeSurface(width, height);
    } catch {
      return null;
    }
  },
  async encodeJpeg(rgba, width, height, quality) {
    const canvas = createCanvas(width, height);
    const ctx = context(canvas);
    const img = ctx.createImageData(width, height);
    img.data.set(rgba);
    ctx.putImageData(img, 0, 0);
    const buf = await canvas.encode('jpeg', Math.round(quality * 100));
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  },
};
