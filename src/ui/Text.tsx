import {
  Text as RNText,
  type TextProps as RNTextProps,
  type StyleProp,
  StyleSheet,
  type TextStyle,
} from 'react-native';
import { useFontsLoaded } from './fontsLoaded';
import { type ColorToken, colors, type TextVariant, textVariants } from './theme';

/** Properties of the kit's `Text`; anything else goes to the platform text element. */
export type TextProps = Omit<RNTextProps, 'style'> & {
  /** Absent means "body". */
  variant?: TextVariant;
  /** A colour token; absent means "text". */
  color?: ColorToken;
  /** Applied after the variant's style, so its entries win. */
  style?: StyleProp<TextStyle>;
};

/** Users may enlarge text up to this factor of the variant's size. */
const MAX_FONT_SCALE = 1.2;

function metricsOf(variant: TextVariant): TextStyle {
  const v = textVariants[variant];
  return {
    fontSize: v.fontSize,
    lineHeight: v.lineHeight,
    ...('letterSpacing' in v ? { letterSpacing: v.letterSpacing } : {}),
    ...(v.uppercase ? { textTransform: 'uppercase' as const } : {}),
    ...(v.tabularDigits ? { fontVariant: ['tabular-nums' as const] } : {}),
  };
}

function mapVariants<T>(fn: (variant: TextVariant) => T): Record<TextVariant, T> {
  const out = {} as Record<TextVariant, T>;
  for (const variant of Object.keys(textVariants) as TextVariant[]) out[variant] = fn(variant);
  return out;
}

// Size and spacing never depend on the fonts; only the family waits for them.
const metrics = StyleSheet.create(mapVariants(metricsOf));
const faces = StyleSheet.create(mapVariants((variant) => ({ fontFamily: textVariants[variant].face })));

/** The kit's typography: one of the eleven variants in a colour token, brand face once loaded. */
export function Text({
  variant = 'body',
  color = 'text',
  style,
  maxFontSizeMultiplier = MAX_FONT_SCALE,
  ...rest
}: TextProps) {
  const fontsLoaded = useFontsLoaded();
  return (
    <RNText
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      {...rest}
      style={[metrics[variant], fontsLoaded && faces[variant], { color: colors[color] }, style]}
    />
  );
}
