// The input at the bottom of the chat: grows with its text up to six lines,
// sends on the keyboard's enter key, and its send button is disabled while the
// text is blank. Holds the text being typed.
import { memo, useCallback, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
  type TextInputKeyPressEventData,
} from 'react-native';

import { S } from '../../../model/strings';
import { Icon, bw, ctl, fs, lh, radius, sp, useTheme } from '../../theme';

const LINE = fs.md * lh.snug;
const PAD_V = sp.sm;
const MIN_HEIGHT = LINE + 2 * PAD_V;
const MAX_HEIGHT = 6 * LINE + 2 * PAD_V;
const SEND_ICON = 22;

export interface ComposerProps {
  /** Called with the trimmed text; false refuses it, and the text stays in the input. */
  onSend: (text: string) => boolean | void;
  bottomInset: number;
}

function ComposerView({ onSend, bottomInset }: ComposerProps) {
  const { c } = useTheme();
  const [text, setText] = useState('');
  const [height, setHeight] = useState(MIN_HEIGHT);
  const blank = text.trim() === '';

  const send = useCallback(() => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (onSend(trimmed) === false) return;
    setText('');
    setHeight(MIN_HEIGHT);
  }, [text, onSend]);

  const onContentSize = useCallback((e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    const next = Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.ceil(e.nativeEvent.contentSize.height)));
    setHeight((h) => (h === next ? h : next));
  }, []);

  // The browser's text area starts a new line on enter; there, enter sends
  // (shift+enter still breaks the line). The phone keyboard's enter submits.
  const onKeyPress = useCallback(
    (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (Platform.OS !== 'web') return;
      const key = e.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
      if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
      e.preventDefault();
      send();
    },
    [send],
  );

  return (
    <View style={[styles.bar, { borderTopColor: c.border, backgroundColor: c.bg, paddingBottom: sp.sm + bottomInset }]}>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={S.chat.placeholder}
        placeholderTextColor={c.textDim}
        accessibilityLabel={S.chat.placeholder}
        multiline
        submitBehavior="submit"
        onSubmitEditing={Platform.OS === 'web' ? undefined : send}
        onKeyPress={onKeyPress}
        onContentSizeChange={onContentSize}
        returnKeyType="send"
        scrollEnabled={height >= MAX_HEIGHT}
        style={[styles.input, { height, backgroundColor: c.bgElevated, borderColor: c.border, color: c.text }]}
        testID="chat-input"
      />
      <Pressable
        onPress={send}
        disabled={blank}
        accessibilityRole="button"
        accessibilityLabel={S.chat.title}
        accessibilityState={{ disabled: blank }}
        style={({ pressed }) => [styles.send, blank ? styles.disabled : pressed && styles.pressed]}
        testID="chat-send"
      >
        <Icon name="send" size={SEND_ICON} color={c.accent} />
      </Pressable>
    </View>
  );
}

export const Composer = memo(ComposerView);

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: sp.md,
    paddingTop: sp.sm,
    borderTopWidth: bw.hair,
  },
  input: {
    flex: 1,
    borderWidth: bw.hair,
    borderRadius: radius.md,
    paddingHorizontal: sp.md,
    paddingTop: PAD_V,
    paddingBottom: PAD_V,
    fontSize: fs.md,
    lineHeight: LINE,
    textAlignVertical: 'top',
  },
  send: { width: ctl.md, height: MIN_HEIGHT < ctl.md ? ctl.md : MIN_HEIGHT, alignItems: 'center', justifyContent: 'center', marginLeft: sp.xs },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
});
