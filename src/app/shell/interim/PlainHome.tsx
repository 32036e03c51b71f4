// Interim home: the current tasks as plain rows, the connection state, and the
// ways to the other screens. Replaced by the home screen once it exists.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { S } from '../../../model/strings';
import { isOpen, type Task } from '../../../model/task';
import { Button, WEIGHT, bw, fs, lh, sp, useTheme } from '../../theme';
import { useStore, useStoreSnapshot } from '../contexts';
import type { RootStackParamList } from '../navigation';

/**
 * Typing the props against 'Home' makes route.params.email a required string, and checks each
 * navigate call below: 'Task' must come with an id, while 'Plan', 'Chat', 'Search' and 'Settings'
 * take no parameters.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

/**
 * Later created_at first; equal times fall back to ascending id, so the order never depends on how
 * the store happens to list its tasks. Two tasks created at the same moment with ids "a" and "b"
 * give -1 for (a, b) and 1 for (b, a), so "a" stays on top in every render. Zero is left for two
 * entries with the same time and id.
 */
const byNewest = (a: Task, b: Task) =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/**
 * Reads through the snapshot and acts through the store: each announced change renders the page
 * again with a fresh list, while retry and clearing the error go to the store and come back as a
 * new snapshot. The page keeps no state of its own.
 */
export function PlainHome({ navigation, route }: Props) {
  const { c } = useTheme();
  const store = useStore();
  const snap = useStoreSnapshot();
  // filter makes a new array, which matters because sort works in place: sorting snap.tasks
  // directly would reorder the snapshot other screens share.
  const tasks = snap.tasks.filter(isOpen).sort(byNewest);

  // At most one status line, by precedence: loading hides offline, and both hide stale. An offline
  // snapshot that is also stale therefore reads as offline and gets the retry button; null leaves
  // the banner out.
  let status: string | null = null;
  if (snap.status === 'loading') status = S.status_bar.loading;
  else if (snap.status === 'offline') status = S.status_bar.offline;
  else if (snap.stale) status = S.status_bar.stale;

  // The error banner is independent of the status banner, so both can show at once; pressing it
  // clears the error. Retry swallows a rejected start because a failure is expected to show up in
  // the snapshot. The empty text waits for 'ready', so an empty list during loading or offline is
  // not presented as having no tasks.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.bg }]} edges={['top', 'left', 'right']}>
      <View style={styles.bar}>
        <View style={styles.titles}>
          <Text style={[styles.title, { color: c.text }]}>{S.appName}</Text>
          {route.params.email ? <Text style={[styles.email, { color: c.textDim }]}>{route.params.email}</Text> : null}
        </View>
        <Button label={S.plan} kind="ghost" onPress={() => navigation.navigate('Plan')} />
        <Button label={S.chat.title} kind="ghost" onPress={() => navigation.navigate('Chat')} />
        <Button label={S.search} kind="ghost" onPress={() => navigation.navigate('Search')} />
        <Button label={S.settings} kind="ghost" onPress={() => navigation.navigate('Settings')} />
      </View>
      {status ? (
        <View style={[styles.banner, { backgroundColor: snap.status === 'offline' ? c.dangerSoft : c.warnSoft }]}>
          <Text style={{ color: snap.status === 'offline' ? c.danger : c.warn }} testID="home-status">
            {status}
          </Text>
          {snap.status === 'offline' ? (
            <Button label={S.status_bar.retry} kind="ghost" onPress={() => void store.start().catch(() => undefined)} />
          ) : null}
        </View>
      ) : null}
      {snap.lastError ? (
        <Pressable onPress={() => store.clearError()} accessibilityRole="button" style={[styles.banner, { backgroundColor: c.dangerSoft }]}>
          <Text style={{ color: c.danger }}>{snap.lastError}</Text>
        </Pressable>
      ) : null}
      <FlatList
        data={tasks}
        keyExtractor={(t) => t.id}
        renderItem={({ item }) => (
          <Pressable
            onPress={() => navigation.navigate('Task', { id: item.id })}
            accessibilityRole="button"
            testID="task-row"
            style={({ pressed }) => [
              styles.row,
              { borderColor: c.border, backgroundColor: pressed ? c.bgSoft : c.bgElevated },
            ]}
          >
            <Text style={[styles.rowText, { color: c.text }]}>{item.title}</Text>
          </Pressable>
        )}
        ListEmptyComponent={
          snap.status === 'ready' ? <Text style={[styles.empty, { color: c.textDim }]}>{S.empty.all}</Text> : null
        }
      />
    </SafeAreaView>
  );
}

/**
 * React Native takes lineHeight in points, not as a multiple of the font size, hence the product
 * of size and ratio in rowText.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: sp.lg, paddingVertical: sp.sm },
  titles: { flex: 1 },
  title: { fontSize: fs.lg, fontWeight: WEIGHT.bold },
  email: { fontSize: fs.xs },
  banner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: sp.lg, paddingVertical: sp.sm },
  row: { paddingHorizontal: sp.lg, paddingVertical: sp.md, borderBottomWidth: bw.hair },
  rowText: { fontSize: fs.md, lineHeight: fs.md * lh.snug },
  empty: { padding: sp.xl, textAlign: 'center', fontSize: fs.sm },
});
