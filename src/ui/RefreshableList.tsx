/*
 * Wraps a platform list in a view that follows pull drags and turns them into refresh requests.
 * Scroll events keep the latest offset in a ref, which the drag follower reads to decide whether
 * the list is at its top. The pull distance it reports comes back as state and sizes the
 * indicator. `refreshing` belongs to the caller: nothing here sets it, and while it is true the
 * spinner replaces the pull preview.
 */
import { type ComponentRef, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';
import { followPullDrags, PULL_THRESHOLD } from '../platform/pullGesture';
import { colors, space } from './theme';

/** A list's properties plus the refresh pair. */
export type RefreshableListProps<T> = Omit<
  FlatListProps<T>,
  'refreshing' | 'onRefresh' | 'refreshControl'
> & {
  refreshing: boolean;
  onRefresh: () => void;
};

const INDICATOR_HEIGHT = 48;

/**
 * A scrolling list that runs `onRefresh` when pulled down from its top, by mouse or by touch, and shows
 * a refresh indicator while `refreshing`.
 */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  onScroll,
  style,
  ...rest
}: RefreshableListProps<T>) {
  const host = useRef<ComponentRef<typeof View>>(null);
  const offset = useRef(0);
  const [pull, setPull] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  // Reassigned on every render because the drag follower is attached once; without this it would
  // keep calling the callback of the first render.
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    return followPullDrags(node, {
      atTop: () => offset.current <= 0,
      onPull: setPull,
      onRefresh: () => onRefreshRef.current(),
    });
  }, []);

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Held in a ref, so scrolling does not re-render the list.
    offset.current = e.nativeEvent.contentOffset.y;
    onScroll?.(e);
  };

  // Half the pull, capped at 48: a pull of 60 gives 30, and from 96 up the height stays 48.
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
