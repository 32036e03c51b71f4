// The top bar: menu, view title and the sort, plan and search buttons; in
// selection mode the close button, the count and "全选".
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import { WEIGHT, fs, sp, useTheme } from '../../theme';
import { IconButton } from '../../components/IconButton';

/**
 * Draws one of two bars, chosen by whether a selection count is given: the normal one with title
 * and buttons, or the one for selection mode. It holds no state; the presses go to the caller's
 * handlers, and the bar changes when new props come back. The waiting writes are shown under the
 * title in the normal bar only.
 */
export interface HomeHeaderProps {
  title: string;
  /** The number selected; null outside selection mode. */
  selectedCount: number | null;
  /**
   * HomeScreen sets this when the current view has an entry of its own in the preferences map.
   */
  sortHighlighted: boolean;
  /**
   * Turns on both the highlight and the dot of the plan button.
   */
  plansPending: boolean;
  /** How many writes wait for the server. */
  pending: number;
  onMenu: () => void;
  onSort: () => void;
  onPlan: () => void;
  onSearch: () => void;
  onEndSelection: () => void;
  onSelectAll: () => void;
}

function HomeHeaderView(props: HomeHeaderProps) {
  const { c } = useTheme();
  // Compared with null because zero is a valid count: after the last row is unselected, the
  // selection bar stays and shows 0 until the mode is ended.
  if (props.selectedCount !== null) {
    return (
      <View style={styles.bar}>
        <IconButton icon="close" label={S.batch.clear} onPress={props.onEndSelection} />
        <Text style={[styles.title, { color: c.text }]} numberOfLines={1} accessibilityRole="header">
          {S.batch.selected(props.selectedCount)}
        </Text>
        <Pressable
          onPress={props.onSelectAll}
          accessibilityRole="button"
          accessibilityLabel={S.batch.selectAll}
          hitSlop={8}
          style={({ pressed }) => [styles.textButton, pressed && { opacity: 0.7 }]}
        >
          <Text style={[styles.textButtonLabel, { color: c.accent }]}>{S.batch.selectAll}</Text>
        </Pressable>
      </View>
    );
  }
  // The titles take all the free width, which pushes the buttons to the right edge, and a long
  // title is cut to one line instead of squeezing them.
  return (
    <View style={styles.bar}>
      <IconButton icon="menu" label={S.menu} onPress={props.onMenu} />
      <View style={styles.titles}>
        <Text style={[styles.title, { color: c.text }]} numberOfLines={1} accessibilityRole="header" testID="home-title">
          {props.title}
        </Text>
        {props.pending > 0 ? (
          <Text style={[styles.pending, { color: c.textMuted }]} numberOfLines={1} testID="home-pending">
            {S.sync.pending(props.pending)}
          </Text>
        ) : null}
      </View>
      <IconButton icon="sort" label={S.sort.button} onPress={props.onSort} highlighted={props.sortHighlighted} testID="home-sort" />
      <IconButton
        icon="sparkle"
        label={S.plan}
        onPress={props.onPlan}
        highlighted={props.plansPending}
        dot={props.plansPending}
        testID="home-plan"
      />
      <IconButton icon="search" label={S.search} onPress={props.onSearch} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: sp.sm, paddingVertical: sp.xs, gap: sp.xs },
  titles: { flex: 1, marginLeft: sp.xs },
  title: { fontSize: fs.lg, fontWeight: WEIGHT.bold },
  pending: { fontSize: fs.xs },
  textButton: { paddingHorizontal: sp.md, paddingVertical: sp.sm },
  textButtonLabel: { fontSize: fs.md, fontWeight: WEIGHT.semibold },
});

/**
 * Redrawn only when a prop changes, so the handlers passed in should be stable functions; an
 * inline one would defeat this.
 */
export const HomeHeader = memo(HomeHeaderView);
