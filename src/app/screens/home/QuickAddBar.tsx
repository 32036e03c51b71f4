// The quick-add field at the bottom, with the chips of what the line is
// understood to say above it.
import { memo, type Ref } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import { S } from '../../../model/strings';
import { Chip, Input, sp } from '../../theme';

export interface QuickAddBarProps {
  /** The field, for the keyboard shortcut that focuses it. */
  inputRef?: Ref<TextInput>;
  text: string;
  hints: readonly string[];
  ideas: boolean;
  /** Bottom margin: the system inset, left out while the keyboard is up. */
  bottomInset: number;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}

function QuickAddBarView({ inputRef, text, hints, ideas, bottomInset, onChangeText, onSubmit }: QuickAddBarProps) {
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
          ref={inputRef}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          placeholder={ideas ? S.quickAddIdeaMobile : S.quickAddMobile}
          accessibilityLabel={ideas ? S.quickAddIdeaMobile : S.quickAddMobile}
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
