import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { colors, space } from '../ui/theme';

/** A plain single-line field drawn like the kit's password field. */
export function TextField({ style, ...rest }: TextInputProps) {
  return <TextInput placeholderTextColor={colors.textTertiary} {...rest} style={[styles.field, style]} />;
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: colors.lineStrong,
    borderRadius: 14,
    padding: space[3],
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.card,
  },
});
