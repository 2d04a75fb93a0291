/**
 * Face capture benchmark: a 640 × 480 photo through the capture core (decode, detect, gate, align, embed),
 * in Node (onnxruntime-node, @napi-rs/canvas) and in headless Chromium (onnxruntime-web wasm, OPFS,
 * OffscreenCanvas, cross-origin isolated so wasm may use threads). Prints the cold model load and the
 * median warm capture. Runs in real time: no virtual time in the browser.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { captureFromImage, captureFromPhotoBytes, createFaceDetector } from '../src/face/captureCore';
import { getDetectorSessions } from '../src/face/detector';
import { getLoadedFaceModel } from '../src/face/model';
import { getRasterGraphics } from '../src/platform/raster';
import {
  cosine,
  type FaceBenchResult,
  photo640x480,
  pointsOf,
  runFaceBenchmark,
} from './face-page/benchCore';

/**
 * Resolved from this module's own location, so the benchmark finds its fixtures whatever directory
 * it is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The last ratio sets a warm capture that starts from the decoded frame against the bare networks:
 * 110 ms over 100 ms prints 1.10x, within the goal. `threads` comes only from the browser half, so
 * the Node line ends without it.
 */
function print(where: string, r: FaceBenchResult & { threads?: string }): void {
  const f = (n: number): string => n.toFixed(1);
  console.log(
    `${where.padEnd(8)} cold model load ${f(r.coldLoadMs)} ms (goal < 1000) | first capture ${f(r.firstCaptureMs)} ms | ` +
      `warm capture median ${f(r.warmMedianMs)} ms, p90 ${f(r.warmP90Ms)} ms (goal < 150) over ${r.runs} runs | ` +
      `from the decoded frame ${f(r.warmFrameMedianMs)} ms, the networks alone ${f(r.rawMedianMs)} ms: ` +
      `${(r.warmFrameMedianMs / r.rawMedianMs).toFixed(2)}x (goal within 1.15x)` +
      (r.threads ? ` | wasm ${r.threads}-threaded` : ''),
  );
}

/**
 * Both halves must report their faces in this order, because the comparison at the end pairs them
 * by index.
 */
const FRAME_PHOTOS = ['astronaut.jpg', 'astronaut-exif6.jpg', 'two-faces.jpg'];

/**
 * `points` holds one inner array per face found, across all the photos, with that face's landmark
 * coordinates as plain numbers.
 */
interface Half {
  result: FaceBenchResult;
  points: number[][];
}

async function nodeHalf(): Promise<Half> {
  const gfx = await getRasterGraphics();
  const photo = await photo640x480(
    gfx,
    new Uint8Array(readFileSync(join(root, 'src/face/fixtures/astronaut.jpg'))),
  );
  const detector = createFaceDetector({ everySquare: false });
  const result = await runFaceBenchmark({
    loadModels: async () => {
      // Loading both together lets the two loads overlap, so the cold figure is not simply their
      // sum. The raster graphics were obtained earlier and stay out of it.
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
  print('node', result);
  // Runs after the timed benchmark, so the extra detections cannot disturb its figures.
  const points = await pointsOf(
    (uri) => detector.detectFaces(uri),
    FRAME_PHOTOS.map((n) => join(root, 'src/face/fixtures', n)),
  );
  return { result, points };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    // Port 0 asks the system for an unused port. The promise settles only once this probe has
    // closed, since Vite must bind the same number next.
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

async function browserHalf(): Promise<Half> {
  const port = await freePort();
  // The two Cross-Origin headers isolate the page, which shared memory and so wasm threads
  // require. `strictPort` makes Vite fail instead of moving to another port, because the page is
  // opened by number below. `fs.allow` covers the whole root, as the served page sits in a
  // subfolder of it.
  const server = await createServer({
    configFile: false,
    root: join(root, 'bench/face-page'),
    logLevel: 'error',
    cacheDir: mkdtempSync(join(tmpdir(), 'face-bench-vite-')),
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      fs: { allow: [root] },
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    },
    optimizeDeps: { exclude: ['onnxruntime-web'] },
  });
  await server.listen();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    // Waits only until the page has assigned its promise; the `evaluate` that follows waits for
    // the benchmark itself to finish.
    await page.waitForFunction(() => window.faceBench !== undefined, undefined, { timeout: 60_000 });
    const result = (await page.evaluate(() => window.faceBench)) as FaceBenchResult & {
      threads: string;
      points: number[][];
    };
    if (errors.length) console.error(errors.join('\n'));
    print('chromium', result);
    return { result, points: result.points };
  } finally {
    await browser.close();
    await server.close();
  }
}

declare global {
  interface Window {
    faceBench?: Promise<unknown>;
  }
}

/**
 * The halves run one after the other, so they do not compete for the processor while being timed.
 */
const node = await nodeHalf();
const web = await browserHalf();
let worst = 0;
for (let i = 0; i < node.points.length; i++) {
  for (let j = 0; j < node.points[i].length; j++) {
    // A face or coordinate missing in Chromium gives NaN, which `Math.max` then keeps, so the
    // report shows NaN instead of a small difference. Extra faces in Chromium show only in the
    // counts.
    worst = Math.max(worst, Math.abs(node.points[i][j] - (web.points[i]?.[j] ?? Number.NaN)));
  }
}
console.log(
  `node vs chromium: same photo embedding cosine ${cosine(node.result.embedding, web.result.embedding).toFixed(6)}; ` +
    `faces found ${node.points.length} / ${web.points.length}; largest landmark difference ${worst.toFixed(3)} px ` +
    `(${FRAME_PHOTOS.join(', ')})`,
);
// Ends the process even if something still holds the event loop open.
process.exit(0);
