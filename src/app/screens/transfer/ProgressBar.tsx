// A bar of how far a long write has come, with its count in words.
import { StyleSheet, Text, View } from 'react-native';

import { fs, lh, radius, sp, useTheme } from '../../theme';

/**
 * Turns a count and its total into a fill width in percent inside a clipped, rounded track. The
 * same text is shown below and serves as the bar's accessible label. It keeps no state, so
 * progress moves only through new props.
 */
export function ProgressBar({ done, total, text }: { done: number; total: number; text: string }) {
  const { c } = useTheme();
  // A total of 0 gives an empty bar instead of dividing by zero; 30 of 120 gives 25%.
  const share = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <View style={styles.wrap}>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel={text}
        accessibilityValue={{ min: 0, max: total, now: done }}
        style={[styles.track, { backgroundColor: c.bgSoft }]}
      >
        <View style={[styles.fill, { backgroundColor: c.accent, width: `${share * 100}%` }]} />
      </View>
      <Text style={[styles.text, { color: c.textMuted }]}>{text}</Text>
    </View>
  );
}

const BAR_HEIGHT = 6;

const styles = StyleSheet.create({
  wrap: { marginTop: sp.md },
  track: { height: BAR_HEIGHT, borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: BAR_HEIGHT, borderRadius: radius.pill },
  text: { fontSize: fs.sm, lineHeight: fs.sm * lh.base, marginTop: sp.sm },
});
