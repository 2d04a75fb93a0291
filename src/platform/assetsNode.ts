/*
 * Finds shipped files on disk for Node, where a missing file resolves to a null localPath instead
 * of an error.
 */
import { existsSync } from 'node:fs';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetLoader, ShippedAsset } from './assets';

const ASSETS_DIR = fileURLToPath(new URL('../../assets/', import.meta.url));

function pathOf(name: string): string {
  // With the variable set to /m, "models/x.onnx" becomes /m/x.onnx; names outside models/ still
  // come from the assets folder.
  const models = process.env.TOTEM_MODELS_DIR;
  if (models && name.startsWith('models/')) return join(models, name.slice('models/'.length));
  return join(ASSETS_DIR, name);
}

/** Files of the repository's assets/ folder. */
export const nodeAssetLoader: AssetLoader = {
  async hasAsset(name) {
    return existsSync(pathOf(name));
  },
  async resolveAsset(name): Promise<ShippedAsset> {
    const path = pathOf(name);
    const present = existsSync(path);
    return {
      name,
      localPath: present ? path : null,
      async ensureAvailable() {
        // Presence was settled when the asset was resolved; this rejects if the file has
        // disappeared or become inaccessible since.
        if (present) await access(path);
      },
    };
  },
};
