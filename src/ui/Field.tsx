import { useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps, type TextStyle } from 'react-native';
import { C, font } from './theme';
import { fontStack } from './fontStack';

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
      style={[styles.field, NO_RING, { fontFamily: fontStack(font(400)) }, focused && styles.focused, style]}
    />
  );
}

// The border turning accent is the field's focus mark; in the browser its own focus ring would sit
// on top of it. The style types know no "none" outline, which only the browser build reads.
const NO_RING = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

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
