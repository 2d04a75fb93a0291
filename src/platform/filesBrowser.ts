/*
 * Keeps cache files in the Origin Private File System and reads them back as bytes or base64.
 * Cache URIs pass through cacheFileName before the folder is opened, so a subfolder or an odd name
 * throws first.
 */
import { base64ToBytes, bytesToBase64, cacheFileName, type FileSystem } from './files';

const CACHE_URI = 'opfs:/cache/';

async function cacheFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('cache', { create: true });
}

/** The Origin Private File System folder `cache/`; other URIs (http:, blob:, data:) are fetched. */
export const browserFileSystem: FileSystem = {
  async cacheDirectoryUri() {
    return CACHE_URI;
  },
  async writeBase64(uri, base64) {
    const name = cacheFileName(CACHE_URI, uri);
    const bytes = base64ToBytes(base64);
    const handle = await (await cacheFolder()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    // The written data replaces the file's content only when the stream closes.
    await writable.close();
  },
  async readBase64(uri) {
    return bytesToBase64(await this.readBytes(uri));
  },
  async readBytes(uri) {
    if (uri.startsWith(CACHE_URI)) {
      const name = cacheFileName(CACHE_URI, uri);
      const file = await (await (await cacheFolder()).getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    }
    const res = await fetch(uri);
    // fetch resolves even on a 404, so without this check an error page would be returned as the
    // file's bytes.
    if (!res.ok) throw new Error(`Não consegui ler ${uri} (HTTP ${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  },
};
