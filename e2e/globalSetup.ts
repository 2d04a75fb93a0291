import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildKiosk } from './build';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The directory of the kiosk built once for the whole browser test run. */
    kioskDist: string;
  }
}

/** Builds the kiosk once for every browser test file and removes the build afterwards. */
export default async function setup(project: TestProject): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), 'totem-e2e-dist-'));
  await buildKiosk(outDir);
  project.provide('kioskDist', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
