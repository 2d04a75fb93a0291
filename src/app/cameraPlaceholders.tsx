import { StyleSheet, View } from 'react-native';
import type { Employee } from '../api/types';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/theme';

// Stand-ins for the two camera screens until their modules exist; they keep the lazy slots and
// the root's callbacks wired so the rest of the kiosk can be built and tested.

function Unavailable({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.screen}>
      <Text variant="heading" style={styles.text}>
        Câmera indisponível nesta versão
      </Text>
      <Button variant="ghost" onPress={onBack}>
        Voltar
      </Button>
    </View>
  );
}

/** Placeholder of the face punch screen. */
export function RecognitionScreen({ onVoltar }: { onModoManual: () => void; onVoltar: () => void }) {
  return <Unavailable onBack={onVoltar} />;
}

/** Placeholder of the face enrollment screen. */
export function EnrollScreen({ onDone }: { employee: Employee; onDone: () => void }) {
  return <Unavailable onBack={onDone} />;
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
