import { SafeAreaView, StatusBar, StyleSheet } from 'react-native';
import { useFontLoader } from '../platform/fonts';
import { DeviceAuthProvider } from '../session/DeviceAuthProvider';
import { HrModeProvider } from '../session/HrModeProvider';
import { FontsLoadedProvider } from '../ui/fontsLoaded';
import { colors } from '../ui/theme';
import { Root } from './Root';
import { SemConexaoScreen } from './SemConexaoScreen';
import { useConexaoServico } from './useConexaoServico';

/** The application: loads the typeface without waiting and keeps the two long-lived services. */
export function App() {
  const fontsLoaded = useFontLoader();
  const conectado = useConexaoServico();
  // The web has no separate safe-area provider: SafeAreaView pads by the page's safe-area insets.
  return (
    <FontsLoadedProvider value={fontsLoaded}>
      <DeviceAuthProvider>
        <HrModeProvider>
          <SafeAreaView style={styles.fill}>
            <Root />
            {conectado ? null : <SemConexaoScreen />}
            <StatusBar barStyle="default" />
          </SafeAreaView>
        </HrModeProvider>
      </DeviceAuthProvider>
    </FontsLoadedProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
});
