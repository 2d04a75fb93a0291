/*
 * Wraps a FlatList in a host view whose DOM node listens for mouse and touch drags. A press starts
 * the gesture with the list's scroll position, moves turn into a pull distance held in state, and
 * the release asks the gesture whether to call onRefresh. The pull distance sizes and fades a
 * still indicator, which gives way to a spinning one while refreshing. Scroll offset and callback
 * live in refs, because the listeners are attached once and must still see current values.
 */
import { type ComponentRef, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';
import { colors, space } from '../ui/theme';
import { createPullGesture, PULL_THRESHOLD } from './pullGesture';
import type { RefreshableListProps } from './pullToRefresh';

const INDICATOR_HEIGHT = 48;

/** The web's list with pull to refresh, driven by mouse drags and touch drags alike. */
export function RefreshableListWeb<T>({
  refreshing,
  onRefresh,
  onScroll,
  style,
  ...rest
}: RefreshableListProps<T>) {
  const host = useRef<ComponentRef<typeof View>>(null);
  // A ref, not state: scrolling updates it without a render. It starts at 0, so a list that has
  // not scrolled yet counts as being at its top.
  const offset = useRef(0);
  const [pull, setPull] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  // Renewed at each render; the effect below runs only on mount and would otherwise keep calling
  // the first onRefresh.
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const gesture = createPullGesture();
    const atTop = () => offset.current <= 0;
    const finish = () => {
      // The indicator collapses whether or not the pull was long enough; only the gesture's answer
      // decides on the refresh.
      setPull(0);
      if (gesture.end()) onRefreshRef.current();
    };

    // Mouse: follow the drag on the window, so releasing outside the list still counts.
    const onMouseMove = (e: MouseEvent) => setPull(gesture.move(e.clientY));
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      finish();
    };
    const onMouseDown = (e: MouseEvent) => {
      // Only the main button pulls; 0 is the left one on a usual mouse.
      if (e.button !== 0) return;
      gesture.begin(e.clientY, atTop());
      // Window listeners exist only between press and release, so mouse moves without a press
      // never reach the gesture.
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    // Touch: touch events keep coming while the browser scrolls, unlike pointer events.
    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) gesture.begin(touch.clientY, atTop());
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) setPull(gesture.move(touch.clientY));
    };

    node.addEventListener('mousedown', onMouseDown);
    // Passive listeners cannot cancel the event, so the browser may scroll without waiting for
    // them.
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
      // Covers an unmount in the middle of a mouse drag, when the release has not yet removed
      // these.
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Takes the place of the caller's onScroll, which is therefore called from here after the
    // offset is stored.
    offset.current = e.nativeEvent.contentOffset.y;
    onScroll?.(e);
  };

  // The indicator opens at half the pull's speed up to its full height: a pull of 60 gives 30, and
  // from 96 on it stays at 48.
  const pullHeight = Math.min(pull / 2, INDICATOR_HEIGHT);
  return (
    <View ref={host} style={[styles.host, style]}>
      {refreshing ? (
        <View style={styles.indicator}>
          <ActivityIndicator color={colors.textSecondary} />
        </View>
      ) : pull > 0 ? (
        <View style={[styles.indicator, { height: pullHeight, opacity: Math.min(pull / PULL_THRESHOLD, 1) }]}>
          <ActivityIndicator color={colors.textSecondary} animating={false} hidesWhenStopped={false} />
        </View>
      ) : null}
      <FlatList {...rest} style={styles.list} onScroll={handleScroll} scrollEventThrottle={16} />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, minHeight: 0 },
  indicator: {
    height: INDICATOR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space[2],
    overflow: 'hidden',
  },
  list: { flex: 1 },
});
