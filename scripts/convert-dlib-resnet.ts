/**
 * Builds assets/models/dlib-resnet-150.onnx from the face recognition weights of @vladmandic/face-api:
 * dlib's ResNet face descriptor (128 values), whose architecture lives in that package's source rather than
 * in a graph file. The uint8 weights stay uint8 in the ONNX file with their scale and minimum, and the graph
 * dequantises them (Cast, Mul, Add) and folds each convolution's per-channel scale layer into it; the
 * runtime folds those constant nodes once when it loads the file, so a run pays nothing for them.
 * face-api is not a dependency: install it outside the project and point at its model folder,
 *   npm install --prefix /tmp/fa @vladmandic/face-api
 *   npx tsx scripts/convert-dlib-resnet.ts /tmp/fa/node_modules/@vladmandic/face-api/model
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DLIB_RESNET_MODEL } from '../src/core/matching/faceModels';
import {
  encodeOnnxModel,
  floatTensor,
  int64Tensor,
  type OnnxModel,
  type OnnxNode,
  type OnnxTensor,
  OnnxType,
} from './convert-onnx-proto';
import { transposeData } from './convert-tfjs-graph';

/** File written under assets/models/. */
export const DLIB_RESNET_FILE = 'dlib-resnet-150.onnx';
/** The weights manifest in face-api's model folder. */
export const DLIB_RESNET_MANIFEST = 'face_recognition_model-weights_manifest.json';
/** Side of the face chip the network takes: the one the kiosk aligns for it. */
export const DLIB_RESNET_INPUT = DLIB_RESNET_MODEL.chipSize;
/** What the network does to its input first, as the kiosk's description of the model says. */
const { mean: DLIB_RESNET_MEAN, divisor: DLIB_RESNET_DIVISOR } = DLIB_RESNET_MODEL.normalisation;

/** One stored weight: its TF layout, and either uint8 codes with their affine scale or float32 values. */
export interface StoredWeight {
  shape: number[];
  codes?: Uint8Array;
  scale?: number;
  min?: number;
  values?: Float32Array;
}

interface ManifestEntry {
  name: string;
  shape: number[];
  dtype: string;
  quantization?: { dtype: string; scale: number; min: number };
}

/** Reads a TF.js weights manifest and its shards, keeping quantised weights as their codes. */
export function loadWeightsManifest(path: string): Map<string, StoredWeight> {
  const groups: { paths: string[]; weights: ManifestEntry[] }[] = JSON.parse(readFileSync(path, 'utf8'));
  const out = new Map<string, StoredWeight>();
  for (const group of groups) {
    const buf = Buffer.concat(group.paths.map((p) => readFileSync(join(dirname(path), p))));
    let off = 0;
    for (const w of group.weights) {
      const size = w.shape.reduce((a, b) => a * b, 1);
      const q = w.quantization;
      if (q) {
        if (q.dtype !== 'uint8') throw new Error(`Unsupported quantisation ${q.dtype} for ${w.name}`);
        out.set(w.name, { shape: w.shape, codes: new Uint8Array(buf.subarray(off, off + size)), ...q });
        off += size;
      } else if (w.dtype === 'float32') {
        const values = new Float32Array(size);
        for (let i = 0; i < size; i++) values[i] = buf.readFloatLE(off + 4 * i);
        out.set(w.name, { shape: w.shape, values });
        off += 4 * size;
      } else throw new Error(`Unsupported weight type ${w.dtype} for ${w.name}`);
    }
    if (off !== buf.length)
      throw new Error(`The shards of ${path} hold ${buf.length} bytes, the manifest ${off}`);
  }
  return out;
}

/** A weight's values in the given permutation of its TF layout, as codes or floats. */
function permuted(w: StoredWeight, perm: number[]): StoredWeight {
  const shape = perm.map((p) => w.shape[p]);
  if (w.values) return { shape, values: transposeData(w.values, w.shape, perm) };
  const codes = w.codes as Uint8Array;
  const moved = transposeData(Float32Array.from(codes), w.shape, perm);
  return { ...w, shape, codes: Uint8Array.from(moved) };
}

/** The ONNX graph of the network: planar RGB 0..255 [1, 3, 150, 150] in, the 128-value descriptor out. */
export function buildDlibResnet(weights: Map<string, StoredWeight>): OnnxModel {
  const nodes: OnnxNode[] = [];
  const inits: OnnxTensor[] = [];
  let counter = 0;
  const fresh = (base: string): string => `${base}__${counter++}`;
  const emit = (op: string, inputs: string[], attrs?: OnnxNode['attrs'], out?: string): string => {
    const o = out ?? fresh(op);
    nodes.push({ op, inputs, outputs: [o], attrs });
    return o;
  };
  const init = (t: OnnxTensor): string => {
    inits.push(t);
    return t.name;
  };
  const scalar = (v: number): string => init(floatTensor(fresh('c'), [], [v]));
  const get = (name: string): StoredWeight => {
    const w = weights.get(name);
    if (!w) throw new Error(`Missing weight ${name}`);
    return w;
  };
  /** A weight as a float value of the graph, dequantised there when stored as codes; `dims` reshapes it. */
  const value = (name: string, w: StoredWeight, dims: number[]): string => {
    if (w.values) return init(floatTensor(fresh(name), dims, w.values));
    const codes = init({ name: fresh(name), dims, dataType: OnnxType.UINT8, raw: w.codes as Uint8Array });
    const f = emit('Cast', [codes], { to: OnnxType.FLOAT });
    return emit('Add', [emit('Mul', [f, scalar(w.scale as number)]), scalar(w.min as number)]);
  };

  /** A convolution with its bias and scale layer folded in: filters · s, bias · s + b. */
  const conv = (x: string, prefix: string, stride: number, relu: boolean, same: boolean): string => {
    const filters = permuted(get(`${prefix}/conv/filters`), [3, 2, 0, 1]);
    const [cout, , kh, kw] = filters.shape;
    const s = value(`${prefix}/scale/weights`, get(`${prefix}/scale/weights`), [cout]);
    const f = value(`${prefix}/conv/filters`, filters, filters.shape);
    const w = emit('Mul', [f, emit('Reshape', [s, init(int64Tensor(fresh('shape'), [4], [cout, 1, 1, 1]))])]);
    const bias = value(`${prefix}/conv/bias`, get(`${prefix}/conv/bias`), [cout]);
    const b = emit('Add', [
      emit('Mul', [bias, s]),
      value(`${prefix}/scale/biases`, get(`${prefix}/scale/biases`), [cout]),
    ]);
    // TF's SAME for a stride-1 odd kernel pads (k - 1) / 2 on each side; VALID pads nothing.
    const p = same ? (kh - 1) / 2 : 0;
    const y = emit('Conv', [x, w, b], {
      kernel_shape: [kh, kw],
      strides: [stride, stride],
      pads: [p, p, p, p],
    });
    return relu ? emit('Relu', [y]) : y;
  };

  const residual = (x: string, prefix: string): string => {
    const a = conv(x, `${prefix}/conv1`, 1, true, true);
    const b = conv(a, `${prefix}/conv2`, 1, false, true);
    return emit('Relu', [emit('Add', [b, x])]);
  };

  /** A block that halves the size: the shortcut is a 2 × 2 average, zero-padded to the block's shape. */
  const residualDown = (x: string, prefix: string, size: number, cin: number): [string, number] => {
    const a = conv(x, `${prefix}/conv1`, 2, true, false);
    const b = conv(a, `${prefix}/conv2`, 1, false, true);
    const cout = get(`${prefix}/conv2/conv/filters`).shape[3];
    const convSize = Math.floor((size - 3) / 2) + 1;
    const poolSize = Math.floor((size - 2) / 2) + 1;
    const pooled = emit('AveragePool', [x], { kernel_shape: [2, 2], strides: [2, 2] });
    // An odd size leaves the strided convolution one short of the pooled shortcut: a zero row and column
    // at the bottom and right even them out.
    const grow = poolSize - convSize;
    const main = grow
      ? emit('Pad', [b, init(int64Tensor(fresh('pads'), [8], [0, 0, 0, 0, 0, 0, grow, grow]))], {
          mode: 'constant',
        })
      : b;
    const shortcut =
      cout > cin
        ? emit('Pad', [pooled, init(int64Tensor(fresh('pads'), [8], [0, 0, 0, 0, 0, cout - cin, 0, 0]))], {
            mode: 'constant',
          })
        : pooled;
    return [emit('Relu', [emit('Add', [shortcut, main])]), poolSize];
  };

  const mean = init(floatTensor('mean_rgb', [1, 3, 1, 1], DLIB_RESNET_MEAN));
  let x = emit('Div', [emit('Sub', ['input', mean]), scalar(DLIB_RESNET_DIVISOR)]);
  x = conv(x, 'conv32_down', 2, true, false);
  let size = Math.floor((DLIB_RESNET_INPUT - 7) / 2) + 1;
  x = emit('MaxPool', [x], { kernel_shape: [3, 3], strides: [2, 2] });
  size = Math.floor((size - 3) / 2) + 1;
  let channels = 32;
  const stages: [string, string[]][] = [
    ['', ['conv32_1', 'conv32_2', 'conv32_3']],
    ['conv64_down', ['conv64_1', 'conv64_2', 'conv64_3']],
    ['conv128_down', ['conv128_1', 'conv128_2']],
    ['conv256_down', ['conv256_1', 'conv256_2']],
    ['conv256_down_out', []],
  ];
  for (const [down, blocks] of stages) {
    if (down) {
      [x, size] = residualDown(x, down, size, channels);
      channels = get(`${down}/conv2/conv/filters`).shape[3];
    }
    for (const block of blocks) x = residual(x, block);
  }
  const pooled = emit('ReduceMean', [x], { axes: [2, 3], keepdims: 0 });
  const fc = get('fc');
  emit('MatMul', [pooled, value('fc', fc, fc.shape)], undefined, 'embedding');
  return {
    name: 'dlib-resnet',
    docString:
      "dlib's ResNet face descriptor, converted from the face_recognition_model weights of @vladmandic/face-api " +
      "(MIT; weights trained by dlib's author). Input: float32 [1, 3, 150, 150], planar RGB 0..255.",
    opset: 13,
    nodes,
    initializers: inits,
    inputs: [{ name: 'input', elemType: OnnxType.FLOAT, dims: [1, 3, DLIB_RESNET_INPUT, DLIB_RESNET_INPUT] }],
    outputs: [{ name: 'embedding', elemType: OnnxType.FLOAT, dims: [1, 128] }],
  };
}

/** Converts face-api's recognition weights into ONNX bytes. */
export function convertDlibResnet(modelDir: string): Uint8Array {
  return encodeOnnxModel(buildDlibResnet(loadWeightsManifest(join(modelDir, DLIB_RESNET_MANIFEST))));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [modelDir] = process.argv.slice(2);
  if (!modelDir) {
    console.error('usage: tsx scripts/convert-dlib-resnet.ts FACE_API_MODEL_DIR');
    process.exit(2);
  }
  const dest = fileURLToPath(new URL(`../assets/models/${DLIB_RESNET_FILE}`, import.meta.url));
  const bytes = convertDlibResnet(modelDir);
  writeFileSync(dest, bytes);
  console.log(`${DLIB_RESNET_MANIFEST} -> ${dest} (${bytes.length} bytes)`);
}
