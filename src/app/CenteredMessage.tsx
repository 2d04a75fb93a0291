import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/theme';

/** A full screen in the colour bg whose few items stand centred, one under the other. */
export function CenteredScreen({ children }: { children: ReactNode }) {
  return <View style={styles.screen}>{children}</View>;
}

/** A full screen in the colour bg with one centred line: the start-up and camera-loading views. */
export function CenteredMessage({ children }: { children: string }) {
  return (
    <CenteredScreen>
      <Text variant="body" color="textSecondary" style={styles.text}>
        {children}
      </Text>
    </CenteredScreen>
  );
}

/** Shown while the stored pairing is being read. */
export function Iniciando() {
  return <CenteredMessage>Iniciando...</CenteredMessage>;
}

/** Shown in place of a camera screen while it is prepared on first use. */
export function CarregandoCamera() {
  return <CenteredMessage>Abrindo câmera...</CenteredMessage>;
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
  text: { textAlign: 'center' },
});
