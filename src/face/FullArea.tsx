import type { ReactElement, ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { colors, space } from '../ui';

/** Properties of `FullArea`. */
export interface FullAreaProps {
  children: ReactNode;
  /** Applied after the area's own style (a gap between the children, say). */
  style?: StyleProp<ViewStyle>;
}

/** A full area in the background colour with its content centred: the views shown instead of the camera. */
export function FullArea({ children, style }: FullAreaProps): ReactElement {
  return <View style={[styles.area, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[6],
  },
});
