import type { ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

const BASE_WIDTH = 260;
const BASE_HEIGHT = 340;
const WIDTH_SHARE = 0.92;
const HEIGHT_RESERVE = 260;
const MIN_HEIGHT_TERM = 0.5;
const MAX_SCALE = 2;
const BORDER_WIDTH = 3;
const BORDER_COLOR = 'rgba(255,255,255,0.85)';
// Light enough to stand out at 3:1 or more over the dark panel and most camera pictures.
const BORDER_GOOD = '#6ee7b7';
const BORDER_ADJUST = '#fcd34d';
const BOTTOM_INSET = 120;

/** Size of the face guide for a window of the given size. */
export interface FaceGuideSize {
  scale: number;
  width: number;
  height: number;
  borderRadius: number;
}

/** Scales the guide to the window: bounded by the width share, by the height left above the panel, and by 2. */
export function faceGuideOvalSize(windowWidth: number, windowHeight: number): FaceGuideSize {
  const widthTerm = (windowWidth * WIDTH_SHARE) / BASE_WIDTH;
  const heightTerm = Math.max(MIN_HEIGHT_TERM, (windowHeight - HEIGHT_RESERVE) / BASE_HEIGHT);
  const scale = Math.min(MAX_SCALE, widthTerm, heightTerm);
  // Math.round takes halves upward, which is the rounding wanted here.
  const width = Math.round(BASE_WIDTH * scale);
  const height = Math.round(BASE_HEIGHT * scale);
  return { scale, width, height, borderRadius: height / 2 };
}

/** What the live guide thinks of the face in the oval: good to press, something to change, or not known. */
export type FaceGuideState = 'bom' | 'ajustar' | undefined;

/**
 * The oval outline in which the person places the face; drawn over the camera picture, never taking a touch.
 * Its outline turns green when the quality gate would take the face and amber when something must change.
 */
export function FaceGuideOval({ estado }: { estado?: FaceGuideState } = {}): ReactElement {
  const window = useWindowDimensions();
  const size = faceGuideOvalSize(window.width, window.height);
  const borderColor = estado === 'bom' ? BORDER_GOOD : estado === 'ajustar' ? BORDER_ADJUST : BORDER_COLOR;
  return (
    <View style={styles.layer} testID="face-guide-layer">
      <View
        testID="face-guide-oval"
        style={[
          styles.oval,
          { width: size.width, height: size.height, borderRadius: size.borderRadius, borderColor },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    // The padding keeps the lower band out of the centring, lifting the oval above the button panel.
    paddingBottom: BOTTOM_INSET,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  oval: {
    borderWidth: BORDER_WIDTH,
    borderColor: BORDER_COLOR,
    backgroundColor: 'transparent',
    pointerEvents: 'none',
  },
});
