// The drag arithmetic of pull to refresh, apart from any input source.

/** How far (layout units) a pull must go before release refreshes. */
export const PULL_THRESHOLD = 64;

/** Follows one drag: where it started, whether the list was at its top, how far it went. */
export interface PullGesture {
  begin(y: number, atTop: boolean): void;
  /** Gives the pull distance so far (0 when not pulling). */
  move(y: number): number;
  /** Ends the drag; true when it was a pull past the threshold. */
  end(): boolean;
}

/** A fresh drag follower. */
export function createPullGesture(threshold: number = PULL_THRESHOLD): PullGesture {
  let start: number | null = null;
  let distance = 0;
  return {
    begin(y, atTop) {
      start = atTop ? y : null;
      distance = 0;
    },
    move(y) {
      if (start === null) return 0;
      distance = Math.max(0, y - start);
      return distance;
    },
    end() {
      const pulled = start !== null && distance >= threshold;
      start = null;
      distance = 0;
      return pulled;
    },
  };
}
