// A rounded, bordered surface whose content is clipped to its corners.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { bw, radius } from './theme';
import { useTheme } from './ThemeContext';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The caller's style merges last, so it can replace the border or background as well as add
 * spacing.
 */
export function Card({ children, style, testID }: CardProps) {
  const { c } = useTheme();
  return (
    <View testID={testID} style={[styles.card, { borderColor: c.border, backgroundColor: c.bgElevated }, style]}>
      {children}
    </View>
  );
}

/**
 * Without overflow hidden, a child with its own background would paint square corners over the
 * rounded border.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius.md,
    borderWidth: bw.hair,
    overflow: 'hidden',
  },
});
