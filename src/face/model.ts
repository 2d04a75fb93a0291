/**
 * The face-recognition model session: loaded once, on the first embedding, and kept for the life of the
 * process (a failed load too). SFace int8 is used when its file was shipped; otherwise dlib's ResNet
 * descriptor converted from face-api. The enrollment's model version names the one actually loaded, so that
 * the service never compares embeddings of two different models, and the capture aligns the face to that
 * model's own chip.
 */
import type { InferenceSession } from 'onnxruntime-common';
import { DLIB_RESNET_MODEL, type FaceModelDescription, SFACE_MODEL } from '../core/matching/faceModels';
import { getAssetLoader } from '../platform/assets';
import { getOnnxRuntime } from '../platform/onnx';

/** A loaded session and the description of the model it runs. */
export interface LoadedFaceModel {
  session: InferenceSession;
  modelVersion: string;
  model: FaceModelDescription;
}

const MSG_NO_LOCAL_PATH = 'Não consegui resolver o caminho local do modelo SFace';

let choice: Promise<FaceModelDescription> | undefined;
let slot: Promise<LoadedFaceModel> | undefined;

/**
 * Which model the kiosk uses, decided once per process: SFace when its file was shipped, dlib's ResNet
 * otherwise. The alignment and the load both ask here, so they always agree.
 */
export function chooseFaceModel(): Promise<FaceModelDescription> {
  choice ??= getAssetLoader()
    .then((assets) => assets.hasAsset(SFACE_MODEL.asset))
    .then((present) => (present ? SFACE_MODEL : DLIB_RESNET_MODEL));
  return choice;
}

/** The one model load: resolve the asset, make it available, create a session from its local path. */
export async function loadSession(): Promise<LoadedFaceModel> {
  const model = await chooseFaceModel();
  const asset = await (await getAssetLoader()).resolveAsset(model.asset);
  await asset.ensureAvailable();
  if (!asset.localPath) throw new Error(MSG_NO_LOCAL_PATH);
  const session = await (await getOnnxRuntime()).createSession(asset.localPath);
  return { session, modelVersion: model.modelVersion, model };
}

/** The shared load with its model's description; the first call starts it and every caller waits on it. */
export function getLoadedFaceModel(): Promise<LoadedFaceModel> {
  // Filled before any await, so overlapping first calls share one load.
  if (!slot) slot = loadSession();
  return slot;
}

/** The model version of the loaded model (loading it if no capture has yet), for the enrollment request. */
export async function getFaceModelVersion(): Promise<string> {
  return (await getLoadedFaceModel()).modelVersion;
}
