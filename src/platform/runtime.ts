/** True in Node (tests, scripts, benchmarks), false in a browser. */
export function isNodeRuntime(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

/**
 * Passes a Node-only module path through a call so that the browser bundler leaves the import alone;
 * the browser never reaches such an import.
 */
export function nodeModule(path: string): string {
  return path;
}

/** The two implementations of one platform service, each loaded only where it runs. */
export interface Implementations<T> {
  browser: () => Promise<T>;
  node: () => Promise<T>;
}

/** Gives the service of this runtime: chosen and loaded on first use, then the same for the process. */
export function choosePerRuntime<T>(implementations: Implementations<T>): () => Promise<T> {
  let chosen: Promise<T> | undefined;
  return () => {
    chosen ??= isNodeRuntime() ? implementations.node() : implementations.browser();
    return chosen;
  };
}
