// A look back at what got done: completions of the last 30 days, the
// streaks, the task counts, per list and per repeating series.
import { useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatDue } from '../../../model/dates';
import { S } from '../../../model/strings';
import { listDisplayName, statistics } from '../../../views';
import { useToday } from '../../hooks/useToday';
import { useStoreSnapshot } from '../../shell/contexts';
import { Card, LETTER_SPACING, WEIGHT, fs, sp, useTheme, w } from '../../theme';
import { DayBars, Meter } from './Charts';

/**
 * Everything on the screen comes from one `statistics` result, worked out from the store's tasks
 * and the current day in the settings' timezone. The component reads the store and never writes to
 * it. Three figures are derived here from that result: the total and the best day for the spoken
 * summary of the day bars, and a scale shared by the list meters. The numbers then go down through
 * `Section` cards into `DayBars`, `MeterLine`, `Meter` and the local `Figure`, which hold no
 * statistics of their own.
 */
export function StatsScreen() {
  const { c } = useTheme();
  const { tasks, settings } = useStoreSnapshot();
  // The timezone decides which day counts as today, so changing it in the settings can move the
  // whole look back by a day.
  const today = useToday(settings.timezone);
  // Kept while `tasks` and `today` stay the same values, so a theme change redraws the screen
  // without counting again. A new day or a new task array counts afresh.
  const stats = useMemo(() => statistics(tasks, today), [tasks, today]);

  // Used for the spoken summary only; the bars show the days one by one.
  const total = stats.perDay.reduce((sum, d) => sum + d.count, 0);
  // The strict `>` keeps the earlier day on a tie: counts of 2, 5, 5 give the first 5, and a month
  // of zeros gives its first day. `perDay` must hold at least one day, since `best.count` and
  // `perDay[0].date` are read below without a check.
  const best = stats.perDay.reduce((top, d) => (d.count > top.count ? d : top), stats.perDay[0]);
  // One scale for all lists, so that bar lengths can be compared between them: months of 12 and 3
  // give 12, and the second list's month bar is a quarter of the track. Week bars use the same
  // scale. The leading 1 keeps it above zero when there are no lists or nothing was completed, as
  // `Math.max` of nothing is `-Infinity`.
  const listMax = Math.max(1, ...stats.perList.map((l) => l.month));

  // In the series card the meter's maximum is the larger of expected and done, so 3 of 4 fills
  // three quarters, while 5 done of 4 expected fills the bar without passing its end. The rate
  // turns to the `ok` colour once done reaches expected, but not when nothing was expected: 0 of 0
  // stays muted over an empty track.
  return (
    <ScrollView style={{ backgroundColor: c.bg }} contentContainerStyle={styles.scroll} testID="stats-screen">
      <View style={styles.column}>
        <Section heading={S.stats.perDay}>
          <DayBars
            days={stats.perDay}
            summary={S.stats.perDaySummary(total, best.count, best.date)}
            firstLabel={formatDue(stats.perDay[0].date, today)}
            lastLabel={S.calendar.today}
          />
        </Section>

        <Section heading={S.stats.streak}>
          <View accessible accessibilityLabel={S.stats.streakSummary(stats.streak.current, stats.streak.longest)} style={styles.figures}>
            <Figure label={S.stats.current} value={S.stats.days(stats.streak.current)} color={c.accent} />
            <Figure label={S.stats.longest} value={S.stats.days(stats.streak.longest)} color={c.text} />
          </View>
        </Section>

        <Section heading={S.stats.counts}>
          <View accessible accessibilityLabel={S.stats.countsSummary(stats.counts.open, stats.counts.overdue, stats.counts.done)} style={styles.figures}>
            <Figure label={S.stats.open} value={String(stats.counts.open)} color={c.text} />
            <Figure label={S.stats.overdue} value={String(stats.counts.overdue)} color={c.overdue} />
            <Figure label={S.stats.done} value={String(stats.counts.done)} color={c.ok} />
          </View>
        </Section>

        <Section heading={S.stats.perList}>
          {stats.perList.length === 0 ? <Text style={[styles.note, { color: c.textDim }]}>{S.stats.noLists}</Text> : null}
          {stats.perList.map((entry) => {
            // For display and speech only; the stored list name remains the React key.
            const name = listDisplayName(entry.list, S.views.inbox);
            // The summary holds both the week and the month figure. Each meter below adds its own
            // caption in brackets, or a screen reader would announce two images with the same
            // name.
            const summary = S.stats.listSummary(name, entry.week, entry.month);
            return (
              <View key={entry.list} style={styles.item}>
                <Text style={[styles.itemTitle, { color: c.text }]} numberOfLines={1}>
                  {name}
                </Text>
                <MeterLine label={S.stats.week} value={entry.week} max={listMax} color={c.accent} summary={`${summary}（${S.stats.week}）`} />
                <MeterLine label={S.stats.month} value={entry.month} max={listMax} color={c.textDim} summary={`${summary}（${S.stats.month}）`} />
              </View>
            );
          })}
        </Section>

        <Section heading={S.stats.series}>
          {stats.series.length === 0 ? <Text style={[styles.note, { color: c.textDim }]}>{S.stats.noSeries}</Text> : null}
          {stats.series.map((entry) => (
            <View key={entry.seriesId} style={styles.item}>
              <View style={styles.itemHead}>
                <Text style={[styles.itemTitle, { color: c.text }]} numberOfLines={1}>
                  {entry.title}
                  <Text style={{ color: c.textDim }}> · {entry.rule}</Text>
                </Text>
                <Text style={[styles.itemValue, { color: entry.expected > 0 && entry.done >= entry.expected ? c.ok : c.textMuted }]}>
                  {S.stats.seriesRate(entry.done, entry.expected)}
                </Text>
              </View>
              <Meter
                value={entry.done}
                max={Math.max(entry.expected, entry.done)}
                color={c.ok}
                summary={S.stats.seriesSummary(entry.title, entry.rule, entry.done, entry.expected)}
              />
            </View>
          ))}
        </Section>
      </View>
    </ScrollView>
  );
}

/**
 * The heading stands outside the card and has the header role, so screen readers can move from
 * section to section.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  const { c } = useTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, { color: c.textMuted }]} accessibilityRole="header">
        {heading}
      </Text>
      <Card style={styles.card}>{children}</Card>
    </View>
  );
}

/** A captioned meter with its figure on the right. */
function MeterLine({ label, value, max, color, summary }: { label: string; value: number; max: number; color: string; summary: string }) {
  const { c } = useTheme();
  // The caption and the number have fixed widths, which leaves each line's meter the same length;
  // without them equal values in two lines could be drawn at different lengths. The meter itself
  // caps its bar at `max`, whereas the number on the right is printed as it is.
  return (
    <View style={styles.meterLine}>
      <Text style={[styles.meterLabel, { color: c.textDim }]}>{label}</Text>
      <View style={styles.meter}>
        <Meter value={value} max={max} color={color} summary={summary} />
      </View>
      <Text style={[styles.meterValue, { color: c.textMuted }]}>{value}</Text>
    </View>
  );
}

/**
 * Separate from the `Figure` inside Charts, which wraps a drawing. The value arrives as finished
 * text, and there is no accessibility label here because the row around the figures is one
 * accessible element with a summary for them all.
 */
function Figure({ label, value, color }: { label: string; value: string; color: string }) {
  const { c } = useTheme();
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, { color }]}>{value}</Text>
      <Text style={[styles.figureLabel, { color: c.textDim }]}>{label}</Text>
    </View>
  );
}

/**
 * `column` fills a narrow screen and stops at `w.md` on a wide one, centred. `flex: 1` on `figure`
 * divides a row evenly whether it holds two figures or three. Tabular digits keep numbers from
 * shifting sideways as they change.
 */
const styles = StyleSheet.create({
  scroll: { padding: sp.lg, paddingBottom: sp.xxxl },
  column: { width: '100%', maxWidth: w.md, alignSelf: 'center' },
  section: { marginBottom: sp.xl },
  heading: { fontSize: fs.sm, fontWeight: WEIGHT.semibold, letterSpacing: LETTER_SPACING.section, marginBottom: sp.sm, marginLeft: sp.xs },
  card: { padding: sp.lg },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontSize: fs.xl, fontWeight: WEIGHT.bold, fontVariant: ['tabular-nums'] },
  figureLabel: { fontSize: fs.xs, marginTop: sp.xxs },
  note: { fontSize: fs.sm },
  item: { paddingVertical: sp.sm },
  itemHead: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: sp.sm, marginBottom: sp.xs },
  itemTitle: { flex: 1, fontSize: fs.sm, fontWeight: WEIGHT.medium },
  itemValue: { fontSize: fs.xs, fontVariant: ['tabular-nums'] },
  meterLine: { flexDirection: 'row', alignItems: 'center', gap: sp.sm, marginTop: sp.xs },
  meterLabel: { width: 52, fontSize: fs.xs },
  meter: { flex: 1 },
  meterValue: { width: 28, textAlign: 'right', fontSize: fs.xs, fontVariant: ['tabular-nums'] },
});
