import { useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { C, font } from './theme';

/** The themed text input; its border turns accent while it has the focus. */
export function Field({ style, onFocus, onBlur, placeholderTextColor, ...rest }: TextInputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...rest}
      placeholderTextColor={placeholderTextColor ?? C.muted}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={[styles.field, { fontFamily: font(400) }, focused && styles.focused, style]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: 46,
    borderWidth: 1.5,
    borderColor: C.line,
    borderRadius: 12,
    backgroundColor: C.panel,
    paddingHorizontal: 14,
    fontSize: 16,
    color: C.ink,
  },
  focused: { borderColor: C.accent },
});
