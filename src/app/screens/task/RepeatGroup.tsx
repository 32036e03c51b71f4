// The repeat rule: presets that follow the reference day, the description of
// a rule no preset names, "自定义…" for any other rule, and skipping the
// current occurrence.
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { parseRepeatRule } from '../../../model/repeat';
import { S } from '../../../model/strings';
import { isOpen, type Status, type TaskFields } from '../../../model/task';
import { Chip, Icon, WEIGHT, fs, sp, useTheme } from '../../theme';
import { ChipRow, Group } from './Group';
import { extraRepeatLabel, repeatChoices } from './logic/repeatChoices';

/**
 * Offers the presets for the task's reference day as chips and writes the chosen rule text
 * straight to the task. Rules beyond the presets go through `onCustom`, and skipping through
 * `onSkip`; both are left to the parent. What is marked or offered is derived from `rule`,
 * `reference` and `status`, with no local state.
 */
const ICON_SIZE = 18;

export interface RepeatGroupProps {
  rule: string;
  reference: string;
  status: Status;
  write: (patch: Partial<TaskFields>) => void;
  onSkip: () => void;
  /** Opens the sheet for a rule made by hand. */
  onCustom: () => void;
}

/**
 * A preset is active only when its rule text equals the task's exactly.
 */
export const RepeatGroup = memo(function RepeatGroup({ rule, reference, status, write, onSkip, onCustom }: RepeatGroupProps) {
  const { c } = useTheme();
  // Depends on the reference day alone, so moving that day rebuilds the presets while the task's
  // rule stays as it was.
  const presets = useMemo(() => repeatChoices(reference), [reference]);
  // Null when no additional chip is needed. Otherwise the chip is shown as active and has no press
  // handler, since it only reports the present rule.
  const extra = useMemo(() => extraRepeatLabel(rule, presets), [rule, presets]);
  const parses = useMemo(() => parseRepeatRule(rule) !== null, [rule]);
  // Skipping needs a rule that can be parsed and a task that is still open; if either is lacking,
  // the button is left out rather than disabled.
  const skippable = parses && isOpen({ status });
  return (
    <Group label={S.detail.repeat}>
      <ChipRow>
        {presets.map((p) => (
          <Chip key={p.rule || 'none'} label={p.label} active={rule === p.rule} onPress={() => write({ repeat_rule: p.rule })} />
        ))}
        {extra !== null ? <Chip label={extra} active testID="repeat-extra" /> : null}
        <Chip label={S.customRepeat.open} onPress={onCustom} testID="repeat-custom" />
      </ChipRow>
      {skippable ? (
        <Pressable
          onPress={onSkip}
          accessibilityRole="button"
          accessibilityLabel={S.detail.skip}
          style={({ pressed }) => [styles.skip, pressed && { opacity: 0.7 }]}
        >
          <Icon name="repeat" size={ICON_SIZE} color={c.accent} />
          <Text style={[styles.skipText, { color: c.accent }]}>{S.detail.skip}</Text>
        </Pressable>
      ) : null}
    </Group>
  );
});

const styles = StyleSheet.create({
  skip: { flexDirection: 'row', alignItems: 'center', gap: sp.xs, alignSelf: 'flex-start', marginTop: sp.md, paddingVertical: sp.xs },
  skipText: { fontSize: fs.sm, fontWeight: WEIGHT.semibold },
});
