import { getLoadedFaceModel } from './model';
import { rgbaToPlanarTensor } from './planarTensor';
import { runInTurn } from './sessionQueue';

/** The model's output vector, passed on unchanged. */
export type FaceEmbedding = Float32Array;

const MSG_NO_NAMES = 'Sessão do SFace sem entrada/saída nomeada — modelo inesperado';
const MSG_NOT_FLOAT = 'Saída inesperada do SFace — esperava um tensor float32';

/**
 * Runs the face model on an aligned RGBA chip of its own size (112 × 112 for SFace, 150 × 150 for dlib's
 * ResNet) and gives its first output.
 */
export async function computeFaceEmbedding(alignedFace: Uint8Array): Promise<FaceEmbedding> {
  const { session, model } = await getLoadedFaceModel();
  const side = model.chipSize;
  // A chip cut for another model would be read out of bounds and give an embedding of nothing.
  if (alignedFace.length !== side * side * 4) {
    throw new Error(
      `O rosto alinhado tem ${alignedFace.length} bytes, mas o modelo ${model.modelVersion} espera ${side} × ${side} pixels RGBA`,
    );
  }
  const input = rgbaToPlanarTensor(alignedFace, side, side);
  const inputName = session.inputNames[0];
  const outputName = session.outputNames[0];
  if (!inputName || !outputName) throw new Error(MSG_NO_NAMES);
  const outputs = await runInTurn(session, { [inputName]: input });
  const out = outputs[outputName];
  if (out?.type !== 'float32' || !(out.data instanceof Float32Array)) throw new Error(MSG_NOT_FLOAT);
  return out.data;
}
