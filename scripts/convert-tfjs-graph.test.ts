/*
 * Runs the converted ONNX files in onnxruntime and compares each output with values recorded
 * earlier from the TF.js networks. The fixture stores a seed and a size instead of pixels, so the
 * generator that fed the recording rebuilds the same input here. A second suite pins the index
 * arithmetic of the weight permutation on tiny arrays and needs no model.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as ort from 'onnxruntime-node';
import { describe, expect, it } from 'vitest';
import { DLIB_RESNET_FILE } from './convert-dlib-resnet';
import { MODEL_RECIPES } from './convert-models';
import { REFERENCE_FIXTURE, referenceInput } from './convert-reference';
import { transposeData } from './convert-tfjs-graph';

const reference: Record<string, { seed: number; size: number; outputs: Record<string, string> }> = JSON.parse(
  readFileSync(REFERENCE_FIXTURE, 'utf8'),
);

function floats(base64: string): Float32Array {
  // A small Buffer may start at any offset of Node's shared pool, while Float32Array needs a start
  // divisible by 4; the slice copies exactly these bytes to offset 0.
  const b = Buffer.from(base64, 'base64');
  return new Float32Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength));
}

const SHIPPED: [string, string[]][] = [
  ...MODEL_RECIPES.filter((s) => s.shipped).map((s): [string, string[]] => [
    s.file,
    s.outputs.map((o) => o.name),
  ]),
  [DLIB_RESNET_FILE, ['embedding']],
];

describe('converted networks against the original TF.js networks', () => {
  it.each(SHIPPED)('%s', async (file, outputNames) => {
    const ref = reference[file];
    const path = fileURLToPath(new URL(`../assets/models/${file}`, import.meta.url));
    const session = await ort.InferenceSession.create(path);
    const input = new ort.Tensor('float32', referenceInput(ref.seed, ref.size), [1, 3, ref.size, ref.size]);
    const out = await session.run({ [session.inputNames[0]]: input });
    expect(session.outputNames).toEqual(outputNames);
    for (const [name, b64] of Object.entries(ref.outputs)) {
      const want = floats(b64);
      const got = out[name].data as Float32Array;
      expect(got.length).toBe(want.length);
      // Mesh coordinates run up to 192 px, so the bound is 1e-4 relative to values above 1.
      let worst = 0;
      for (let i = 0; i < want.length; i++) {
        // Absolute error for values up to 1, relative above: a wanted 192 may be off by just under
        // 0.0192, a wanted 0.5 by just under 0.0001. A NaN sticks in Math.max and fails the bound.
        worst = Math.max(worst, Math.abs(got[i] - want[i]) / Math.max(1, Math.abs(want[i])));
      }
      expect(worst, name).toBeLessThan(1e-4);
    }
  });
});

describe('transposeData', () => {
  it.each([
    ['2-D swap', [2, 3], [1, 0], [0, 3, 1, 4, 2, 5]],
    ['NHWC to NCHW', [1, 2, 2, 2], [0, 3, 1, 2], [0, 2, 4, 6, 1, 3, 5, 7]],
    ['identity', [2, 2], [0, 1], [0, 1, 2, 3]],
  ])('%s', (_label, shape, perm, want) => {
    const n = shape.reduce((a, b) => a * b, 1);
    const data = Float32Array.from({ length: n }, (_, i) => i);
    expect(Array.from(transposeData(data, shape, perm))).toEqual(want);
  });
});
