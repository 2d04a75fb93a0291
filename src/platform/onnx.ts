/**
 * The ONNX inference runtime: onnxruntime-web (wasm) in the browser, onnxruntime-node in Node, both over the
 * onnxruntime-common API so that the face code is the same in each.
 */
import type { InferenceSession } from 'onnxruntime-common';
import { choosePerRuntime, nodeModule, retryingImport } from './runtime';

/** What the face pipeline needs of an ONNX runtime. */
export interface OnnxRuntime {
  /** Creates a session from a model path (Node) or URL (browser), with the runtime's defaults unless given. */
  createSession(pathOrUrl: string, options?: InferenceSession.SessionOptions): Promise<InferenceSession>;
}

/** The platform's ONNX runtime, chosen once per process. */
export const getOnnxRuntime: () => Promise<OnnxRuntime> = choosePerRuntime<OnnxRuntime>({
  browser: retryingImport(
    () => import('./onnxBrowser'),
    (m) => m.browserOnnxRuntime,
  ),
  node: () => import(/* @vite-ignore */ nodeModule('./onnxNode')).then((m) => m.nodeOnnxRuntime),
});
