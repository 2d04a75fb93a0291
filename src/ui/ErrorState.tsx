import { StyleSheet, View, type ViewProps } from 'react-native';
import { Button } from './Button';
import { Text } from './Text';
import { space } from './theme';

/** Properties of `ErrorState`; the rest go to the platform view. */
export interface ErrorStateProps extends Omit<ViewProps, 'children'> {
  /** Absent means "Não foi possível carregar". */
  title?: string;
  /** Absent means the generic instability text; callers pass the failure's message. */
  description?: string;
  /** When given, a "Tentar de novo" button calls it. */
  onRetry?: () => void;
}

/** The content of an area whose data failed to load. */
export function ErrorState({
  title = 'Não foi possível carregar',
  description = 'Estamos com instabilidade. Tente de novo em instantes.',
  onRetry,
  style,
  ...rest
}: ErrorStateProps) {
  return (
    <View {...rest} style={[styles.column, style]}>
      <Text variant="titleLg" color="text">
        ⚠
      </Text>
      <Text variant="heading" style={styles.centred}>
        {title}
      </Text>
      <Text variant="body" color="textSecondary" style={styles.centred}>
        {description}
      </Text>
      {onRetry ? (
        <Button variant="secondary" onPress={onRetry}>
          Tentar de novo
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: space[2], paddingVertical: space[8] },
  centred: { textAlign: 'center' },
});
