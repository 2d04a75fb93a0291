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
