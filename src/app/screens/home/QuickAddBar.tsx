// The quick-add field at the bottom, with the chips of what the line is
// understood to say above it. A tap on the chip of a schedule word gives that
// word back to the title; the chips of the markers (#, ~, !) are not tappable.
// The line being typed lives here, so a keystroke draws this bar alone.
import { memo, useCallback, type Ref } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import { S } from '../../../model/strings';
import type { QuickAddResult } from '../../../views';
import { Chip, Input, sp, useTheme } from '../../theme';
import { useQuickAddLine, type LineMemory } from './useQuickAddLine';

export interface QuickAddBarProps {
  /** The field, for the keyboard shortcut that focuses it. */
  inputRef?: Ref<TextInput>;
  view: string;
  today: string;
  /** Keeps the line while the bar is not shown. */
  memory: LineMemory;
  /** Bottom margin: the system inset, left out while the keyboard is up. */
  bottomInset: number;
  /**
   * Saves the line as read at the moment of saving; the promise of the
   * saving, after which the field empties, or null when nothing is saved.
   */
  onSubmit: (parsed: QuickAddResult) => Promise<unknown> | null;
  /** In place of the home screen's own placeholder. */
  placeholder?: string;
}

const ignore = () => undefined;

function QuickAddBarView({ inputRef, view, today, memory, bottomInset, onSubmit, placeholder }: QuickAddBarProps) {
  const { c } = useTheme();
  const { text, parsed, setText: onChangeText, giveBack: onGiveBack, readNow, clear } = useQuickAddLine(view, today, memory);
  const { hints, pieces } = parsed;
  const prompt = placeholder ?? (view === 'ideas' ? S.quickAddIdeaMobile : S.quickAddMobile);
  const submit = useCallback(() => {
    // Read again at saving: "2小时后" counts from now.
    const { text: submitted, parsed: now } = readNow();
    // Text typed while the task was being saved stays.
    onSubmit(now)?.then(() => clear(submitted), ignore);
  }, [readNow, clear, onSubmit]);
  // The hints are drawn on the accent-soft fill, apart from the chips one can choose.
  const hintFill = { backgroundColor: c.accentSoft };
  return (
    <View style={{ paddingBottom: bottomInset + sp.sm }}>
      {hints.length > 0 ? (
        <ScrollView
          horizontal
          keyboardShouldPersistTaps="handled"
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.hints}
          testID="quick-add-hints"
        >
          {hints.map((hint, index) => (
            <Chip
              key={`${index}:${hint}`}
              label={hint}
              style={hintFill}
              testID="quick-add-hint"
              onPress={pieces[index] ? () => onGiveBack(index) : undefined}
            />
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.field}>
        <Input
          ref={inputRef}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={submit}
          placeholder={prompt}
          accessibilityLabel={prompt}
          returnKeyType="done"
          submitBehavior="submit"
          testID="quick-add"
        />
      </View>
    </View>
  );
}

export const QuickAddBar = memo(QuickAddBarView);

const styles = StyleSheet.create({
  hints: { paddingHorizontal: sp.lg, paddingTop: sp.xs, gap: sp.xs },
  field: { paddingHorizontal: sp.lg, paddingTop: sp.sm },
});
