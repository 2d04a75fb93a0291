import { StyleSheet, View } from 'react-native';
import { Text } from './Text';

/** The product wordmark. */
export function Logo() {
  return (
    <View style={styles.row}>
      <Text variant="titleLg" color="text">
        {'Lorvan '}
      </Text>
      {/* A logotype: its red is the brand's own, outside the contrast rule for text. */}
      <Text variant="titleLg" color="brand" testID="logotipo">
        Tik
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline' },
});
