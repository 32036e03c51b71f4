// The scrim behind the drawer and the sheets; a tap on it closes the overlay.
import { Animated, Pressable, StyleSheet } from 'react-native';

import { S } from '../../../model/strings';
import { useTheme } from '../../theme';

export interface BackdropProps {
  opacity: Animated.Value | Animated.AnimatedInterpolation<number>;
  onPress: () => void;
}

export function Backdrop({ opacity, onPress }: BackdropProps) {
  const { c } = useTheme();
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: c.scrim, opacity }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={S.detail.close}
      />
    </Animated.View>
  );
}
