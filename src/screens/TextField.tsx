import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { emailKeyboardRef } from '../platform/emailKeyboard';
import { colors, space } from '../ui/theme';

/** Properties of `TextField`: those of a text input, plus the e-mail keyboard that keeps text as typed. */
export type TextFieldProps = Omit<TextInputProps, 'keyboardType' | 'inputMode'> & {
  keyboardType?: Exclude<TextInputProps['keyboardType'], 'email-address'>;
  /** An e-mail keyboard without the platform's trimming of an e-mail field. */
  emailKeyboard?: boolean;
};

/** A plain single-line field drawn like the kit's password field. */
export function TextField({ style, emailKeyboard = false, ...rest }: TextFieldProps) {
  return (
    <TextInput
      placeholderTextColor={colors.textTertiaryOnLight}
      {...rest}
      ref={emailKeyboard ? emailKeyboardRef : undefined}
      style={[styles.field, style]}
    />
  );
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
