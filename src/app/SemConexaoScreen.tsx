/*
 * Draws an opaque notice with no props, state or controls of its own. App mounts it beside Root,
 * not in its place, so the current screen and its state survive an outage underneath.
 */
import { StyleSheet, View } from 'react-native';
import { Logo } from '../ui/Logo';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/theme';

/** Covers the kiosk while the service does not answer; it goes away by itself once the service is back. */
export function SemConexaoScreen() {
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Logo />
      <Text variant="titleLg" style={styles.text}>
        Sem conexão com o serviço
      </Text>
      <Text variant="body" color="textSecondary" style={[styles.text, styles.line]}>
        O totem não consegue falar com o computador do escritório. Confira se ele está ligado e na mesma rede.
      </Text>
      <Text variant="body" color="textSecondary" style={styles.text}>
        Tentando de novo...
      </Text>
    </View>
  );
}

/**
 * The absolute position with zero offsets takes the view out of the column, so it overlays Root
 * rather than sharing its height.
 */
const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[8],
    gap: space[4],
  },
  text: { textAlign: 'center' },
  line: { maxWidth: 420 },
});
