import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { type PhotoOutput, useCamera } from '../platform/camera';
import { colors, space, Text } from '../ui';
import { CameraPermissionGate } from './CameraPermissionGate';
import { FaceGuideOval } from './FaceGuideOval';
import { FACE_GUIDANCE, type GateVerdict } from './qualityGate';

/** What the live guide says when the gate would take the face. */
export const ROSTO_OK = 'Tudo certo: pode tocar no botão';

/** Properties of `FaceCameraView`. */
export interface FaceCameraViewProps {
  /** The capture's outputs, attached to the live picture. */
  outputs: readonly PhotoOutput[];
  /** The panel's content, top to bottom. */
  children: ReactNode;
  /** The live guide's latest judgement, shown on the oval and as a line at the top of the panel. */
  guia?: GateVerdict | null;
}

/**
 * The camera view of both camera screens: behind the permission gate, the running front camera with the
 * face guide over it and a half-transparent panel across the bottom.
 */
export function FaceCameraView({ outputs, children, guia }: FaceCameraViewProps): ReactElement {
  const { CameraView } = useCamera();
  return (
    <CameraPermissionGate>
      <View style={styles.camera}>
        <CameraView outputs={outputs} facing="front" active style={StyleSheet.absoluteFill} />
        <FaceGuideOval estado={guia ? (guia.ok ? 'bom' : 'ajustar') : undefined} />
        <View style={styles.panel}>
          {guia ? (
            <Text
              variant="heading"
              color="invertText"
              style={styles.guia}
              accessibilityLiveRegion="polite"
              testID="guia-do-rosto"
            >
              {guia.ok ? ROSTO_OK : FACE_GUIDANCE[guia.motivo]}
            </Text>
          ) : null}
          {children}
        </View>
      </View>
    </CameraPermissionGate>
  );
}

const styles = StyleSheet.create({
  guia: { textAlign: 'center' },
  camera: { flex: 1, backgroundColor: colors.invertBg },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    // Dark enough that light text and the light brand companions keep 4.5:1 over a white wall.
    backgroundColor: 'rgba(0,0,0,0.8)',
    padding: space[5],
    gap: space[3],
  },
});
