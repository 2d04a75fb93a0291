/*
 * Exercises the path from an RGBA chip to an embedding: first the pure tensor layout, then the
 * embedding call running real ONNX models, with the ResNet model and with a file put in SFace's
 * place. The model choice and the loaded session live in module state, so the tests that embed
 * take new module copies from `freshModules`. Those that need another models folder set
 * `TOTEM_MODELS_DIR` before taking them, so that the first load already sees that folder.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeOnnxModel, floatTensor, OnnxType } from '../../scripts/convert-onnx-proto';
import { rgbaToPlanarTensor } from './planarTensor';

/**
 * Has to equal the file name under which the SFace asset is looked up; with another name the
 * choice would fall to the ResNet model and the SFace tests would check the wrong branch.
 */
const SFACE_FILE = 'face_recognition_sface_2021dec_int8.onnx';

/** A chip of one colour, 112 px (SFace's) unless another side is given. */
function filled(rgba: [number, number, number, number], side = 112): Uint8Array {
  // Four bytes per pixel: 112 × 112 × 4 = 50176 bytes for the default side, 150 × 150 × 4 = 90000
  // for the ResNet chip.
  const px = new Uint8Array(side * side * 4);
  for (let i = 0; i < px.length; i += 4) px.set(rgba, i);
  return px;
}

/** A models folder holding only a stand-in SFace file with the given bytes. */
function modelsDir(sface?: Uint8Array): string {
  // A new folder on each call, so no test finds a file that another one wrote; without bytes the
  // folder stays empty.
  const dir = mkdtempSync(join(tmpdir(), 'models-'));
  if (sface) writeFileSync(join(dir, SFACE_FILE), sface);
  return dir;
}

/** A real ONNX model of the right input whose output is int32, not float32. */
function int32OutputModel(): Uint8Array {
  // The declared input matches the 112 px tensor in name-by-position, type and shape, so the run
  // itself succeeds and only the check of the output's type can fail.
  return encodeOnnxModel({
    name: 'int-out',
    opset: 13,
    nodes: [{ op: 'Cast', inputs: ['input'], outputs: ['out'], attrs: { to: OnnxType.INT32 } }],
    initializers: [],
    inputs: [{ name: 'input', elemType: OnnxType.FLOAT, dims: [1, 3, 112, 112] }],
    outputs: [{ name: 'out', elemType: OnnxType.INT32 }],
  });
}

/** A real ONNX model that takes no input at all: its output is a constant. */
function inputlessModel(): Uint8Array {
  // With no inputs `session.inputNames[0]` is undefined, so the embedding stops at the name check,
  // before any run.
  return encodeOnnxModel({
    name: 'no-input',
    opset: 13,
    nodes: [
      {
        op: 'Constant',
        inputs: [],
        outputs: ['out'],
        attrs: { value: { tensor: floatTensor('c', [2], [1, 2]) } },
      },
    ],
    initializers: [],
    inputs: [],
    outputs: [{ name: 'out', elemType: OnnxType.FLOAT, dims: [2] }],
  });
}

/** Fresh model slot and platform: each test is a new process as far as the modules are concerned. */
async function freshModules() {
  // The reset has to come before the imports, or they would return the cached modules with their
  // settled model choice and load.
  vi.resetModules();
  const onnx = await import('../platform/onnxNode');
  // The spy still calls the real `createSession`, so sessions are genuine while loads can be
  // counted. It is set before any load starts.
  const createSession = vi.spyOn(onnx.nodeOnnxRuntime, 'createSession');
  const embedding = await import('./embedding');
  // Gives the same module copy that `embedding` imported, as no reset lies between them; the
  // version functions therefore see the very load the embedding uses.
  const model = await import('./model');
  return { createSession, ...embedding, ...model };
}

describe('rgbaToPlanarTensor', () => {
  it('lays out planar RGB floats with the bytes as values', () => {
    const t = rgbaToPlanarTensor(filled([10, 20, 30, 255]), 112, 112);
    expect(t.type).toBe('float32');
    expect(t.dims).toEqual([1, 3, 112, 112]);
    const data = t.data as Float32Array;
    const n = 112 * 112;
    expect(data.length).toBe(3 * n);
    // With n = 12544 the planes start at 0, 12544 and 25088. The bytes 10, 20 and 30 must come out
    // as those same numbers, neither scaled nor shifted.
    for (const [from, value] of [
      [0, 10],
      [n, 20],
      [2 * n, 30],
    ]) {
      expect(data.subarray(from, from + n).every((v) => v === value)).toBe(true);
    }
  });

  it('keeps pixel order within each plane', () => {
    const px = filled([0, 0, 0, 0]);
    // Pixel index 1 × 112 + 1 = 113, so its bytes start at 4 × 113 = 452.
    px.set([1, 2, 3, 4], 4 * 113); // row 1, column 1
    const data = rgbaToPlanarTensor(px, 112, 112).data as Float32Array;
    const n = 112 * 112;
    // The neighbours 112 and 114 must stay 0, which shows that the pixel landed on its own index
    // only; the alpha value 4 appears in no plane.
    expect([data[113], data[n + 113], data[2 * n + 113], data[112], data[114]]).toEqual([1, 2, 3, 0, 0]);
  });
});

describe('computeFaceEmbedding with the converted network', () => {
  it('ignores alpha and gives float32 embeddings of dlib ResNet from its 150 px chip', async () => {
    const { computeFaceEmbedding } = await freshModules();
    const a = await computeFaceEmbedding(filled([120, 90, 60, 255], 150));
    // Same colour with alpha 0 instead of 255: had alpha reached the tensor or been blended in,
    // the two vectors would differ.
    const b = await computeFaceEmbedding(filled([120, 90, 60, 0], 150));
    expect(a).toBeInstanceOf(Float32Array);
    expect(a.length).toBe(128);
    expect(Array.from(b)).toEqual(Array.from(a));
  });

  it('loads the model once for two overlapping first calls', async () => {
    const { computeFaceEmbedding, createSession, getFaceModelVersion } = await freshModules();
    // Both calls start before the load can settle. The first fills the shared slot synchronously,
    // so the second waits on the same promise.
    const [a, b] = await Promise.all([
      computeFaceEmbedding(filled([1, 2, 3, 255], 150)),
      computeFaceEmbedding(filled([200, 100, 50, 255], 150)),
    ]);
    expect(createSession).toHaveBeenCalledTimes(1);
    expect(a.length).toBe(b.length);
    expect(await getFaceModelVersion()).toBe('dlib-resnet-faceapi-uint8+blazeface-facemesh-detector');
    // Still one: asking for the version after the embeddings reuses the finished load.
    expect(createSession).toHaveBeenCalledTimes(1);
  });

  it('refuses a chip cut for another model instead of reading past it', async () => {
    const { computeFaceEmbedding } = await freshModules();
    // 112 × 112 × 4 = 50176 bytes against the 90000 expected. The length is compared before the
    // tensor is built, so nothing is read beyond the chip.
    await expect(computeFaceEmbedding(filled([1, 2, 3, 255], 112))).rejects.toThrow(
      'O rosto alinhado tem 50176 bytes, mas o modelo dlib-resnet-faceapi-uint8+blazeface-facemesh-detector espera 150 × 150 pixels RGBA',
    );
  });
});

describe('computeFaceEmbedding with a shipped SFace file', () => {
  // Puts the environment back, so that one test's models folder does not reach the next.
  afterEach(() => vi.unstubAllEnvs());

  it('prefers the SFace file when present and names it in the model version', async () => {
    // The int32 model is enough here, because asking for the version loads the model but never
    // runs it.
    vi.stubEnv('TOTEM_MODELS_DIR', modelsDir(int32OutputModel()));
    const { getFaceModelVersion, createSession } = await freshModules();
    expect(await getFaceModelVersion()).toBe('sface-2021dec-int8+mlkit-detector');
    expect(createSession.mock.calls[0][0]).toMatch(/face_recognition_sface_2021dec_int8\.onnx$/);
  });

  it.each([
    [
      'the first output is not float32',
      int32OutputModel,
      'Saída inesperada do SFace — esperava um tensor float32',
    ],
    [
      'the model takes no input',
      inputlessModel,
      'Sessão do SFace sem entrada/saída nomeada — modelo inesperado',
    ],
  ])('fails when %s, although the model loads', async (_label, model, message) => {
    // `model` is a builder function, called here so that the bytes are made only when the case
    // runs.
    vi.stubEnv('TOTEM_MODELS_DIR', modelsDir(model()));
    const { computeFaceEmbedding } = await freshModules();
    // The default 112 px chip passes the length check for SFace, so the error comes from the later
    // check that the case is about.
    await expect(computeFaceEmbedding(filled([1, 2, 3, 255]))).rejects.toThrow(message);
  });

  it('keeps a failed load: the second call fails the same way without loading again', async () => {
    vi.stubEnv('TOTEM_MODELS_DIR', modelsDir(new TextEncoder().encode('not an onnx model')));
    const { computeFaceEmbedding, createSession } = await freshModules();
    // Catching turns the rejection into a value, so that the two errors can be compared by
    // identity.
    const first = await computeFaceEmbedding(filled([1, 2, 3, 255])).catch((e: Error) => e);
    const second = await computeFaceEmbedding(filled([1, 2, 3, 255])).catch((e: Error) => e);
    expect(first).toBeInstanceOf(Error);
    // The same Error object, not just an equal message: the slot keeps the rejected promise and
    // hands it to later callers.
    expect(second).toBe(first);
    expect(createSession).toHaveBeenCalledTimes(1);
  });

  it('fails with the no-local-path message when no model file can be had', async () => {
    // An empty folder. The load rejects before the chip's length is looked at, so the 112 px chip
    // does not matter here.
    vi.stubEnv('TOTEM_MODELS_DIR', modelsDir());
    const { computeFaceEmbedding, createSession } = await freshModules();
    await expect(computeFaceEmbedding(filled([1, 2, 3, 255]))).rejects.toThrow(
      'Não consegui resolver o caminho local do modelo SFace',
    );
    expect(createSession).not.toHaveBeenCalled();
  });
});
