import { StyleSheet } from 'react-native';
import { Text } from '../ui/Text';

/**
 * The failure message of a form, centred, in the error colour that reads on the form's surface (`onInvert`
 * for a dark card); nothing when there is none.
 */
export function ErrorLine({ message, onInvert = false }: { message: string | null; onInvert?: boolean }) {
  if (message === null) return null;
  return (
    <Text variant="body" color={onInvert ? 'criticalOnInvert' : 'criticalOnLight'} style={styles.centred}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
