// A caption above a field or a small group.
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { LETTER_SPACING, WEIGHT, fs, sp } from './theme';
import { useTheme } from './ThemeContext';

export interface LabelProps {
  text: string;
  style?: StyleProp<TextStyle>;
}

/**
 * The caller's style follows the muted colour and can override it, or the margin below.
 */
export function Label({ text, style }: LabelProps) {
  const { c } = useTheme();
  return <Text style={[styles.label, { color: c.textMuted }, style]}>{text}</Text>;
}

/**
 * The bottom margin is built in, so callers need no spacer between caption and field.
 */
const styles = StyleSheet.create({
  label: {
    fontSize: fs.xs,
    fontWeight: WEIGHT.semibold,
    letterSpacing: LETTER_SPACING.caption,
    marginBottom: sp.xs,
  },
});
