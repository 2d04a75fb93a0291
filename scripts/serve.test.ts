/*
 * Tests the staleness check of the serve script on a throwaway tree with hand-set file times, and
 * runs the systemd unit through systemd's own verifier where that tool exists.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../e2e/build';
import { buildIsStale } from './serve';

const temp = mkdtempSync(join(tmpdir(), 'totem-serve-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

describe('npm run serve', () => {
  it('builds when a page is missing or a source is newer than the build, and not otherwise', () => {
    const root = join(temp, 'repo');
    const dist = join(root, 'dist');
    const write = (file: string, at: number) => {
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, 'x');
      // Times are in seconds and set explicitly, so the comparisons don't depend on how fast the
      // files are written.
      utimesSync(file, at, at);
    };
    write(join(root, 'src', 'app', 'main.tsx'), 1000);
    write(join(root, 'index.html'), 1000);
    expect(buildIsStale(dist, root)).toBe(true);
    for (const page of ['index.html', 'painel/index.html', 'funcionario/index.html'])
      write(join(dist, page), 2000);
    // Folders' own times count too (a file removed); they are set here as a checkout would leave them.
    for (const dir of [join(root, 'src'), join(root, 'src', 'app')]) utimesSync(dir, 1000, 1000);
    // Source entries absent from this tree count as 0, so the newest source is 1000 against the
    // build's 2000.
    expect(buildIsStale(dist, root)).toBe(false);
    write(join(root, 'src', 'app', 'main.tsx'), 3000);
    expect(buildIsStale(dist, root)).toBe(true);
  });

  // Runs while tests are being collected, because skipIf needs the result; a missing program gives
  // a null status instead of throwing, which also skips.
  const analyze = spawnSync('systemd-analyze', ['--version'], { encoding: 'utf8' });
  it.skipIf(analyze.status !== 0)('ships a systemd unit that systemd-analyze verify accepts', () => {
    const run = spawnSync('systemd-analyze', ['verify', join(REPO_ROOT, 'deploy', 'totem-ponto.service')], {
      encoding: 'utf8',
    });
    // Checked apart from the status so that a mere warning fails too.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});
