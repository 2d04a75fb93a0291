// Browser half of the face benchmark: the real capture core on onnxruntime-web, OPFS and OffscreenCanvas.

import { captureFromImage, captureFromPhotoBytes, createFaceDetector } from '../../src/face/captureCore';
import { getDetectorSessions } from '../../src/face/detector';
import astronautUrl from '../../src/face/fixtures/astronaut.jpg?url';
import exifUrl from '../../src/face/fixtures/astronaut-exif6.jpg?url';
import twoUrl from '../../src/face/fixtures/two-faces.jpg?url';
import { getLoadedFaceModel } from '../../src/face/model';
import { getRasterGraphics } from '../../src/platform/raster';
import { photo640x480, pointsOf, runFaceBenchmark } from './benchCore';

declare global {
  interface Window {
    faceBench?: Promise<unknown>;
  }
}

// Holds the promise itself, so whoever reads it can await the figures; a throw in any step rejects
// it.
window.faceBench = (async () => {
  const gfx = await getRasterGraphics();
  const source = new Uint8Array(await (await fetch(astronautUrl)).arrayBuffer());
  const photo = await photo640x480(gfx, source);
  const result = await runFaceBenchmark({
    loadModels: async () => {
      // Both loads start together, so the time spent here is about that of the slower one, not the
      // sum.
      await Promise.all([getDetectorSessions(), getLoadedFaceModel()]);
    },
    capture: (bytes) => captureFromPhotoBytes(bytes, { detector }),
    captureFrame: (image) => captureFromImage(image, { detector }),
    decode: async (bytes) => {
      const image = await gfx.decodeImage(bytes);
      if (!image) throw new Error('the benchmark photo does not decode');
      return image;
    },
    photo,
  });
  const points = await pointsOf((uri) => detector.detectFaces(uri), [astronautUrl, exifUrl, twoUrl]);
  // The page shows only the benchmark result; points and threads are added just to the resolved
  // value.
  (document.getElementById('out') as HTMLElement).textContent = JSON.stringify(result, null, 2);
  // Browsers give shared memory, which WebAssembly threads need, only to cross-origin isolated
  // pages; the label is inferred from that, not from a thread count.
  return { ...result, points, threads: globalThis.crossOriginIsolated ? 'multi' : 'single' };
})();

/**
 * Initialised before the function above uses it, because that function yields at its first await;
 * reading it earlier there would throw a ReferenceError.
 */
const detector = createFaceDetector({ everySquare: false });
