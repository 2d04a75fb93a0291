import type { AssetLoader, ShippedAsset } from './assets';

// Only the files present at build time become URLs, so an absent optional model is simply not listed.
const urls = import.meta.glob('../../assets/models/*.onnx', {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;

function urlOf(name: string): string | null {
  return urls[`../../assets/${name}`] ?? null;
}

/** Vite asset URLs; the "local path" is a URL the runtime fetches. */
export const browserAssetLoader: AssetLoader = {
  async hasAsset(name) {
    return urlOf(name) !== null;
  },
  async resolveAsset(name): Promise<ShippedAsset> {
    const url = urlOf(name);
    return {
      name,
      localPath: url,
      async ensureAvailable() {},
    };
  },
};
