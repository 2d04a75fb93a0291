/**
 * Pull to refresh: a scrolling list that runs `onRefresh` when pulled down from its top, and shows a
 * refresh indicator while `refreshing`. Web implementation: mouse and touch drags (refreshableListWeb.tsx),
 * since the web's FlatList ignores `refreshing`/`onRefresh`.
 */
import type { FlatListProps } from 'react-native';
import { RefreshableListWeb } from './refreshableListWeb';

/** A list's properties plus the refresh pair. */
export type RefreshableListProps<T> = Omit<
  FlatListProps<T>,
  'refreshing' | 'onRefresh' | 'refreshControl'
> & {
  refreshing: boolean;
  onRefresh: () => void;
};

export { createPullGesture, PULL_THRESHOLD, type PullGesture } from './pullGesture';

/** The platform's list with pull to refresh. */
export const RefreshableList = RefreshableListWeb;
