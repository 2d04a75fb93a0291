import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { space } from './theme';

/** Properties of `DimmedModal`. */
export interface DimmedModalProps {
  visible: boolean;
  /** The system back action. */
  onRequestClose: () => void;
  /** When given, a tap on the backdrop (outside the content) calls it. */
  onBackdropPress?: () => void;
  /** Accessibility label of the backdrop's tap area. */
  backdropLabel?: string;
  children?: ReactNode;
}

/** A transparent, fading modal whose dimmed backdrop centres the kit's dialog card, 16 from the edges. */
export function DimmedModal({
  visible,
  onRequestClose,
  onBackdropPress,
  backdropLabel,
  children,
}: DimmedModalProps) {
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        {onBackdropPress ? (
          // A sibling behind the content: taps on the content never reach it.
          <Pressable
            role="button"
            style={StyleSheet.absoluteFill}
            onPress={onBackdropPress}
            aria-label={backdropLabel}
          />
        ) : null}
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(20, 16, 8, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[4],
  },
});
