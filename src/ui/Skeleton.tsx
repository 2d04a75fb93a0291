import { useEffect, useRef } from 'react';
import {
  Animated,
  type DimensionValue,
  Platform,
  type StyleProp,
  StyleSheet,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { colors, radius } from './theme';

/** Properties of `Skeleton`; the rest go to the platform view. */
export type SkeletonProps = Omit<ViewProps, 'style'> & {
  /** Absent spans the parent. */
  width?: DimensionValue;
  height?: DimensionValue;
  style?: StyleProp<ViewStyle>;
};

const LOW = 0.4;
const HIGH = 0.85;
const HALF_CYCLE_MS = 375;
// The web has no native driver; asking for it there only logs a fallback warning.
const useNativeDriver = Platform.OS !== 'web';

/** A pulsing block standing in for content that is loading. */
export function Skeleton({ width = '100%', height, style, ...rest }: SkeletonProps) {
  const opacity = useRef(new Animated.Value(LOW)).current;
  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: HIGH, duration: HALF_CYCLE_MS, useNativeDriver }),
        Animated.timing(opacity, { toValue: LOW, duration: HALF_CYCLE_MS, useNativeDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);
  return <Animated.View {...rest} style={[styles.block, { width, height, opacity }, style]} />;
}

const styles = StyleSheet.create({
  block: { borderRadius: radius.sm, backgroundColor: colors.lineStrong },
});
