/** The part of the face benchmark shared by its Node and browser halves. */
import { Tensor } from 'onnxruntime-common';
import { getDetectorSessions } from '../../src/face/detector';
import { getLoadedFaceModel } from '../../src/face/model';
import type { RasterGraphics, RasterImage } from '../../src/platform/raster';

/** Figures of one run, in milliseconds. */
export interface FaceBenchResult {
  coldLoadMs: number;
  firstCaptureMs: number;
  warmMedianMs: number;
  warmP90Ms: number;
  runs: number;
  embeddingLength: number;
  /** The first capture's embedding, to compare the two runtimes. */
  embedding: number[];
  /** Median of a capture from the decoded frame (what a punch does), and of the networks' runs alone. */
  warmFrameMedianMs: number;
  rawMedianMs: number;
}

/**
 * The networks a capture of one face runs, alone: the box network once, the mesh twice (coarse and fine
 * pass) and the face network once, on inputs already made: what no capture can go under.
 */
export async function rawNetworks(): Promise<() => Promise<void>> {
  const { box, mesh } = await getDetectorSessions();
  const { session, model } = await getLoadedFaceModel();
  const zeros = (side: number) =>
    new Tensor('float32', new Float32Array(3 * side * side), [1, 3, side, side]);
  const boxIn = { [box.inputNames[0]]: zeros(256) };
  const meshIn = { [mesh.inputNames[0]]: zeros(192) };
  const faceIn = { [session.inputNames[0]]: zeros(model.chipSize) };
  return async () => {
    await box.run(boxIn);
    await mesh.run(meshIn);
    await mesh.run(meshIn);
    await session.run(faceIn);
  };
}

async function medianOf(runs: number, run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)];
}

/** A 640 × 480 JPEG with the source picture's face, the kiosk camera's photo size. */
export async function photo640x480(gfx: RasterGraphics, source: Uint8Array): Promise<Uint8Array> {
  const image = await gfx.decodeImage(source);
  const surface = gfx.createSurface(640, 480);
  if (!image || !surface) throw new Error('cannot build the benchmark photo');
  const canvas = surface.getCanvas();
  canvas.fill(90, 90, 90);
  const k = 480 / image.height;
  canvas.concat([k, 0, (640 - image.width * k) / 2, 0, k, 0, 0, 0, 1]);
  canvas.drawImage(image, 0, 0);
  const px = surface.makeImageSnapshot().readPixels(0, 0, 640, 480);
  if (!px) throw new Error('cannot read the benchmark photo');
  return gfx.encodeJpeg(px, 640, 480, 0.9);
}

/** Cold model load, then one first capture and warm captures of the same photo. */
export async function runFaceBenchmark(opts: {
  loadModels: () => Promise<void>;
  capture: (photo: Uint8Array) => Promise<{ embedding: Float32Array }>;
  captureFrame: (image: RasterImage) => Promise<{ embedding: Float32Array }>;
  decode: (photo: Uint8Array) => Promise<RasterImage>;
  photo: Uint8Array;
  runs?: number;
}): Promise<FaceBenchResult> {
  const t0 = performance.now();
  await opts.loadModels();
  const coldLoadMs = performance.now() - t0;
  const t1 = performance.now();
  const first = await opts.capture(opts.photo);
  const firstCaptureMs = performance.now() - t1;
  const runs = opts.runs ?? 30;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await opts.capture(opts.photo);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const frame = await opts.decode(opts.photo);
  const raw = await rawNetworks();
  // Interleaved, so that a busy moment of the machine weighs on both alike.
  const frameTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    frameTimes.push(await medianOf(1, () => opts.captureFrame(frame)));
    rawTimes.push(await medianOf(1, raw));
  }
  frameTimes.sort((a, b) => a - b);
  rawTimes.sort((a, b) => a - b);
  return {
    warmFrameMedianMs: frameTimes[Math.floor(runs / 2)],
    rawMedianMs: rawTimes[Math.floor(runs / 2)],
    coldLoadMs,
    firstCaptureMs,
    warmMedianMs: times[Math.floor(runs / 2)],
    warmP90Ms: times[Math.floor(runs * 0.9)],
    runs,
    embeddingLength: first.embedding.length,
    embedding: Array.from(first.embedding),
  };
}

/** Five points of every face in each photo, rounded to 0.01 px, to compare the two runtimes' pixel frames. */
export async function pointsOf(
  detect: (uri: string) => Promise<{ landmarks?: Record<string, { x: number; y: number }> }[]>,
  uris: string[],
): Promise<number[][]> {
  const out: number[][] = [];
  for (const uri of uris) {
    for (const face of await detect(uri)) {
      out.push(Object.values(face.landmarks ?? {}).flatMap((p) => [p.x, p.y]));
    }
  }
  return out;
}

/** Cosine similarity of two vectors. */
export function cosine(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += a[i] * b[i];
    aa += a[i] * a[i];
    bb += b[i] * b[i];
  }
  return ab / (Math.sqrt(aa) * Math.sqrt(bb));
}
