// One message of the conversation: the user's as a bubble at the right; the
// assistant's as a column at the left with its text, its state while it is
// being answered or after it failed, and one card per task operation.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AiMessage, ChatDecision } from '../../../ai/chat';
import { S } from '../../../model/strings';
import { fs, lh, radius, sp, useTheme } from '../../theme';
import { OpCard } from './OpCard';

export interface MessageItemProps {
  message: AiMessage;
  onDecide: (messageId: string, index: number, decision: ChatDecision) => void;
  onOpenTask: (id: string) => void;
}

function MessageItemView({ message, onDecide, onOpenTask }: MessageItemProps) {
  const { c } = useTheme();
  if (message.role === 'user') {
    return (
      <View style={[styles.bubble, { backgroundColor: c.accentSoft }]} testID="chat-user">
        <Text style={[styles.text, { color: c.text }]} selectable>
          {message.content}
        </Text>
      </View>
    );
  }
  const { status, content } = message;
  return (
    <View style={styles.answer} testID="chat-answer">
      {content !== '' ? (
        <Text style={[styles.text, { color: c.text }]} selectable>
          {content}
        </Text>
      ) : null}
      {status === 'streaming' && content === '' ? <Text style={[styles.note, { color: c.textMuted }]}>{S.chat.thinking}</Text> : null}
      {status === 'pending' ? <Text style={[styles.note, { color: c.textMuted }]}>{S.chat.queued}</Text> : null}
      {status === 'error' ? (
        <Text style={[styles.note, { color: c.danger }]}>{message.error !== '' ? message.error : S.chat.failed}</Text>
      ) : null}
      {message.ops.map((op, index) => (
        <OpCard key={index} op={op} messageId={message.id} index={index} onDecide={onDecide} onOpenTask={onOpenTask} />
      ))}
    </View>
  );
}

export const MessageItem = memo(MessageItemView);

const styles = StyleSheet.create({
  bubble: {
    alignSelf: 'flex-end',
    maxWidth: '78%',
    borderRadius: radius.md,
    paddingHorizontal: sp.md,
    paddingVertical: sp.sm,
    marginVertical: sp.xs,
  },
  // The full 92 %, so that the operation cards line up whatever the text's length.
  answer: { alignSelf: 'flex-start', width: '92%', marginVertical: sp.xs },
  text: { fontSize: fs.md, lineHeight: fs.md * lh.base },
  note: { fontSize: fs.sm, lineHeight: fs.sm * lh.base },
});
