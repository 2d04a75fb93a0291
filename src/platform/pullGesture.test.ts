/*
 * Checks the drag arithmetic with plain numbers and no browser events: when a release counts as a
 * refresh, and what distance each move reports.
 */
import { describe, expect, it } from 'vitest';
import { createPullGesture, PULL_THRESHOLD } from './pullGesture';

describe('createPullGesture', () => {
  it.each([
    // started at top, moves, refreshes
    ['a pull past the threshold from the top', true, [20, 100], true],
    ['a pull exactly at the threshold', true, [PULL_THRESHOLD], true],
    ['a short pull', true, [PULL_THRESHOLD - 1], false],
    ['a long pull that started scrolled down', false, [200], false],
    ['a pull back up past the start', true, [100, -30], false],
  ])('%s', (_, atTop, moves, refreshes) => {
    const g = createPullGesture();
    g.begin(0, atTop);
    // Only the last position counts: 100 and then -30 leaves the distance at 0, so the release
    // does not refresh.
    for (const y of moves) g.move(y);
    expect(g.end()).toBe(refreshes);
    // Each drag starts afresh.
    expect(g.end()).toBe(false);
  });

  it('reports the distance pulled, never negative', () => {
    const g = createPullGesture();
    g.begin(100, true);
    // From a start of 100, 130 gives 30, and 90 would give -10 but is held at 0.
    expect([g.move(130), g.move(90)]).toEqual([30, 0]);
  });
});
