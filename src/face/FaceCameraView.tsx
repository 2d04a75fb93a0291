import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { type PhotoOutput, useCamera } from '../platform/camera';
import { colors, space } from '../ui';
import { CameraPermissionGate } from './CameraPermissionGate';
import { FaceGuideOval } from './FaceGuideOval';

/** Properties of `FaceCameraView`. */
export interface FaceCameraViewProps {
  /** The capture's outputs, attached to the live picture. */
  outputs: readonly PhotoOutput[];
  /** The panel's content, top to bottom. */
  children: ReactNode;
}

/**
 * The camera view of both camera screens: behind the permission gate, the running front camera with the
 * face guide over it and a half-transparent panel across the bottom.
 */
export function FaceCameraView({ outputs, children }: FaceCameraViewProps): ReactElement {
  const { CameraView } = useCamera();
  return (
    <CameraPermissionGate>
      <View style={styles.camera}>
        <CameraView outputs={outputs} facing="front" active style={StyleSheet.absoluteFill} />
        <FaceGuideOval />
        <View style={styles.panel}>{children}</View>
      </View>
    </CameraPermissionGate>
  );
}

const styles = StyleSheet.create({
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
