import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, space } from '../ui/theme';

/** A full screen in the colour bg holding one column, centred vertically, its items 12 apart. */
export function ScreenColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg, padding: space[8], justifyContent: 'center' },
  // A tablet held upright is wide: the fields keep a readable width instead of spanning it.
  column: { width: '100%', maxWidth: 520, alignSelf: 'center', gap: space[3] },
});
