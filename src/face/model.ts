/**
 * The face-recognition model session: loaded once, on the first embedding, and kept for the life of the
 * process (a failed load too). SFace int8 is used when its file was shipped; otherwise the converted
 * network that runs here. The enrollment's model version must name the one actually loaded, so that the
 * service never compares embeddings of two different models.
 */
import type { InferenceSession } from 'onnxruntime-common';
import { getAssetLoader } from '../platform/assets';
import { getOnnxRuntime } from '../platform/onnx';

/** The production model file, under assets/. */
export const SFACE_MODEL_ASSET = 'models/face_recognition_sface_2021dec_int8.onnx';
/** The converted recognition network used when SFace is not shipped. */
export const FALLBACK_MODEL_ASSET = 'models/mobileface-112.onnx';

/** Model version sent with an enrollment made with SFace. */
export const SFACE_MODEL_VERSION = 'sface-2021dec-int8+mlkit-detector';
/** Model version sent with an enrollment made with the converted network and our detector. */
export const FALLBACK_MODEL_VERSION = 'mobileface-human-models+blazeface-facemesh-detector';

/** A loaded session and the model version it computes embeddings for. */
export interface LoadedFaceModel {
  session: InferenceSession;
  modelVersion: string;
}

const MSG_NO_LOCAL_PATH = 'Não consegui resolver o caminho local do modelo SFace';

let slot: Promise<LoadedFaceModel> | undefined;

/** Which model file the kiosk uses, with its version text. */
export async function chooseFaceModel(): Promise<{ asset: string; modelVersion: string }> {
  const assets = await getAssetLoader();
  return (await assets.hasAsset(SFACE_MODEL_ASSET))
    ? { asset: SFACE_MODEL_ASSET, modelVersion: SFACE_MODEL_VERSION }
    : { asset: FALLBACK_MODEL_ASSET, modelVersion: FALLBACK_MODEL_VERSION };
}

/** The one model load: resolve the asset, make it available, create a session from its local path. */
export async function loadSession(): Promise<LoadedFaceModel> {
  const { asset: name, modelVersion } = await chooseFaceModel();
  const asset = await (await getAssetLoader()).resolveAsset(name);
  await asset.ensureAvailable();
  if (!asset.localPath) throw new Error(MSG_NO_LOCAL_PATH);
  const session = await (await getOnnxRuntime()).createSession(asset.localPath);
  return { session, modelVersion };
}

/** The shared session; the first call starts the load and every caller waits on that same load. */
export function getSFaceSession(): Promise<InferenceSession> {
  return getLoadedFaceModel().then((m) => m.session);
}

/** The shared load with its model version. */
export function getLoadedFaceModel(): Promise<LoadedFaceModel> {
  // Filled before any await, so overlapping first calls share one load.
  if (!slot) slot = loadSession();
  return slot;
}

/** The model version of the loaded model (loading it if no capture has yet), for the enrollment request. */
export async function getFaceModelVersion(): Promise<string> {
  return (await getLoadedFaceModel()).modelVersion;
}
