// The role's display colour as a row of round swatches, each named for
// screen readers; "" is no colour.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import { fs, useTheme } from '../../theme';

export interface ColorSwatchesProps {
  /**
   * Each colour is also the React key of its swatch, so the list must hold no duplicates.
   */
  colors: readonly string[];
  value: string;
  onChange: (color: string) => void;
}

/**
 * Half of it, 16, rounds the swatch to a circle. The ring adds 2 of padding and 2 of border on
 * each side, 40 across, so its radius of 32 is more than the 20 a circle needs.
 */
const SIZE = 32;

export const ColorSwatches = memo(function ColorSwatches({ colors, value, onChange }: ColorSwatchesProps) {
  const { c } = useTheme();
  return (
    <View style={styles.row}>
      {colors.map((color) => {
        // An exact text comparison: the same colour written in another letter case would not be
        // marked.
        const active = color === value;
        // A colour without an entry in the names table is read out as its own code; the cast
        // allows looking up any string.
        const name = (S.agent.colors as Record<string, string>)[color] ?? color;
        return (
          <Pressable
            key={color}
            onPress={() => onChange(color)}
            accessibilityRole="button"
            accessibilityLabel={name}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            style={[styles.ring, { borderColor: active ? c.text : 'transparent' }]}
          >
            <View style={[styles.swatch, color === '' ? { borderWidth: 1, borderColor: c.border, backgroundColor: c.bg } : { backgroundColor: color }]}>
              {color === '' ? <Text style={[styles.none, { color: c.textMuted }]}>{name}</Text> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  ring: { padding: 2, borderRadius: SIZE, borderWidth: 2 },
  swatch: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  none: { fontSize: fs.xs },
});
