/*
 * Sets two words in different colours on a shared baseline; the first is a braced string because
 * JSX would trim its trailing space.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from './Text';

/** The product wordmark. */
export function Logo() {
  return (
    <View style={styles.row}>
      <Text variant="titleLg" color="text">
        {'Lorvan '}
      </Text>
      <Text variant="titleLg" color="brand">
        Tik
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline' },
});
