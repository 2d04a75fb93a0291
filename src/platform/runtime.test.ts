import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { retryingImport } from './runtime';

describe('retryingImport', () => {
  it('after a failed fetch loads the chunk from the address the failure names, then keeps it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'totem-chunk-'));
    writeFileSync(join(dir, 'chunk.mjs'), 'export const meta = import.meta.url;\n');
    const url = pathToFileURL(join(dir, 'chunk.mjs')).href;
    // The browser's words when a dynamic import cannot be fetched; importing that address again fails.
    const load = vi.fn(() =>
      Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`)),
    );
    const get = retryingImport(load, (m: { meta: string }) => m.meta);

    await expect(get()).rejects.toThrow('Failed to fetch');
    const first = get();
    // The query that makes it a new address for the browser is invisible to Node's loader.
    await expect(first).resolves.toMatch(/^file:.*chunk\.mjs/);
    expect(get()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the same load again when the failure names no address', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Importing a module script failed.'))
      .mockResolvedValueOnce('ok');
    const get = retryingImport(load);
    await expect(get()).rejects.toThrow();
    await expect(get()).resolves.toBe('ok');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
