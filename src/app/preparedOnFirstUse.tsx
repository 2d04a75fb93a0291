import { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { StyleSheet } from 'react-native';
import { logError } from '../platform/errorLog';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { CarregandoCamera, CenteredScreen } from './CenteredMessage';

interface BoundaryProps {
  onBack: () => void;
  onFailure: () => void;
  children: ReactNode;
}

// A screen whose code could not be fetched (a lost connection mid-update) must not blank the kiosk.
class PrepareFailure extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logError('Não consegui abrir a tela da câmera', error);
    this.props.onFailure();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <CenteredScreen>
        <Text variant="body" color="criticalOnLight" style={styles.text}>
          Não conseguimos abrir a câmera. Tente de novo.
        </Text>
        <Button variant="ghost" onPress={this.props.onBack}>
          Voltar
        </Button>
      </CenteredScreen>
    );
  }
}

/**
 * A screen prepared in the background the first time it is shown, behind "Abrindo câmera...", and
 * kept for the life of the app. A failed preparation shows a way back and is tried again next time.
 */
export function preparedOnFirstUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
  backOf: (props: P) => () => void,
): ComponentType<P> {
  const make = () => lazy(async () => ({ default: await load() }));
  let Screen = make();
  // Called once per screen at module load, never during a render, so the component stays the same.
  // biome-ignore lint/correctness/noComponentHookFactories: a module-level factory, like React.lazy itself
  return function Prepared(props: P) {
    const Current = Screen;
    return (
      <PrepareFailure
        onBack={backOf(props)}
        onFailure={() => {
          Screen = make();
        }}
      >
        <Suspense fallback={<CarregandoCamera />}>
          <Current {...props} />
        </Suspense>
      </PrepareFailure>
    );
  };
}

const styles = StyleSheet.create({
  text: { textAlign: 'center' },
});
