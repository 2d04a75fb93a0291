import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { useCamera } from '../platform/camera';
import { Button, space, Text } from '../ui';
import { FullArea } from './FullArea';

const PERMITIR_CAMERA = 'Permitir câmera';

/** Properties of `CameraPermissionGate`. */
export interface CameraPermissionGateProps {
  /** The camera view with its buttons, shown once the camera may be used. */
  children: ReactNode;
}

/** Shows its content only once the camera may be used; asks for the permission by itself while it can. */
export function CameraPermissionGate({ children }: CameraPermissionGateProps): ReactElement {
  const { useCameraPermission } = useCamera();
  const { granted, canAsk, ask } = useCameraPermission();
  const askRef = useRef(ask);
  askRef.current = ask;

  // Asks again only when the flags change: a dismissed dialog leaves them as they were, and then
  // it is the button that asks.
  useEffect(() => {
    if (!granted && canAsk) askRef.current();
  }, [granted, canAsk]);

  if (granted) return <>{children}</>;
  return (
    <FullArea style={styles.gap}>
      {canAsk ? (
        <>
          <Text color="textSecondary" style={styles.text}>
            Pedindo acesso à câmera...
          </Text>
          <Button onPress={ask}>{PERMITIR_CAMERA}</Button>
        </>
      ) : (
        <Text color="textSecondary" style={styles.text}>
          Sem acesso à câmera. Ative a permissão nas configurações do sistema pra continuar.
        </Text>
      )}
    </FullArea>
  );
}

const styles = StyleSheet.create({
  gap: { gap: space[4] },
  text: { textAlign: 'center' },
});
