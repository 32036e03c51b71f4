// The quick-add field at the bottom, with the chips of what the line is
// understood to say above it. A tap on the chip of a schedule word gives that
// word back to the title; the chips of the markers (#, ~, !) are not tappable.
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { S } from '../../../model/strings';
import type { QuickAddPiece } from '../../../views';
import { Chip, Input, sp, useTheme } from '../../theme';

export interface QuickAddBarProps {
  text: string;
  hints: readonly string[];
  /** The piece behind each hint; null for the markers. */
  pieces: readonly (QuickAddPiece | null)[];
  ideas: boolean;
  /** Bottom margin: the system inset, left out while the keyboard is up. */
  bottomInset: number;
  onChangeText: (text: string) => void;
  /** Gives the piece behind hint `index` back to the title. */
  onGiveBack: (index: number) => void;
  onSubmit: () => void;
  /** In place of the home screen's own placeholder. */
  placeholder?: string;
}

function QuickAddBarView({ text, hints, pieces, ideas, bottomInset, onChangeText, onGiveBack, onSubmit, placeholder }: QuickAddBarProps) {
  const { c } = useTheme();
  const prompt = placeholder ?? (ideas ? S.quickAddIdeaMobile : S.quickAddMobile);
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
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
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
