/*
 * Keeps cache files in a directory on disk, addressed by file: URIs. Writes are confined to that
 * directory by cacheFileName, while reads accept other file URIs and plain paths too.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { base64ToBytes, bytesToBase64, cacheFileName, type FileSystem } from './files';

function cacheDir(): string {
  return process.env.TOTEM_CACHE_DIR ?? join(tmpdir(), 'totem-cache');
}

function toPath(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

/** The cache directory on disk, created on first use. */
export const nodeFileSystem: FileSystem = {
  async cacheDirectoryUri() {
    const dir = cacheDir();
    await mkdir(dir, { recursive: true });
    const uri = pathToFileURL(dir).href;
    // cacheFileName cuts this URI off as a prefix; without the final slash the remaining name
    // would start with "/" and be refused.
    return uri.endsWith('/') ? uri : `${uri}/`;
  },
  async writeBase64(uri, base64) {
    // This call also creates the directory, so the write below finds it.
    const base = await this.cacheDirectoryUri();
    const name = cacheFileName(base, uri);
    await writeFile(join(cacheDir(), name), base64ToBytes(base64));
  },
  async readBase64(uri) {
    return bytesToBase64(await this.readBytes(uri));
  },
  async readBytes(uri) {
    const buf = await readFile(toPath(uri));
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  },
};
