// The notes: selectable text with tappable web addresses, a button that turns
// into a focused multi-line field; losing focus ends the edit.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { splitLinks } from '../../../ai/markdown';
import { S } from '../../../model/strings';
import { fs, lh, radius, sp, useTheme } from '../../theme';
import { useDeferredText, type DeferredFieldHandle } from './useDeferredField';
import { useGrowingHeight } from './useGrowingHeight';

/**
 * Used twice: as the starting point of the growing input and as the minimum height of the box in
 * both modes.
 */
const MIN_NOTES_HEIGHT = 88;

/** The input's own caret control: `setSelection` on the phone, the element's `setSelectionRange` in the browser. */
type CaretControl = { setSelection?: (start: number, end: number) => void; setSelectionRange?: (start: number, end: number) => void };

/** Puts the caret after the last character, so that typing goes on from the end of the notes. */
function caretToEnd(input: TextInput | null, length: number): void {
  const control = input as unknown as CaretControl | null;
  if (control?.setSelection) control.setSelection(length, length);
  else control?.setSelectionRange?.(length, length);
}

/**
 * openURL rejects when the address cannot be opened; the rejection is swallowed, so such a tap has
 * no visible effect.
 */
function openLink(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}

export const NotesField = memo(function NotesField({ notes }: { notes: DeferredFieldHandle }) {
  const { c } = useTheme();
  const [editing, setEditing] = useState(false);
  const grow = useGrowingHeight(MIN_NOTES_HEIGHT);
  const text = useDeferredText(notes);
  const parts = useMemo(() => (text === '' ? [] : splitLinks(text)), [text]);
  const input = useRef<TextInput>(null);
  // Once the field is up and focused, typing goes on after the last character.
  const length = useRef(0);
  length.current = text.length;
  useEffect(() => {
    if (editing) caretToEnd(input.current, length.current);
  }, [editing]);
  if (editing) {
    return (
      <TextInput
        ref={input}
        value={text}
        onChangeText={notes.edit}
        onBlur={() => {
          notes.flush();
          setEditing(false);
        }}
        onContentSizeChange={grow.onContentSizeChange}
        autoFocus
        multiline
        accessibilityLabel={S.detail.body}
        placeholder={S.detail.notesPlaceholder}
        placeholderTextColor={c.textDim}
        style={[styles.box, styles.input, { color: c.text, backgroundColor: c.bgSoft }, grow.height !== undefined && { height: grow.height }]}
      />
    );
  }
  return (
    <Pressable
      onPress={() => setEditing(true)}
      accessibilityRole="button"
      accessibilityLabel={S.detail.body}
      style={({ pressed }) => [styles.box, pressed && { backgroundColor: c.bgSoft }]}
    >
      {parts.length === 0 ? (
        <Text style={[styles.text, { color: c.textDim }]}>{S.detail.notesPlaceholder}</Text>
      ) : (
        <Text selectable style={[styles.text, { color: c.text }]} testID="detail-notes">
          {parts.map((part, i) =>
            part.type === 'link' ? (
              <Text key={i} accessibilityRole="link" style={{ color: c.accent }} onPress={() => openLink(part.value)}>
                {part.value}
              </Text>
            ) : (
              <Text key={i}>{part.value}</Text>
            ),
          )}
        </Text>
      )}
    </Pressable>
  );
});

/**
 * Both modes share box, and input and text use the same font size and line height, so the words
 * keep their place when editing starts. The negative margin cancels the horizontal padding, which
 * keeps the text in line with its surroundings while the pressed background reaches further out.
 */
const styles = StyleSheet.create({
  box: { minHeight: MIN_NOTES_HEIGHT, borderRadius: radius.sm, paddingHorizontal: sp.sm, paddingVertical: sp.sm, marginHorizontal: -sp.sm },
  input: { textAlignVertical: 'top', fontSize: fs.md, lineHeight: fs.md * lh.base },
  text: { fontSize: fs.md, lineHeight: fs.md * lh.base },
});
