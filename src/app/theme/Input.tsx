// A single-line text field in the app's look; the caller's style goes last.
import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { bw, ctl, fs, radius, sp } from './theme';
import { useTheme } from './ThemeContext';

/**
 * The ref is passed through to the TextInput, so a caller can focus the field.
 */
export interface InputProps extends TextInputProps {
  ref?: Ref<TextInput>;
}

/**
 * The order matters: the spread follows placeholderTextColor, so a caller may replace that colour,
 * while style is taken out of the props first and merged, so passing one does not discard the
 * themed look.
 */
export function Input({ style, ref, ...props }: InputProps) {
  const { c } = useTheme();
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={c.textDim}
      {...props}
      style={[styles.input, { borderColor: c.border, backgroundColor: c.bg, color: c.text }, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    height: ctl.md,
    paddingHorizontal: sp.md,
    borderRadius: radius.sm,
    borderWidth: bw.hair,
    fontSize: fs.md,
  },
});
