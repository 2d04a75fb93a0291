import { StyleSheet, View, type ViewProps } from 'react-native';
import { Text } from './Text';
import { colors, space } from './theme';

/** Properties of `EmptyState`; the rest go to the platform view. */
export interface EmptyStateProps extends Omit<ViewProps, 'children'> {
  /** A short text; absent means "○". */
  icon?: string;
  title: string;
  description?: string;
}

/** The content of an area that has nothing to show. */
export function EmptyState({ icon = '○', title, description, style, ...rest }: EmptyStateProps) {
  return (
    <View {...rest} style={[styles.column, style]}>
      <View style={styles.circle}>
        <Text variant="titleLg" color="textTertiaryOnLight" style={styles.centred}>
          {icon}
        </Text>
      </View>
      <Text variant="heading" style={styles.centred}>
        {title}
      </Text>
      {description ? (
        <Text variant="body" color="textSecondary" style={styles.centred}>
          {description}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: space[2], paddingVertical: space[8] },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.elevated,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space[2],
  },
  centred: { textAlign: 'center' },
});
