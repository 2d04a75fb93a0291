import * as ort from 'onnxruntime-node';
import type { OnnxRuntime } from './onnx';

/** onnxruntime-node with its default (CPU) execution provider. */
export const nodeOnnxRuntime: OnnxRuntime = {
  createSession(path, options) {
    return options ? ort.InferenceSession.create(path, options) : ort.InferenceSession.create(path);
  },
};
