// The task's check button and its title field. The title stays one
// paragraph: line breaks go as they are typed, and return ends the edit.
import { memo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { S } from '../../../model/strings';
import { isClosed, type Task } from '../../../model/task';
import { WEIGHT, fs, lh, sp, useTheme, type Colors } from '../../theme';
import { CheckCircle, type CheckMark } from './CheckCircle';
import { withoutLineBreaks } from './logic/fieldTexts';
import { useGrowingHeight } from './useGrowingHeight';
import { useDeferredText, type DeferredFieldHandle } from './useDeferredField';

const CHECK_SIZE = 26;
/**
 * Height of one line of the title. It serves both the text style and the starting height of the
 * field, which must agree.
 */
const TITLE_LINE = fs.xl * lh.snug;

/**
 * A task without one of the three priorities gets the plain border colour.
 */
function ringColor(c: Colors, priority: Task['priority']): string {
  if (priority === 'high') return c.priorityHigh;
  if (priority === 'medium') return c.priorityMedium;
  if (priority === 'low') return c.priorityLow;
  return c.borderStrong;
}

export interface TitleRowProps {
  status: Task['status'];
  priority: Task['priority'];
  title: DeferredFieldHandle;
  onCheck: () => void;
}

/**
 * Shows the draft kept by the handle rather than a state of its own: typing goes through
 * title.edit, and losing focus flushes it. The field is multiline so that a long title wraps, and
 * because pasted text can still bring line breaks, they are stripped on each change and not just
 * at the return key.
 */
export const TitleRow = memo(function TitleRow({ status, priority, title, onCheck }: TitleRowProps) {
  const { c } = useTheme();
  const closed = isClosed({ status });
  // One line plus the padding above and below, the paddingVertical of the title style; change the
  // two together.
  const grow = useGrowingHeight(TITLE_LINE + 2 * sp.xs);
  const text = useDeferredText(title);
  // A dropped task gets a cross and the dim fill, so it does not look done.
  const mark: CheckMark = status === 'done' ? 'check' : status === 'dropped' ? 'close' : 'none';
  return (
    <View style={styles.row}>
      <View style={styles.check}>
        <CheckCircle
          mark={mark}
          ring={ringColor(c, priority)}
          fill={status === 'dropped' ? c.textDim : c.ok}
          size={CHECK_SIZE}
          label={closed ? S.detail.reopen : S.detail.complete}
          onPress={onCheck}
          testID="detail-check"
        />
      </View>
      <TextInput
        value={text}
        onChangeText={(typed) => title.edit(withoutLineBreaks(typed))}
        onBlur={title.flush}
        onContentSizeChange={grow.onContentSizeChange}
        multiline
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        blurOnSubmit
        accessibilityLabel={S.detail.title}
        placeholder={S.detail.title}
        placeholderTextColor={c.textDim}
        style={[
          styles.title,
          { color: closed ? c.textDim : c.text },
          closed && styles.struck,
          grow.height !== undefined && { height: grow.height },
        ]}
      />
    </View>
  );
});

/**
 * The padding above the check button equals the one above the title text, which lines the circle
 * up with the first line when the title wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: sp.md },
  check: { paddingTop: sp.xs },
  title: {
    flex: 1,
    fontSize: fs.xl,
    lineHeight: TITLE_LINE,
    fontWeight: WEIGHT.semibold,
    paddingVertical: sp.xs,
    paddingHorizontal: 0,
    textAlignVertical: 'top',
  },
  struck: { textDecorationLine: 'line-through' },
});
