/**
 * The application's file system: a cache directory whose files are read and written as base64 text.
 * Browser: the Origin Private File System folder `cache/`, URIs "opfs:/cache/NAME".
 * Node: a directory on disk (TOTEM_CACHE_DIR, else the system temp dir's `totem-cache/`), file: URIs.
 */
import { choosePerRuntime, nodeModule, retryingImport } from './runtime';

/** What the capture and the enrollment need of the file system. */
export interface FileSystem {
  /** URI of the cache directory, ending with a path separator. */
  cacheDirectoryUri(): Promise<string>;
  /** Stores the bytes that the base64 text encodes; only files directly inside the cache directory. */
  writeBase64(uri: string, base64: string): Promise<void>;
  /** The file's bytes as standard base64. */
  readBase64(uri: string): Promise<string>;
  /** The file's bytes (any readable file URI or, in Node, a plain path). */
  readBytes(uri: string): Promise<Uint8Array>;
}

/** The platform's file system, chosen once per process. */
export const getFileSystem: () => Promise<FileSystem> = choosePerRuntime<FileSystem>({
  browser: retryingImport(
    () => import('./filesBrowser'),
    (m) => m.browserFileSystem,
  ),
  node: () => import(/* @vite-ignore */ nodeModule('./filesNode')).then((m) => m.nodeFileSystem),
});

/** Standard base64 (with "=" padding, no line breaks) of some bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  // The runtime's own encoder where there is one: a hundred times faster than a string built by hand.
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  if (typeof Buffer !== 'undefined')
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(out);
}

/** The bytes of standard base64 text; throws on text that is not base64. */
export function base64ToBytes(base64: string): Uint8Array {
  const bin = atob(base64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The plain file name of a URI inside a cache directory; throws for anything that would leave it. */
export function cacheFileName(cacheUri: string, uri: string): string {
  if (!uri.startsWith(cacheUri)) throw new Error(`Arquivo fora do diretório de cache: ${uri}`);
  const name = uri.slice(cacheUri.length);
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name === '.' || name === '..') {
    throw new Error(`Nome de arquivo inválido no cache: ${name}`);
  }
  return name;
}
