// "自定义重复": any repeat rule by hand. The kind of rule, its weekdays or
// number, the rule's description as it stands, and 确定 / 取消.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { describeRepeatRule, formatRepeatRule } from '../../../model/repeat';
import { S } from '../../../model/strings';
import { BottomSheet } from '../../components/overlay/BottomSheet';
import { ChipGroup } from '../../components/overlay/ChipGroup';
import { Button, Chip, WEIGHT, bw, ctl, fs, radius, sp, useTheme } from '../../theme';
import {
  CUSTOM_KINDS,
  LIMITS,
  customFrom,
  customRule,
  highest,
  step,
  toggleWeekday,
  type CustomRepeat,
  type Stepped,
} from './logic/customRepeat';

/**
 * Edits a repeat rule as a draft that reaches the task only on confirm. `customFrom` turns the
 * rule text into a `CustomRepeat`, `Choices` and `Stepper` hand back changed copies of it, and
 * `customRule` turns the draft into a rule, or null while it does not make one. That result drives
 * both the description and the confirm button. Cancelling merely closes the sheet, and the next
 * opening builds a new draft.
 */
const T = S.customRepeat;
/**
 * These numbers index `T.weekday` and are the values kept in `choices.weekdays`, so both must use
 * the same numbering.
 */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

export interface RepeatSheetProps {
  open: boolean;
  /** The task's rule text and its reference day (due date, or today). */
  rule: string;
  reference: string;
  onConfirm: (rule: string) => void;
  onClose: () => void;
}

/** A number with 减少 / 增加 on either side, within its range. */
function Stepper({ label, unit, value, min, max, onStep }: {
  label: string;
  unit: string;
  value: number;
  min: number;
  max: number;
  onStep: (delta: number) => void;
}) {
  const { c } = useTheme();
  // Builds both buttons. The visible sign is not enough for a screen reader, hence the separate
  // `name`.
  const button = (sign: '−' | '+', name: string, delta: number, disabled: boolean) => (
    <Pressable
      onPress={() => onStep(delta)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.stepButton, { borderColor: c.border, opacity: disabled ? 0.4 : pressed ? 0.7 : 1 }]}
    >
      <Text style={[styles.stepSign, { color: c.text }]}>{sign}</Text>
    </Pressable>
  );
  // Both ends belong to the range: with 1 to 12, minus is disabled at 1 and plus at 12. The
  // stepper only reports -1 or 1; the new value is worked out by the caller.
  return (
    <ChipGroup caption={label}>
      <View style={styles.stepper}>
        {button('−', T.less(label), -1, value <= min)}
        <Text style={[styles.stepValue, { color: c.text }]} accessibilityLabel={label}>
          {`${value} ${unit}`}
        </Text>
        {button('+', T.more(label), 1, value >= max)}
      </View>
    </ChipGroup>
  );
}

/**
 * Holds no state; each press passes a complete new `CustomRepeat` to `change`.
 */
function Choices({ choices, change }: { choices: CustomRepeat; change: (next: CustomRepeat) => void }) {
  // The lower limit is fixed per field, while the upper one is asked of `highest` with the whole
  // draft on each render.
  const stepper = (what: Stepped, label: string, unit: string) => (
    <Stepper
      label={label}
      unit={unit}
      value={what === 'monthDay' && choices.monthDay === 0 ? highest(choices, what) : choices[what]}
      min={LIMITS[what][0]}
      max={highest(choices, what)}
      onStep={(delta) => change(step(choices, what, delta))}
    />
  );
  // Only the fields of the chosen kind are shown. The others stay in the draft, because switching
  // the kind replaces `kind` alone, so their values are still there on switching back.
  switch (choices.kind) {
    case 'daily':
      return null;
    case 'weekly':
      return (
        <ChipGroup caption={T.kind.weekly}>
          {WEEKDAYS.map((d) => (
            <Chip key={d} label={T.weekday[d]} active={choices.weekdays.includes(d)} onPress={() => change(toggleWeekday(choices, d))} />
          ))}
        </ChipGroup>
      );
    case 'weeks':
      return stepper('weeks', T.interval, T.unit.weeks);
    case 'monthly':
      // A `monthDay` of 0 means the last day of the month and hides the stepper. Switching the
      // chip off sets the highest day, not the earlier choice: 15, then last day, then off again
      // gives the value of `highest`.
      return (
        <>
          {choices.monthDay === 0 ? null : stepper('monthDay', T.dayOfMonth, T.unit.dayOfMonth)}
          <View style={styles.lastDay}>
            <Chip
              label={T.lastDay}
              active={choices.monthDay === 0}
              onPress={() => change({ ...choices, monthDay: choices.monthDay === 0 ? highest(choices, 'monthDay') : 0 })}
            />
          </View>
        </>
      );
    case 'months':
      return stepper('months', T.interval, T.unit.months);
    case 'yearly':
      // After a step of the month, the day's stepper gets its upper limit from the changed draft.
      return (
        <>
          {stepper('month', T.month, T.unit.month)}
          {stepper('day', T.dayOfMonth, T.unit.day)}
        </>
      );
    // This kind edits the field `days`; its name and the field's differ.
    case 'every':
      return stepper('days', T.interval, T.unit.every);
  }
}

export function RepeatSheet({ open, rule, reference, onConfirm, onClose }: RepeatSheetProps) {
  const { c } = useTheme();
  const [choices, setChoices] = useState(() => customFrom(rule, reference));
  // Each opening starts from the task's rule as it is then.
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  // Null while closed, so reopening with the same rule still counts as a change and discards a
  // cancelled draft. A new rule or reference day while the sheet is open also starts the draft
  // again.
  const key = open ? `${rule}|${reference}` : null;
  // State is set during render on purpose: React renders again at once, before the children show
  // the old draft. Storing the key first makes the comparison false on that second pass; without
  // it the render would repeat until React stops it.
  if (key !== openedFor) {
    setOpenedFor(key);
    // Closing leaves the draft untouched.
    if (key !== null) setChoices(customFrom(rule, reference));
  }
  // Null means the draft makes no rule yet: the description then asks for a weekday in the danger
  // colour, and confirm is disabled.
  const made = customRule(choices);
  const description = made === null ? T.pickWeekday : describeRepeatRule(made);
  return (
    <BottomSheet open={open} onClose={onClose} title={T.title} vanishOnClose testID="repeat-sheet">
      <Text style={[styles.title, { color: c.text }]} accessibilityRole="header">
        {T.title}
      </Text>
      <ChipGroup caption={S.detail.repeat}>
        {CUSTOM_KINDS.map((kind) => (
          <Chip key={kind} label={T.kind[kind]} active={choices.kind === kind} onPress={() => setChoices({ ...choices, kind })} />
        ))}
      </ChipGroup>
      <Choices choices={choices} change={setChoices} />
      <Text
        style={[styles.description, { color: made === null ? c.danger : c.accent, backgroundColor: c.bgSoft }]}
        testID="repeat-sheet-description"
        accessibilityLiveRegion="polite"
      >
        {description}
      </Text>
      <View style={styles.actions}>
        <Button label={T.cancel} kind="ghost" onPress={onClose} />
        <Button
          label={T.confirm}
          disabled={made === null}
          onPress={() => {
            // Repeats the button's disabled condition, and also narrows the type for
            // `formatRepeatRule`.
            if (made === null) return;
            // The parent gets the rule as text, the same form as the `rule` prop, before it is
            // asked to close the sheet.
            onConfirm(formatRepeatRule(made));
            onClose();
          }}
        />
      </View>
    </BottomSheet>
  );
}

/**
 * The minimum width of `stepValue` keeps the plus button in place when a short value grows, as
 * from 9 to 10.
 */
const styles = StyleSheet.create({
  title: { fontSize: fs.lg, fontWeight: WEIGHT.semibold },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: sp.md },
  stepButton: {
    width: ctl.md,
    height: ctl.md,
    borderRadius: radius.pill,
    borderWidth: bw.hair,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepSign: { fontSize: fs.lg, fontWeight: WEIGHT.semibold },
  stepValue: { minWidth: 72, textAlign: 'center', fontSize: fs.md, fontWeight: WEIGHT.medium },
  lastDay: { marginTop: sp.sm, flexDirection: 'row' },
  description: { marginTop: sp.lg, paddingHorizontal: sp.md, paddingVertical: sp.sm, borderRadius: radius.md, fontSize: fs.md, fontWeight: WEIGHT.medium },
  actions: { marginTop: sp.lg, flexDirection: 'row', justifyContent: 'flex-end', gap: sp.sm },
});
