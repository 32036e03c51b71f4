// A section's header: chevron, title and total; tapping it collapses or
// expands the section. An overdue section with rows also offers "顺延到今天".
import * as Haptics from 'expo-haptics';
import { memo } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import { Icon, LETTER_SPACING, WEIGHT, fs, lh, sp, useTheme } from '../../theme';
import type { Section } from './homeSections';

export interface SectionHeaderProps {
  section: Section;
  /**
   * Receives the section's `collapseKey`, whereas the test IDs are built from `key`; the two are
   * separate fields.
   */
  onToggle: (collapseKey: string) => void;
  onPostpone: (section: Section) => void;
}

/**
 * Both the drawn icon size and the least content height in `sectionHeaderHeight`, so the two stay
 * in step.
 */
const CHEVRON = 16;

/**
 * Fire and forget: a rejected haptics call is swallowed, so it neither holds up the press handler
 * nor surfaces as an unhandled rejection.
 */
function lightTap(): void {
  void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}

/**
 * The toggle and the postpone button are siblings, not nested, so a tap on one does not run the
 * other's handler.
 */
function SectionHeaderView({ section, onToggle, onPostpone }: SectionHeaderProps) {
  // Called ahead of the early return below, since hooks must run on every render, with a title or
  // without.
  const { c } = useTheme();
  // A group without a header still stands apart from the section above it.
  if (section.title === '') return <View style={styles.gap} testID={`section-gap-${section.key}`} />;
  const overdue = section.tone === 'overdue';
  const color = overdue ? c.overdue : c.textMuted;
  return (
    <View style={[styles.header, { height: sectionHeaderHeight(true) }]}>
      <Pressable
        onPress={() => onToggle(section.collapseKey)}
        accessibilityRole="button"
        accessibilityLabel={`${section.title} ${section.total}`}
        aria-expanded={!section.collapsed}
        testID={`section-${section.key}`}
        style={({ pressed }) => [styles.toggle, pressed && { opacity: 0.7 }]}
      >
        <View style={section.collapsed ? styles.turned : undefined}>
          <Icon name="chevronDown" size={CHEVRON} color={color} />
        </View>
        <Text style={[styles.title, { color }]} numberOfLines={1}>
          {section.title}
        </Text>
        <Text style={[styles.total, { color: c.textDim }]}>{section.total}</Text>
      </Pressable>
      {overdue && section.data.length > 0 ? (
        <Pressable
          onPress={() => {
            // Not awaited: `onPostpone` runs within the same press, whether or not the device
            // vibrates.
            lightTap();
            onPostpone(section);
          }}
          accessibilityRole="button"
          accessibilityLabel={S.postponeToToday}
          hitSlop={8}
          style={({ pressed }) => [styles.action, pressed && { opacity: 0.7 }]}
        >
          <Text style={[styles.actionLabel, { color: c.accent }]}>{S.postponeToToday}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Props are compared shallowly, so a section mutated in place would not redraw, and a new callback
 * on each render would defeat the memo.
 */
export const SectionHeader = memo(SectionHeaderView);

/**
 * Native text scales its line height with the font scale, hence the factor here. Rounding up keeps
 * a fractional line from being cut: 19.5 counts as 20.
 */
const textLine = (fontScale: number) => Math.ceil(fs.sm * lh.snug * fontScale);

/** The height of a header with a title, and of the gap that stands for one without, at the device's text size. */
export function sectionHeaderHeight(titled: boolean, fontScale: number = PixelRatio.getFontScale()): number {
  // Equal to `styles.gap`, and free of the font scale because the gap holds no text.
  if (!titled) return sp.lg;
  // In order: the header's top padding, its bottom padding, the toggle's padding above and below,
  // then the taller of chevron and text line. At small text sizes the chevron decides.
  return sp.lg + sp.xs + 2 * sp.xs + Math.max(CHEVRON, textLine(fontScale));
}

/**
 * The vertical paddings of `header` and `toggle` are added up again in `sectionHeaderHeight`;
 * change them in both places, or the fixed height no longer fits the content.
 */
const styles = StyleSheet.create({
  /** The space a header leaves above its title. */
  gap: { height: sp.lg },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: sp.lg, paddingTop: sp.lg, paddingBottom: sp.xs },
  toggle: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: sp.xs, paddingVertical: sp.xs },
  turned: { transform: [{ rotate: '-90deg' }] },
  title: { fontSize: fs.sm, lineHeight: fs.sm * lh.snug, fontWeight: WEIGHT.semibold, letterSpacing: LETTER_SPACING.section, flexShrink: 1 },
  total: { fontSize: fs.sm, lineHeight: fs.sm * lh.snug, fontVariant: ['tabular-nums'], marginLeft: sp.xs },
  action: { paddingVertical: sp.xs, paddingLeft: sp.md },
  actionLabel: { fontSize: fs.sm, lineHeight: fs.sm * lh.snug, fontWeight: WEIGHT.semibold },
});
