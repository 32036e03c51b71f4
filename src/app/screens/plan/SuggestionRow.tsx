// One suggestion of the plan: a round checkbox, the task's title (opens the
// task), what it would do, its reason and, once handled, its result.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PlanOp } from '../../../ai/planner';
import { Icon, bw, fs, lh, sp, useTheme } from '../../theme';
import { resultText } from './planView';

/**
 * Width, height and twice the corner radius of the checkbox: 22 gives a radius of 11, which makes
 * the square a circle.
 */
const BOX = 22;
const CHECK = 14;
const CHECK_STROKE = 2.5;

export interface SuggestionRowProps {
  op: PlanOp;
  /**
   * Handed back unchanged through onToggle, so it must be the op's position in the same list that
   * the selection counts on; defaultSelection stores such positions, not task ids.
   */
  index: number;
  title: string;
  action: string;
  selected: boolean;
  /** The plan is pending and the suggestion not yet handled. */
  selectable: boolean;
  onToggle: (index: number) => void;
  onOpenTask: (id: string) => void;
}

function SuggestionRowView({ op, index, title, action, selected, selectable, onToggle, onOpenTask }: SuggestionRowProps) {
  const { c } = useTheme();
  // Any result counts as handled, 'conflict' and 'skipped' included; null alone leaves the row
  // open.
  const handled = op.result !== null;
  // Once handled, the tick tells what happened instead of what was chosen: a selected op that
  // ended in 'conflict' is drawn unticked, and an 'applied' one ticked even when selected is
  // false.
  const ticked = handled ? op.result === 'applied' : selected;
  const result = resultText(op.result);
  // Checks handled again, so a row with a result stays locked even if the caller still passes
  // selectable as true.
  const canToggle = selectable && !handled;
  // The title is a Pressable inside the row's Pressable. The inner one takes the touch, so tapping
  // the title opens the task without toggling, and it still works when the row itself is disabled.
  return (
    <Pressable
      onPress={canToggle ? () => onToggle(index) : undefined}
      disabled={!canToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={`${title} ${action}`}
      aria-checked={ticked}
      aria-disabled={!canToggle}
      style={[styles.row, { borderBottomColor: c.border }, handled && styles.handled]}
      testID="plan-suggestion"
    >
      <View
        style={[
          styles.box,
          ticked ? { backgroundColor: c.accent, borderColor: c.accent } : { borderColor: c.borderStrong },
        ]}
      >
        {ticked ? <Icon name="check" size={CHECK} color={c.accentInk} strokeWidth={CHECK_STROKE} /> : null}
      </View>
      <View style={styles.body}>
        <Pressable
          onPress={() => onOpenTask(op.id)}
          accessibilityRole="link"
          accessibilityLabel={title}
          style={styles.titleBox}
        >
          <Text style={[styles.title, { color: c.text }]} numberOfLines={2}>
            {title}
          </Text>
        </Pressable>
        <Text style={[styles.action, { color: c.accent }]}>{action}</Text>
        {op.reason !== '' ? <Text style={[styles.reason, { color: c.textMuted }]}>{op.reason}</Text> : null}
        {result !== null ? <Text style={[styles.result, { color: c.textDim }]}>{result}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * memo compares props by identity, so a new op object or a new callback on each drawing of the
 * parent would redraw the row every time.
 */
export const SuggestionRow = memo(SuggestionRowView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: sp.sm, borderBottomWidth: bw.hair },
  handled: { opacity: 0.6 },
  box: {
    width: BOX,
    height: BOX,
    borderRadius: BOX / 2,
    borderWidth: bw.thick,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: sp.xxs,
    marginRight: sp.md,
  },
  body: { flex: 1, minWidth: 0 },
  titleBox: { alignSelf: 'flex-start' },
  title: { fontSize: fs.md, lineHeight: fs.md * lh.snug },
  action: { fontSize: fs.sm, lineHeight: fs.sm * lh.base, marginTop: sp.xxs },
  reason: { fontSize: fs.sm, lineHeight: fs.sm * lh.base },
  result: { fontSize: fs.xs, marginTop: sp.xxs },
});
