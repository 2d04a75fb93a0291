import * as ort from 'onnxruntime-node';
import type { OnnxRuntime } from './onnx';

/** onnxruntime-node with its default (CPU) execution provider. */
export const nodeOnnxRuntime: OnnxRuntime = {
  createSession(path) {
    return ort.InferenceSession.create(path);
  },
};
