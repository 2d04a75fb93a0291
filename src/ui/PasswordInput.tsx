/*
 * Lays a show/hide toggle over the right end of a text field and lets one boolean drive both: a
 * press flips it, which switches the masking, the toggle's caption and its accessibility label
 * together. The text itself is not kept here; value and change handler pass through from the
 * caller.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, type TextInputProps, View } from 'react-native';
import { Text } from './Text';
import { colors, space } from './theme';

/** Properties of `PasswordInput`: those of a text input; secure entry is the field's own. */
export type PasswordInputProps = Omit<TextInputProps, 'secureTextEntry'>;

/** A single-line secret field with a show/hide toggle; starts hidden. */
export function PasswordInput({ style, ...rest }: PasswordInputProps) {
  const [shown, setShown] = useState(false);
  // Order matters in the field's props: a caller can replace the placeholder colour, set before
  // the spread, but not the masking, set after it. The box-none overlay lets taps beside the
  // toggle reach the field.
  return (
    <View style={styles.wrap}>
      <TextInput
        placeholderTextColor={colors.textTertiaryOnLight}
        {...rest}
        secureTextEntry={!shown}
        style={[styles.field, style]}
      />
      <View style={styles.toggleBox} pointerEvents="box-none">
        <Pressable
          role="button"
          aria-label={shown ? 'Ocultar senha' : 'Mostrar senha'}
          hitSlop={space[2]}
          onPress={() => setShown((s) => !s)}
        >
          <Text variant="label" color="textSecondary">
            {shown ? 'Ocultar' : 'Mostrar'}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'relative', justifyContent: 'center' },
  field: {
    borderWidth: 1,
    borderColor: colors.lineStrong,
    borderRadius: 14,
    paddingTop: space[3],
    paddingBottom: space[3],
    paddingLeft: space[3],
    paddingRight: space[8] + space[4],
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.card,
  },
  toggleBox: { position: 'absolute', top: 0, bottom: 0, right: space[3], justifyContent: 'center' },
});
