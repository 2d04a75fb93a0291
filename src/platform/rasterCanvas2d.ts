/**
 * The part of the raster graphics that only speaks the canvas 2D API, shared by the browser
 * (OffscreenCanvas) and Node (@napi-rs/canvas): both contexts take the same calls.
 */
import { orientationMatrix } from './exifOrientation';
import type { RasterCanvas, RasterImage, RasterSnapshot, RasterSurface } from './raster';

/** The canvas 2D calls the surfaces make; `S` is what the context can draw. */
export interface Context2d<S> {
  fillStyle: unknown;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  drawImage(image: S, x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  save(): void;
  restore(): void;
  getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
}

/** A decoded image with what the platform's context draws for it. */
export interface SourcedImage<S> extends RasterImage {
  readonly source: S;
}

/** A canvas with its 2D context, or null when the platform gives no context. */
export type CanvasMaker<S> = (width: number, height: number) => { canvas: S; ctx: Context2d<S> } | null;

/** Concatenates a row-major [a, c, e, b, d, f, 0, 0, 1] onto the context, which takes (a, b, c, d, e, f). */
function concatRowMajor<S>(ctx: Context2d<S>, m: readonly number[]): void {
  ctx.transform(m[0], m[3], m[1], m[4], m[2], m[5]);
}

/** The platform's surface behind the graphics interface, drawing on the given context. */
export function canvasSurface<S>(ctx: Context2d<S>, width: number, height: number): RasterSurface {
  const drawing: RasterCanvas = {
    concat(m) {
      concatRowMajor(ctx, m);
    },
    drawImage(image, x, y) {
      ctx.drawImage((image as SourcedImage<S>).source, x, y);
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
      // A copy, so that later drawing on the surface does not change the snapshot.
      const copy = new Uint8Array(ctx.getImageData(0, 0, width, height).data);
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

/** The raw decoded image turned upright by its EXIF orientation (1 keeps it as it is). */
export function uprightImage<S>(
  raw: SourcedImage<S>,
  orientation: number,
  makeCanvas: CanvasMaker<S>,
): SourcedImage<S> | null {
  if (orientation === 1) return raw;
  const o = orientationMatrix(orientation, raw.width, raw.height);
  const made = makeCanvas(o.width, o.height);
  if (!made) return null;
  concatRowMajor(made.ctx, o.matrix);
  made.ctx.drawImage(raw.source, 0, 0);
  return { width: o.width, height: o.height, source: made.canvas };
}
