import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { Text } from './Text';
import { type ColorToken, colors, space } from './theme';

/** The four severities of the kit. */
export type Severity = 'critical' | 'warning' | 'positive' | 'info';

/** Properties of `StatusChip`; the rest go to the platform view. */
export type StatusChipProps = ViewProps & {
  severity: Severity;
  children?: ReactNode;
  /** The chip stands on a dark surface. */
  onInvert?: boolean;
};

// The caption's colour on a light surface: the severity's hue dark enough for small text.
const CAPTION_COLOR: Record<Severity, ColorToken> = {
  critical: 'criticalOnLight',
  warning: 'warningOnLight',
  positive: 'positiveOnLight',
  info: 'infoOnLight',
};

/** A small severity label: a coloured pip and a caption. */
export function StatusChip({ severity, children, onInvert = false, style, ...rest }: StatusChipProps) {
  return (
    <View {...rest} style={[styles.row, style]}>
      <View testID="status-chip-pip" style={[styles.pip, { backgroundColor: colors[severity] }]} />
      <Text variant="caption" color={onInvert ? 'invertSecondary' : CAPTION_COLOR[severity]}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[1] + 2 },
  pip: { width: 7, height: 7, borderRadius: 2 },
});
