// One question of the plan with the user's answer: the text being typed, else
// the stored answer; committed when the field loses focus.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { S } from '../../../model/strings';
import { Input, fs, lh, sp, useTheme } from '../../theme';

export interface QuestionBlockProps {
  index: number;
  question: string;
  stored: string;
  /** The text being typed, when there is one. */
  typed: string | undefined;
  onType: (index: number, text: string) => void;
  onCommit: (index: number) => void;
}

function QuestionBlockView({ index, question, stored, typed, onType, onCommit }: QuestionBlockProps) {
  const { c } = useTheme();
  return (
    <View style={styles.block} testID="plan-question">
      <Text style={[styles.question, { color: c.text }]}>{question}</Text>
      <Input
        value={typed ?? stored}
        onChangeText={(text) => onType(index, text)}
        onBlur={() => onCommit(index)}
        placeholder={S.plan_answers.placeholder}
        accessibilityLabel={question}
        returnKeyType="done"
        style={styles.input}
      />
      {stored !== '' && typed === undefined ? (
        <Text style={[styles.saved, { color: c.ok }]}>{S.plan_answers.saved}</Text>
      ) : null}
    </View>
  );
}

export const QuestionBlock = memo(QuestionBlockView);

const styles = StyleSheet.create({
  block: { marginBottom: sp.md },
  question: { fontSize: fs.md, lineHeight: fs.md * lh.snug, marginBottom: sp.xs },
  input: { marginTop: sp.xxs },
  saved: { fontSize: fs.xs, marginTop: sp.xs },
});
