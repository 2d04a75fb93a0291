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

/**
 * Gives the service of this runtime: chosen and loaded on first use, then the same for the process.
 * A load that failed is tried again on the next call.
 */
export function choosePerRuntime<T>(implementations: Implementations<T>): () => Promise<T> {
  let chosen: Promise<T> | undefined;
  return () => {
    if (!chosen) {
      const attempt = isNodeRuntime() ? implementations.node() : implementations.browser();
      chosen = attempt;
      attempt.catch(() => {
        if (chosen === attempt) chosen = undefined;
      });
    }
    return chosen;
  };
}

/** The address of the module whose fetch failed, as the browser names it in the import's error. */
function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return message.match(/(?:https?|file):\/\/[^\s'"]+/g)?.at(-1);
}

/**
 * Loads a chunk of code on first use and keeps it; after a failed fetch the next call fetches it again.
 * A browser keeps a failed import in its module map, so importing the same URL again fails at once
 * without a request: the retry asks for the chunk under a fresh query, which only works for a chunk
 * that no other chunk imports statically (the build keeps the lazily loaded chunks so).
 */
export function retryingImport<M, T = M>(
  load: () => Promise<M>,
  pick: (module: M) => T = (module) => module as unknown as T,
): () => Promise<T> {
  let current: Promise<T> | undefined;
  let failedUrl: string | undefined;
  let attempts = 0;
  return () => {
    if (current) return current;
    let module: Promise<M>;
    if (failedUrl === undefined) {
      module = load();
    } else {
      const fresh = new URL(failedUrl);
      fresh.searchParams.set('retry', String(++attempts));
      module = import(/* @vite-ignore */ fresh.href) as Promise<M>;
    }
    const attempt = module.then(pick);
    current = attempt;
    attempt.catch((error: unknown) => {
      if (current === attempt) current = undefined;
      failedUrl = failedModuleUrl(error) ?? failedUrl;
    });
    return attempt;
  };
}
