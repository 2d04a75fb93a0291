import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { mensagemDeErro } from '../api/mensagemDeErro';
import { useDeviceAuth } from '../session/DeviceAuthProvider';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { useFontsLoaded } from '../ui/fontsLoaded';
import { Logo } from '../ui/Logo';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/theme';
import { ErrorLine } from './ErrorLine';

/** Phase of the pairing form. */
type Fase = { tipo: 'form' } | { tipo: 'pareando' } | { tipo: 'erro'; mensagem: string };

/** Keeps only the ASCII digits of the text, at most six. */
export function filtrarCodigoPareamento(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

/** What an unpaired kiosk shows: takes the six-digit code from the panel and pairs with it. */
export function PairingScreen() {
  const { pair } = useDeviceAuth();
  const fontsLoaded = useFontsLoaded();
  const [codigo, setCodigo] = useState('');
  const [fase, setFase] = useState<Fase>({ tipo: 'form' });

  const parear = async () => {
    setFase({ tipo: 'pareando' });
    try {
      await pair(codigo);
      // The root replaces this screen once the token is published.
      setFase({ tipo: 'form' });
    } catch (error) {
      setFase({
        tipo: 'erro',
        mensagem: mensagemDeErro(error, 'Não conseguimos parear o totem. Tente de novo.'),
      });
    }
  };

  return (
    <View style={styles.screen}>
      <View style={styles.logo}>
        <Logo />
      </View>
      <Card variant="emphasis" hero style={styles.card}>
        <Text variant="heading" role="heading" color="invertText" style={styles.centred}>
          Parear este totem
        </Text>
        <Text variant="body" color="invertSecondary" style={styles.centred}>
          Peça pro RH gerar um código em Dispositivos, no painel, e digite abaixo.
        </Text>
        <TextInput
          value={codigo}
          onChangeText={(text) => setCodigo(filtrarCodigoPareamento(text))}
          placeholder="000000"
          placeholderTextColor={colors.invertSecondary}
          // The filter holds the field to six digits; a platform length limit would cut a pasted
          // "12-34-56" before the filter could drop the dashes.
          keyboardType="number-pad"
          autoFocus
          aria-label="Código de pareamento"
          style={[styles.codeField, fontsLoaded && styles.codeFace]}
        />
        <ErrorLine onInvert message={fase.tipo === 'erro' ? fase.mensagem : null} />
        <Button
          variant="invert"
          disabled={codigo.length !== 6}
          loading={fase.tipo === 'pareando'}
          onPress={parear}
        >
          Parear
        </Button>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.bg,
    padding: space[8],
    justifyContent: 'center',
    alignItems: 'center',
  },
  logo: { alignItems: 'center', marginBottom: space[6] },
  card: { width: '100%', maxWidth: 420, padding: space[8], gap: space[4] },
  centred: { textAlign: 'center' },
  codeField: {
    fontSize: 40,
    textAlign: 'center',
    letterSpacing: 10,
    fontVariant: ['tabular-nums'],
    color: colors.invertText,
    borderWidth: 1,
    borderColor: colors.invertChip,
    borderRadius: 14,
    paddingVertical: space[3],
    paddingHorizontal: space[3],
  },
  codeFace: { fontFamily: 'VisueltPro-Light' },
});
