// The quick-add field at the bottom, with the chips of what the line is
// understood to say above it.
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { S } from '../../../model/strings';
import { Chip, Input, sp } from '../../theme';

export interface QuickAddBarProps {
  text: string;
  hints: readonly string[];
  ideas: boolean;
  /** Bottom margin: the system inset, left out while the keyboard is up. */
  bottomInset: number;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  /** In place of the home screen's own placeholder. */
  placeholder?: string;
}

function QuickAddBarView({ text, hints, ideas, bottomInset, onChangeText, onSubmit, placeholder }: QuickAddBarProps) {
  const prompt = placeholder ?? (ideas ? S.quickAddIdeaMobile : S.quickAddMobile);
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
            <Chip key={`${index}:${hint}`} label={hint} style={styles.hint} />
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
  hint: {},
  field: { paddingHorizontal: sp.lg, paddingTop: sp.sm },
});
