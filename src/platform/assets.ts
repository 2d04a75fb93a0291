/**
 * The asset loader: makes a file shipped under assets/ available at a local path.
 * Browser: Vite asset URLs of the files present at build time. Node: the repository's assets/ folder
 * (or TOTEM_MODELS_DIR for models).
 */
import { choosePerRuntime, nodeModule, retryingImport } from './runtime';

/** A shipped file. */
export interface ShippedAsset {
  /** Path under assets/, e.g. "models/x.onnx". */
  readonly name: string;
  /** Local path (Node) or URL (browser) once available; null when it cannot be had. */
  readonly localPath: string | null;
  /** Waits until the file is usable on the device. */
  ensureAvailable(): Promise<void>;
}

/** What the face model needs of the asset loader. */
export interface AssetLoader {
  /** Whether the file was shipped with this build. */
  hasAsset(name: string): Promise<boolean>;
  /** The shipped file by name; its localPath is null when it was not shipped. */
  resolveAsset(name: string): Promise<ShippedAsset>;
}

/** The platform's asset loader, chosen once per process. */
export const getAssetLoader: () => Promise<AssetLoader> = choosePerRuntime<AssetLoader>({
  browser: retryingImport(
    () => import('./assetsBrowser'),
    (m) => m.browserAssetLoader,
  ),
  node: () => import(/* @vite-ignore */ nodeModule('./assetsNode')).then((m) => m.nodeAssetLoader),
});
