import { StyleSheet, View } from 'react-native';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/theme';

/** Shown instead of the kiosk when its service setting is refused: says what is wrong and where. */
export function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.screen}>
      <Text variant="title" style={styles.text}>
        O totem não pôde iniciar
      </Text>
      <Text variant="body" color="critical" style={styles.text}>
        {message}
      </Text>
      <Text variant="body" color="textSecondary" style={styles.text}>
        Corrija "serviceBaseUrl" no arquivo config.json ao lado do index.html e recarregue a página.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[8],
    gap: space[3],
  },
  text: { textAlign: 'center', maxWidth: 560 },
});
