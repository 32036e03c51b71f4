// The charts of the statistics screen, drawn with react-native-svg in the
// theme's colours. Each is one image for screen readers, named by a text
// that says what it shows.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import type { DayCount } from '../../../views';
import { fs, radius, sp, useTheme } from '../../theme';

/** A drawing with its accessible summary; its width follows its container. */
function Figure({ summary, height, testID, children }: { summary: string; height: number; testID?: string; children: (width: number) => ReactNode }) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={summary} testID={testID} onLayout={onLayout} style={{ height }}>
      {width > 0 ? children(width) : null}
    </View>
  );
}

const BAR_GAP = 2;

/** One bar per day, the newest on the right; a day without completions keeps a hairline. */
export function DayBars({ days, summary, firstLabel, lastLabel }: { days: readonly DayCount[]; summary: string; firstLabel: string; lastLabel: string }) {
  const { c } = useTheme();
  const height = 120;
  const max = Math.max(1, ...days.map((d) => d.count));
  return (
    <View>
      <View style={styles.axisRow}>
        <Text style={[styles.axis, { color: c.textDim }]}>{max}</Text>
      </View>
      <Figure summary={summary} height={height} testID="stats-day-bars">
        {(width) => {
          const barWidth = Math.max(1, (width - BAR_GAP * (days.length - 1)) / days.length);
          return (
            <Svg width={width} height={height}>
              <Line x1={0} y1={height - 0.5} x2={width} y2={height - 0.5} stroke={c.border} strokeWidth={1} />
              {days.map((d, i) => {
                const barHeight = d.count === 0 ? 0 : Math.max(3, (d.count / max) * (height - 4));
                return (
                  <Rect
                    key={d.date}
                    x={i * (barWidth + BAR_GAP)}
                    y={height - barHeight}
                    width={barWidth}
                    height={barHeight}
                    rx={Math.min(3, barWidth / 2)}
                    fill={i === days.length - 1 ? c.accent : c.priorityLow}
                    opacity={i === days.length - 1 ? 1 : 0.75}
                  />
                );
              })}
            </Svg>
          );
        }}
      </Figure>
      <View style={styles.axisRow}>
        <Text style={[styles.axis, { color: c.textDim }]}>{firstLabel}</Text>
        <Text style={[styles.axis, { color: c.textDim }]}>{lastLabel}</Text>
      </View>
    </View>
  );
}

/** A thin horizontal bar: `value` of `max`, in the given colour over the soft track. */
export function Meter({ value, max, color, summary }: { value: number; max: number; color: string; summary: string }) {
  const { c } = useTheme();
  const height = 8;
  return (
    <Figure summary={summary} height={height}>
      {(width) => (
        <Svg width={width} height={height}>
          <Rect x={0} y={0} width={width} height={height} rx={height / 2} fill={c.bgSoft} />
          {value > 0 ? <Rect x={0} y={0} width={Math.max(height, (Math.min(value, max) / Math.max(1, max)) * width)} height={height} rx={height / 2} fill={color} /> : null}
        </Svg>
      )}
    </Figure>
  );
}

const styles = StyleSheet.create({
  axisRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: sp.xxs },
  axis: { fontSize: fs.xs, fontVariant: ['tabular-nums'], borderRadius: radius.sm },
});
