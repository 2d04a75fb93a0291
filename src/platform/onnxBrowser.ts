import mjsUrl from 'onnxruntime-web/ort-wasm-simd-threaded.mjs?url';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import * as ort from 'onnxruntime-web/wasm';
import type { OnnxRuntime } from './onnx';

// Without the mjs path a threaded runtime never finishes creating a session.
ort.env.wasm.wasmPaths = { wasm: wasmUrl, mjs: mjsUrl };
// Threads only exist under cross-origin isolation; elsewhere the runtime falls back to one.
if (!globalThis.crossOriginIsolated) ort.env.wasm.numThreads = 1;

/** onnxruntime-web on its wasm backend; the model path is a URL it can fetch. */
export const browserOnnxRuntime: OnnxRuntime = {
  createSession(url, options) {
    return options ? ort.InferenceSession.create(url, options) : ort.InferenceSession.create(url);
  },
};
