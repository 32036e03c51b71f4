// The quick-add field at the bottom, with the chips of what the line is
// understood to say above it. A tap on the chip of a schedule word gives that
// word back to the title; the chips of the markers (#, ~, !) are not tappable.
//
// A keystroke draws the hints alone: the field keeps its own text (it is only
// told to empty after a save), the hint row reads the line from its memory,
// and a chip is drawn again only when its own text changes. While the field
// has the focus the hint row keeps its height, hints or none, so typing never
// changes the height of the bar and the list above is not laid out again.
import { memo, useCallback, useMemo, useRef, useState, type Ref } from 'react';
import { ScrollView, StyleSheet, View, type TextInput, type ViewStyle } from 'react-native';

import { S } from '../../../model/strings';
import type { QuickAddPiece, QuickAddResult } from '../../../views';
import { Chip, Input, ctl, sp, useTheme } from '../../theme';
import { useLineHasHints, useLineReading, useQuickAddLine, type LineMemory } from './useQuickAddLine';

export interface QuickAddBarProps {
  /** The field, for the keyboard shortcut that focuses it. */
  inputRef?: Ref<TextInput>;
  view: string;
  today: string;
  /** Holds the line; it keeps it while the bar is not shown. */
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

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

function QuickAddBarView({ inputRef, view, today, memory, bottomInset, onSubmit, placeholder }: QuickAddBarProps) {
  const field = useRef<TextInput | null>(null);
  const { initialText, setText, giveBack, readNow, clear } = useQuickAddLine(view, today, memory, field);
  const setField = useCallback(
    (node: TextInput | null) => {
      field.current = node;
      assignRef(inputRef, node);
    },
    [inputRef],
  );
  const prompt = placeholder ?? (view === 'ideas' ? S.quickAddIdeaMobile : S.quickAddMobile);
  const submit = useCallback(() => {
    // Read again at saving: "2小时后" counts from now.
    const { text: submitted, parsed: now } = readNow();
    // Text typed while the task was being saved stays.
    onSubmit(now)?.then(() => clear(submitted), ignore);
  }, [readNow, clear, onSubmit]);
  const [typing, setTyping] = useState(false);
  const onFocus = useCallback(() => setTyping(true), []);
  const onBlur = useCallback(() => setTyping(false), []);
  const bottom = useMemo(() => ({ paddingBottom: bottomInset + sp.sm }), [bottomInset]);
  return (
    <View style={bottom}>
      <HintRow memory={memory} view={view} today={today} keepRoom={typing} onGiveBack={giveBack} />
      <QuickAddField
        fieldRef={setField}
        initialText={initialText}
        prompt={prompt}
        onChangeText={setText}
        onSubmit={submit}
        onFocus={onFocus}
        onBlur={onBlur}
      />
    </View>
  );
}

/**
 * Props are compared shallowly, so a hints array or callback built anew on each render of the
 * parent makes the bar render again.
 */
export const QuickAddBar = memo(QuickAddBarView);

interface HintRowProps {
  memory: LineMemory;
  view: string;
  today: string;
  /** Keeps the row's height while there are no hints. */
  keepRoom: boolean;
  onGiveBack: (piece: QuickAddPiece) => void;
}

/** The row of the hints; drawn again only when hints come or go. */
const HintRow = memo(function HintRow({ memory, view, today, keepRoom, onGiveBack }: HintRowProps) {
  const { c } = useTheme();
  const shown = useLineHasHints(memory, view, today);
  // The hints are drawn on the accent-soft fill, apart from the chips one can choose.
  const fill = useMemo(() => ({ backgroundColor: c.accentSoft }), [c.accentSoft]);
  if (!shown && !keepRoom) return null;
  return (
    <View style={styles.hintRow}>
      {shown ? (
        <ScrollView
          horizontal
          keyboardShouldPersistTaps="handled"
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.hints}
          testID="quick-add-hints"
        >
          <HintChips memory={memory} view={view} today={today} fill={fill} onGiveBack={onGiveBack} />
        </ScrollView>
      ) : null}
    </View>
  );
});

interface HintChipsProps {
  memory: LineMemory;
  view: string;
  today: string;
  fill: ViewStyle;
  onGiveBack: (piece: QuickAddPiece) => void;
}

/** The chips of what the line says, drawn again with every change of the line. */
const HintChips = memo(function HintChips({ memory, view, today, fill, onGiveBack }: HintChipsProps) {
  const { hints, pieces } = useLineReading(memory, view, today);
  return hints.map((hint, index) => {
    const piece = pieces[index];
    // By place: a chip whose text changes is drawn again, not made anew.
    return <HintChip key={index} label={hint} said={piece?.text} occurrence={piece?.occurrence} fill={fill} onGiveBack={onGiveBack} />;
  });
});

interface HintChipProps {
  label: string;
  /** The piece of the line behind the hint, when it can be given back. */
  said?: string;
  occurrence?: number;
  fill: ViewStyle;
  onGiveBack: (piece: QuickAddPiece) => void;
}

const HintChip = memo(function HintChip({ label, said, occurrence, fill, onGiveBack }: HintChipProps) {
  const press = useMemo(
    () => (said !== undefined && occurrence !== undefined ? () => onGiveBack({ text: said, occurrence }) : undefined),
    [said, occurrence, onGiveBack],
  );
  return <Chip label={label} style={fill} testID="quick-add-hint" onPress={press} />;
});

interface QuickAddFieldProps {
  fieldRef: (node: TextInput | null) => void;
  initialText: string;
  prompt: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onFocus: () => void;
  onBlur: () => void;
}

/** The field: it keeps its own text, so typing does not draw it again. */
const QuickAddField = memo(function QuickAddField({ fieldRef, initialText, prompt, onChangeText, onSubmit, onFocus, onBlur }: QuickAddFieldProps) {
  return (
    <View style={styles.field}>
      <Input
        ref={fieldRef}
        defaultValue={initialText}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder={prompt}
        accessibilityLabel={prompt}
        returnKeyType="done"
        submitBehavior="submit"
        testID="quick-add"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  // One chip high, above the chips' own top margin.
  hintRow: { height: sp.xs + ctl.sm },
  hints: { paddingHorizontal: sp.lg, paddingTop: sp.xs, gap: sp.xs },
  field: { paddingHorizontal: sp.lg, paddingTop: sp.sm },
});
