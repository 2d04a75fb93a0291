import { StyleSheet } from 'react-native';
import { Text } from '../ui/Text';

/** The failure message of a form, centred in the colour critical; nothing when there is none. */
export function ErrorLine({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Text variant="body" color="critical" style={styles.centred}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
