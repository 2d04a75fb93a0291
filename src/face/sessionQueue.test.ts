/*
 * Checks that runs queued on one session go one after another and that a failed run does not block
 * the next, using a fake session that counts its runs.
 */
import type { InferenceSession } from 'onnxruntime-common';
import { describe, expect, it } from 'vitest';
import { runInTurn } from './sessionQueue';

/** A session stand-in that records how many runs are under way at once. */
function recordingSession(failFirst = false) {
  let active = 0;
  // The highest value `active` ever reached; 1 means no overlap.
  let most = 0;
  let calls = 0;
  const session = {
    async run() {
      calls++;
      active++;
      most = Math.max(most, active);
      // Keeps the run open for a while. Without a wait each run would end before the next began,
      // and an overlap could not be seen.
      await new Promise((r) => setTimeout(r, 5));
      active--;
      // `calls` is read after the wait, so it is still 1 only if no second run has started
      // meanwhile.
      if (failFirst && calls === 1) throw new Error('run failed');
      return {};
    },
  } as unknown as InferenceSession;
  return { session, most: () => most };
}

describe('runInTurn', () => {
  it('never lets two runs of one session overlap', async () => {
    const s = recordingSession();
    await Promise.all([runInTurn(s.session, {}), runInTurn(s.session, {}), runInTurn(s.session, {})]);
    expect(s.most()).toBe(1);
  });

  it('gives a failed run its own error and still runs the next one', async () => {
    const s = recordingSession(true);
    // `allSettled` keeps both outcomes, where `all` would reject with the first failure and hide
    // the second.
    const [a, b] = await Promise.allSettled([runInTurn(s.session, {}), runInTurn(s.session, {})]);
    expect(a).toMatchObject({ status: 'rejected', reason: new Error('run failed') });
    expect(b).toMatchObject({ status: 'fulfilled' });
  });
});
