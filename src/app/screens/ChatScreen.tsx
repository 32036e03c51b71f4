// The conversation with the assistant: the banner while the chat service
// cannot be reached, the messages (scrolled to the end as they grow), and the
// composer. Answers arrive through the chat store; the user's decisions on
// their task operations are carried out on the task store.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useHeaderHeight } from '@react-navigation/elements';

import { decideChatOp, decisionFailureText, type AiMessage, type ChatDecision, type ChatStore } from '../../ai/chat';
import { S } from '../../model/strings';
import { serverReachable } from '../../store/serverReach';
import { showAlert } from '../components/dialog';
import { useChatSnapshot, useChatStore, useStore } from '../shell/contexts';
import type { RootStackParamList } from '../shell/navigation';
import { WEIGHT, fs, lh, sp, useTheme } from '../theme';
import { Composer } from './chat/Composer';
import { MessageItem } from './chat/MessageItem';

type Props = NativeStackScreenProps<RootStackParamList, 'Chat'>;

const keyOf = (message: AiMessage) => message.id;

/** Openings under way, so a quick second visit does not open (and perhaps create) a second thread. */
const opening = new WeakMap<ChatStore, Promise<void>>();

function openOnce(chat: ChatStore): void {
  if (chat.getSnapshot().threadId !== '' || opening.has(chat)) return;
  const run = chat.open().finally(() => opening.delete(chat));
  opening.set(chat, run);
}

export function ChatScreen({ navigation }: Props) {
  const { c } = useTheme();
  const chat = useChatStore();
  const tasks = useStore();
  const snap = useChatSnapshot();
  const insets = useSafeAreaInsets();
  const headerHeight = useHeaderHeight();
  const list = useRef<FlatList<AiMessage>>(null);

  // The first visit opens the latest thread; later visits find it open.
  useEffect(() => openOnce(chat), [chat]);

  const onSend = useCallback(
    (text: string) => {
      // The chat needs the server: a message is not kept to be sent later.
      if (!serverReachable(tasks.getSnapshot())) {
        showAlert(S.needsServer);
        return false;
      }
      // No thread could be opened: the store would drop the message unsent.
      if (chat.getSnapshot().threadId === '') {
        showAlert(S.chat.failed);
        return;
      }
      chat.send(text).catch(() => showAlert(S.chat.failed));
      return true;
    },
    [chat, tasks],
  );

  const onDecide = useCallback(
    (messageId: string, index: number, decision: ChatDecision) => {
      decideChatOp(chat, tasks, messageId, index, decision).catch((error: unknown) => showAlert(decisionFailureText(error)));
    },
    [chat, tasks],
  );

  const onOpenTask = useCallback((id: string) => navigation.navigate('Task', { id }), [navigation]);

  const renderItem = useCallback(
    ({ item }: { item: AiMessage }) => <MessageItem message={item} onDecide={onDecide} onOpenTask={onOpenTask} />,
    [onDecide, onOpenTask],
  );

  // The list's own idea of its end lags behind a message that grows in the
  // browser (the last card stayed half hidden), so there it scrolls to the
  // content height it has just been told of.
  const toEnd = useCallback((_width: number, height: number) => {
    if (Platform.OS === 'web') list.current?.scrollToOffset({ offset: height, animated: true });
    else list.current?.scrollToEnd({ animated: true });
  }, []);

  const empty = snap.messages.length === 0;

  return (
    // Android resizes the window for the keyboard itself (app.json); iOS needs the padding.
    <KeyboardAvoidingView
      style={[styles.page, { backgroundColor: c.bg }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={headerHeight}
      testID="chat-screen"
    >
      {snap.error !== '' ? (
        <View style={[styles.banner, { backgroundColor: c.dangerSoft }]} testID="chat-banner">
          <Text style={[styles.bannerText, { color: c.danger }]}>{S.chat.disconnected}</Text>
          <Pressable
            onPress={() => void chat.retry()}
            accessibilityRole="button"
            accessibilityLabel={S.chat.retry}
            hitSlop={sp.sm}
          >
            <Text style={[styles.retry, { color: c.danger }]}>{S.chat.retry}</Text>
          </Pressable>
        </View>
      ) : null}
      {empty && !snap.loading ? (
        <View style={styles.emptyBox}>
          <Text style={[styles.empty, { color: c.textMuted }]}>{S.chat.empty}</Text>
        </View>
      ) : (
        <FlatList
          ref={list}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={snap.messages}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onContentSizeChange={toEnd}
          keyboardDismissMode="interactive"
          keyboardShouldPersistTaps="handled"
          testID="chat-list"
        />
      )}
      <Composer onSend={onSend} bottomInset={insets.bottom} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: sp.lg,
    paddingVertical: sp.sm,
  },
  bannerText: { flex: 1, fontSize: fs.sm },
  retry: { fontSize: fs.sm, fontWeight: WEIGHT.semibold, marginLeft: sp.md },
  list: { flex: 1 },
  listContent: { paddingHorizontal: sp.lg, paddingVertical: sp.md },
  emptyBox: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: sp.xl },
  empty: { fontSize: fs.sm, lineHeight: fs.sm * lh.base, textAlign: 'center' },
});
