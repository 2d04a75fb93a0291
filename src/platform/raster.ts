/**
 * 2-D raster graphics: decoding a photo, an offscreen surface drawn through a matrix, pixel read-back.
 * The browser implementation sits on createImageBitmap + OffscreenCanvas, the Node one on @napi-rs/canvas;
 * both are Skia underneath and decode with the same EXIF orientation rule (see exifOrientation.ts).
 */
import { choosePerRuntime, nodeModule, retryingImport } from './runtime';

/** A decoded image, upright (its EXIF orientation already applied). */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
}

/** The drawing side of a surface. */
export interface RasterCanvas {
  /** Concatenates a row-major 3 × 3 matrix [a, c, e, b, d, f, 0, 0, 1] onto the current transform. */
  concat(matrix: readonly number[]): void;
  /** Draws an image with its top-left corner at (x, y) under the current transform, default sampling. */
  drawImage(image: RasterImage, x: number, y: number): void;
  /** Fills the whole surface (ignoring the transform) with one opaque colour. */
  fill(r: number, g: number, b: number): void;
}

/** A read-only copy of a surface's pixels. */
export interface RasterSnapshot {
  /** RGBA, 8 bits per channel, unpremultiplied, rows packed top to bottom; null when it cannot be read. */
  readPixels(x: number, y: number, width: number, height: number): Uint8Array | null;
}

/** An offscreen drawing surface of a fixed size. */
export interface RasterSurface {
  readonly width: number;
  readonly height: number;
  getCanvas(): RasterCanvas;
  flush(): void;
  makeImageSnapshot(): RasterSnapshot;
}

/** What the face pipeline needs of a graphics library. */
export interface RasterGraphics {
  /** Reads every byte of the file at a URI (a file: URI in Node, a cache-directory URI in the browser). */
  loadData(uri: string): Promise<Uint8Array>;
  /** Decodes encoded bytes (JPEG, PNG); null when they are not an image. */
  decodeImage(bytes: Uint8Array): Promise<RasterImage | null>;
  /** A new surface, or null when the library cannot make one. */
  createSurface(width: number, height: number): RasterSurface | null;
  /** Encodes RGBA pixels as a JPEG (quality 0..1), for fixtures and tooling. */
  encodeJpeg(rgba: Uint8Array, width: number, height: number, quality: number): Promise<Uint8Array>;
}

/** The platform's graphics library, chosen once per process. */
export const getRasterGraphics: () => Promise<RasterGraphics> = choosePerRuntime<RasterGraphics>({
  browser: retryingImport(
    () => import('./rasterBrowser'),
    (m) => m.browserRasterGraphics,
  ),
  node: () => import(/* @vite-ignore */ nodeModule('./rasterNode')).then((m) => m.nodeRasterGraphics),
});
