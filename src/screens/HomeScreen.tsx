import { StyleSheet, View } from 'react-native';
import { useKeepScreenOn } from '../platform/wakeLock';
import { Button } from '../ui/Button';
import { Logo } from '../ui/Logo';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/theme';
import { RelogioLocal } from './RelogioLocal';

/** Callbacks of the home screen. */
export interface HomeScreenProps {
  /** The IANA time zone of the place of work, whose time and date the screen shows. */
  zona: string;
  /** The employee wants to punch by face. */
  onBaterPonto: () => void;
  /** Someone opens HR mode. */
  onModoRh: () => void;
}

/** The resting screen of a paired kiosk. */
export function HomeScreen({ zona, onBaterPonto, onModoRh }: HomeScreenProps) {
  // The kiosk at rest stays lit, so that people see it is there to punch.
  useKeepScreenOn();
  return (
    <View style={styles.screen}>
      <View style={styles.centre}>
        <Logo />
      </View>
      <View style={styles.main}>
        <RelogioLocal zona={zona} />
        <Text variant="titleLg" role="heading" style={styles.centredText}>
          Bem-vindo
        </Text>
        <Text variant="body" color="textSecondary" style={[styles.centredText, styles.line]}>
          Toque no botão abaixo e olhe pra câmera pra registrar seu ponto.
        </Text>
        <Button variant="primary" onPress={onBaterPonto} style={styles.mainButton}>
          Registrar meu ponto
        </Button>
      </View>
      <View style={styles.centre}>
        <Button variant="secondary" onPress={onModoRh} style={styles.hrButton}>
          Modo RH
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg, padding: space[8], justifyContent: 'space-between' },
  centre: { alignItems: 'center' },
  main: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[4] },
  centredText: { textAlign: 'center' },
  line: { maxWidth: 320 },
  mainButton: { minWidth: 260, minHeight: 64, borderRadius: 20, marginTop: space[2] },
  hrButton: { minWidth: 160 },
});
