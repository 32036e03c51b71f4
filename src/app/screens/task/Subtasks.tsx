// The checklist: a heading with the progress, a row per subtask, and the
// new-subtask rows through which subtasks are typed one after another.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { S } from '../../../model/strings';
import { subtaskProgress, type Subtask } from '../../../model/task';
import { Icon, WEIGHT, fs, sp, useTheme } from '../../theme';
import { CheckCircle } from './CheckCircle';
import { insertSubtask, removeSubtask, retitleSubtask, toggleSubtask } from './logic/subtaskEdits';

const BOX_SIZE = 20;
const ICON_SIZE = 18;

/** Applies a change to the subtasks as the store holds them now; false when there is no task any more. */
export type EditSubtasks = (change: (list: readonly Subtask[]) => Subtask[] | null) => void;

interface NewRow {
  /** The subtask the row follows; null for the end of the list. */
  anchor: string | null;
  key: number;
}

interface SubtaskRowProps {
  subtask: Subtask;
  edit: EditSubtasks;
  openAfter: (id: string) => void;
}

const SubtaskRow = memo(function SubtaskRow({ subtask, edit, openAfter }: SubtaskRowProps) {
  const { c } = useTheme();
  const [text, setText] = useState(subtask.title);
  // The stored title shown last, and how many stored titles the row has seen.
  const [shown, setShown] = useState({ title: subtask.title, seen: 0 });
  const [focused, setFocused] = useState(false);
  // What this row wrote last, and how many stored titles it had seen then: a
  // return followed by the loss of focus writes once, before the store answers;
  // a stored title arriving since (a remote change, a rolled-back write) lets
  // the same text be written again.
  const lastWrite = useRef<{ title: string; seen: number } | null>(null);
  const removeButton = useRef<View>(null);
  const input = useRef<TextInput>(null);
  // The input follows the stored title, even while it is typed in.
  if (shown.title !== subtask.title) {
    setShown({ title: subtask.title, seen: shown.seen + 1 });
    setText(subtask.title);
  }

  const remove = () => edit((list) => (list.some((s) => s.id === subtask.id) ? removeSubtask(list, subtask.id) : null));

  /** Removes a blank subtask or writes a changed title; true when the text was not blank. */
  const commit = (): boolean => {
    const title = text.trim();
    if (title === '') {
      remove();
      return false;
    }
    const sent = lastWrite.current;
    if (title !== subtask.title && !(sent !== null && sent.title === title && sent.seen === shown.seen)) {
      lastWrite.current = { title, seen: shown.seen };
      edit((list) => (list.some((s) => s.id === subtask.id) ? retitleSubtask(list, subtask.id, title) : null));
    }
    return true;
  };

  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (e.nativeEvent.key === 'Backspace' && text === '') remove();
  };

  return (
    <View style={styles.row} testID="subtask-row">
      <CheckCircle
        mark={subtask.done ? 'check' : 'none'}
        ring={c.borderStrong}
        fill={c.ok}
        size={BOX_SIZE}
        label={subtask.done ? S.detail.reopen : S.detail.complete}
        onPress={() => edit((list) => (list.some((s) => s.id === subtask.id) ? toggleSubtask(list, subtask.id) : null))}
      />
      <TextInput
        ref={input}
        value={text}
        onChangeText={setText}
        onFocus={() => setFocused(true)}
        onBlur={(e) => {
          // Focus moving to this row's own remove button (in the browser) keeps the row as it is.
          if (removeButton.current !== null && (e as unknown as { relatedTarget?: unknown } | undefined)?.relatedTarget === removeButton.current) return;
          setFocused(false);
          commit();
        }}
        onSubmitEditing={() => {
          if (commit()) openAfter(subtask.id);
        }}
        onKeyPress={onKeyPress}
        returnKeyType="next"
        submitBehavior="submit"
        blurOnSubmit={false}
        accessibilityLabel={S.detail.subtasks}
        style={[styles.input, { color: subtask.done ? c.textDim : c.text }, subtask.done && styles.struck]}
      />
      {focused ? (
        <Pressable
          ref={removeButton}
          onPress={remove}
          // Focus leaving the remove button for anywhere but its row ends the row's edit.
          onBlur={(e) => {
            if ((e as unknown as { relatedTarget?: unknown } | undefined)?.relatedTarget === input.current) return;
            setFocused(false);
            commit();
          }}
          accessibilityRole="button"
          accessibilityLabel={S.detail.removeSubtask}
          hitSlop={8}
          style={styles.remove}
        >
          <Icon name="close" size={ICON_SIZE} color={c.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
});

interface NewSubtaskRowProps {
  onInsert: (title: string, next: boolean) => void;
  onClose: () => void;
}

/** An empty, focused row; it acts once: a return followed by the loss of focus does not insert twice. */
function NewSubtaskRow({ onInsert, onClose }: NewSubtaskRowProps) {
  const { c } = useTheme();
  const [text, setText] = useState('');
  const acted = useRef(false);
  const act = (next: boolean) => {
    if (acted.current) return;
    acted.current = true;
    const title = text.trim();
    if (title === '') onClose();
    else onInsert(title, next);
  };
  return (
    <View style={styles.row}>
      <CheckCircle mark="none" ring={c.borderStrong} fill={c.ok} size={BOX_SIZE} label={S.detail.addSubtask} ghost />
      <TextInput
        value={text}
        onChangeText={setText}
        onBlur={() => act(false)}
        onSubmitEditing={() => act(true)}
        autoFocus
        returnKeyType="next"
        submitBehavior="submit"
        blurOnSubmit={false}
        accessibilityLabel={S.detail.addSubtask}
        placeholder={S.detail.addSubtask}
        placeholderTextColor={c.textDim}
        style={[styles.input, { color: c.text }]}
      />
    </View>
  );
}

export interface SubtasksProps {
  subtasks: readonly Subtask[];
  edit: EditSubtasks;
}

export const Subtasks = memo(function Subtasks({ subtasks, edit }: SubtasksProps) {
  const { c } = useTheme();
  const [newRow, setNewRow] = useState<NewRow | null>(null);
  const open = useCallback((anchor: string | null) => setNewRow((row) => ({ anchor, key: (row?.key ?? 0) + 1 })), []);
  // Stable, so that the rows (memoised on their subtask) do not redraw when another one changes.
  const openAfter = useCallback((id: string) => open(id), [open]);
  // A row whose anchor went away stays open, at the end.
  const anchor = newRow && newRow.anchor !== null && subtasks.some((s) => s.id === newRow.anchor) ? newRow.anchor : null;

  const insert = (title: string, next: boolean) => {
    let added: Subtask | null = null;
    edit((list) => {
      const result = insertSubtask(list, anchor, title);
      added = result.added;
      return result.list;
    });
    const inserted = added as Subtask | null;
    setNewRow((row) => (next && inserted ? { anchor: inserted.id, key: (row?.key ?? 0) + 1 } : null));
  };
  const close = () => setNewRow(null);

  const row = newRow ? <NewSubtaskRow key={newRow.key} onInsert={insert} onClose={close} /> : null;
  const { done, total } = useMemo(() => subtaskProgress({ subtasks: subtasks as Subtask[] }), [subtasks]);
  return (
    <View>
      {total > 0 ? (
        <View style={styles.heading}>
          <Text style={[styles.headingText, { color: c.textMuted }]}>{S.detail.subtasks}</Text>
          <Text style={[styles.progress, { color: done === total ? c.ok : c.textDim }]} testID="subtask-progress">
            {S.detail.subtaskProgress(done, total)}
          </Text>
        </View>
      ) : null}
      {subtasks.map((s) => (
        <View key={s.id}>
          <SubtaskRow subtask={s} edit={edit} openAfter={openAfter} />
          {newRow && anchor === s.id ? row : null}
        </View>
      ))}
      {newRow && anchor === null ? row : null}
      {newRow ? null : (
        <Pressable
          onPress={() => open(null)}
          accessibilityRole="button"
          accessibilityLabel={S.detail.addSubtask}
          style={({ pressed }) => [styles.add, pressed && { opacity: 0.7 }]}
        >
          <Icon name="plus" size={ICON_SIZE} color={c.textMuted} />
          <Text style={[styles.addText, { color: c.textMuted }]}>{S.detail.addSubtask}</Text>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'baseline', gap: sp.sm, marginBottom: sp.xs },
  headingText: { fontSize: fs.sm, fontWeight: WEIGHT.semibold },
  progress: { fontSize: fs.sm, fontVariant: ['tabular-nums'] },
  row: { flexDirection: 'row', alignItems: 'center', gap: sp.sm, minHeight: 40 },
  input: { flex: 1, fontSize: fs.md, paddingVertical: sp.xs },
  struck: { textDecorationLine: 'line-through' },
  remove: { padding: sp.xs },
  add: { flexDirection: 'row', alignItems: 'center', gap: sp.sm, paddingVertical: sp.sm },
  addText: { fontSize: fs.md },
});
