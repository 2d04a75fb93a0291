import { StyleSheet } from 'react-native';
import { Text } from '../ui/Text';
import { CenteredScreen } from './CenteredMessage';

/** Shown instead of the kiosk when its service setting is refused: says what is wrong and where. */
export function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <CenteredScreen>
      <Text variant="title" role="heading" style={styles.text}>
        O totem não pôde iniciar
      </Text>
      <Text variant="body" color="criticalOnLight" style={styles.text}>
        {message}
      </Text>
      <Text variant="body" color="textSecondary" style={styles.text}>
        Corrija "serviceBaseUrl" no arquivo config.json ao lado do index.html e recarregue a página.
      </Text>
    </CenteredScreen>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', maxWidth: 560 },
});
