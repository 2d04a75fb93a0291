import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Text } from './Text';
import { type ColorToken, colors, radius, space } from './theme';

/** Looks of `Button`. */
export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'invert';

/** Properties of `Button`; the rest (the press action above all) go to the platform pressable. */
export type ButtonProps = Omit<PressableProps, 'style' | 'children' | 'disabled'> & {
  /** Absent means "primary". */
  variant?: ButtonVariant;
  /** Busy: a spinner over the label, and no presses. */
  loading?: boolean;
  disabled?: boolean;
  /** The one-line label. */
  children?: ReactNode;
  /** The button stands on a dark surface or over the camera picture: brand colours take their light companion. */
  onInvert?: boolean;
  /** A style, or a function of the press state giving one; applied last. */
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
};

// Labels on the light surfaces take the text-safe companions: the brand stays the fill and the accent.
const LABEL_COLOR: Record<ButtonVariant, ColorToken> = {
  primary: 'textOnBrand',
  secondary: 'text',
  ghost: 'brandOnLight',
  invert: 'invertText',
};

// On a dark surface the primary fill turns light, so its label turns dark.
const LABEL_COLOR_ON_INVERT: Record<ButtonVariant, ColorToken> = {
  ...LABEL_COLOR,
  primary: 'text',
  ghost: 'brandOnInvert',
};

/** The kit's push button in four variants, with disabled and busy states. */
export function Button({
  variant = 'primary',
  loading = false,
  disabled = false,
  onInvert = false,
  children,
  style,
  ...rest
}: ButtonProps) {
  const labelColor = (onInvert ? LABEL_COLOR_ON_INVERT : LABEL_COLOR)[variant];
  const inert = disabled || loading;
  return (
    <Pressable
      role="button"
      {...rest}
      disabled={inert}
      accessibilityState={{ disabled: inert, busy: loading }}
      aria-busy={loading}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        onInvert && variant === 'primary' && styles.primaryOnInvert,
        { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
        typeof style === 'function' ? style({ pressed }) : style,
      ]}
    >
      <Text variant="label" color={labelColor} numberOfLines={1} style={loading && styles.hidden}>
        {children}
      </Text>
      {loading ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator color={colors[labelColor]} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 44,
    paddingHorizontal: space[4],
    borderRadius: radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.brand },
  primaryOnInvert: { backgroundColor: colors.brandOnInvert },
  secondary: { backgroundColor: colors.elevated, borderWidth: 1, borderColor: colors.lineStrong },
  ghost: { backgroundColor: 'transparent' },
  invert: { backgroundColor: colors.invertBg },
  hidden: { opacity: 0 },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
