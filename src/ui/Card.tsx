import { StyleSheet, View, type ViewProps } from 'react-native';
import { cardShadow, colors, radius } from './theme';

/** Surface variants of `Card`. */
export type CardVariant = 'default' | 'elevated' | 'emphasis';

/** Properties of `Card`; the rest, children included, go to the platform view. */
export type CardProps = ViewProps & {
  /** Absent means "default". */
  variant?: CardVariant;
  /** Larger corners for a hero surface. */
  hero?: boolean;
};

/** A plain surface; callers give its inner spacing through `style`. */
export function Card({ variant = 'default', hero = false, style, ...rest }: CardProps) {
  return <View {...rest} style={[styles[variant], hero ? styles.hero : styles.normal, style]} />;
}

const styles = StyleSheet.create({
  default: { backgroundColor: colors.card, ...cardShadow },
  elevated: {
    backgroundColor: colors.card,
    ...cardShadow,
    shadowOpacity: 0.18,
    shadowRadius: 28,
    shadowOffset: { width: 0, height: 16 },
    elevation: 12,
  },
  emphasis: { backgroundColor: colors.invertBg },
  normal: { borderRadius: radius.card },
  hero: { borderRadius: radius.cardHero },
});
