// Pull to refresh as input: the drag arithmetic, and the mouse and touch drags of a browser element.
// The web's FlatList ignores `refreshing`/`onRefresh`, so the kit's list follows the drags itself.

/** How far (layout units) a pull must go before release refreshes. */
export const PULL_THRESHOLD = 64;

/** How far a mouse drag may wander and still be a press (the distance the platform's pressables allow). */
export const PRESS_SLOP = 10;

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

/** What a list learns from the drags on its element. */
export interface PullDragHandlers {
  /** Whether the list is scrolled to its top at the start of a drag. */
  atTop(): boolean;
  /** The pull distance so far, 0 once the drag ends. */
  onPull(distance: number): void;
  /** A pull past the threshold was released. */
  onRefresh(): void;
}

/**
 * Follows mouse and touch drags on an element; gives the function that stops following them.
 * A mouse drag that moved is never a press: the click that the browser sends after it is swallowed,
 * so releasing a pull over a row does not also choose that row (touch drags send no click).
 */
export function followPullDrags(node: HTMLElement, handlers: PullDragHandlers): () => void {
  const gesture = createPullGesture();
  const finish = () => {
    handlers.onPull(0);
    if (gesture.end()) handlers.onRefresh();
  };

  let origin = { x: 0, y: 0 };
  let moved = false;
  const swallowClick = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  // Mouse: follow the drag on the window, so releasing outside the list still counts.
  const onMouseMove = (e: MouseEvent) => {
    if (Math.hypot(e.clientX - origin.x, e.clientY - origin.y) > PRESS_SLOP) moved = true;
    handlers.onPull(gesture.move(e.clientY));
  };
  const onMouseUp = () => {
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
    if (moved) {
      // The click follows this mouseup in the same task; a later click is a new press.
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
    }
    finish();
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    origin = { x: e.clientX, y: e.clientY };
    moved = false;
    gesture.begin(e.clientY, handlers.atTop());
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
  };
  // Touch: touch events keep coming while the browser scrolls, unlike pointer events.
  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (touch) gesture.begin(touch.clientY, handlers.atTop());
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (touch) handlers.onPull(gesture.move(touch.clientY));
  };

  node.addEventListener('mousedown', onMouseDown);
  node.addEventListener('touchstart', onTouchStart, { passive: true });
  node.addEventListener('touchmove', onTouchMove, { passive: true });
  node.addEventListener('touchend', finish);
  node.addEventListener('touchcancel', finish);
  return () => {
    node.removeEventListener('mousedown', onMouseDown);
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('touchmove', onTouchMove);
    node.removeEventListener('touchend', finish);
    node.removeEventListener('touchcancel', finish);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
    window.removeEventListener('click', swallowClick, { capture: true });
  };
}
