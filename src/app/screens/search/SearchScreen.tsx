// Finds tasks by words: a field at the top, the matches below in one rounded
// card. A tap opens the task; the checkbox and the right swipe complete or
// reopen it, with no toast and no undo here.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { S } from '../../../model/strings';
import { isClosed, type Task } from '../../../model/task';
import { TaskRow } from '../../components/taskRow/TaskRow';
import { useStore, useStoreSnapshot } from '../../shell/contexts';
import { completeOne } from '../../hooks/useCompleteOne';
import { useToday } from '../../hooks/useToday';
import type { RootStackParamList } from '../../shell/navigation';
import { Input, bw, fs, lh, radius, sp, useTheme, w } from '../../theme';
import { searchResults } from './searchResults';

type Props = NativeStackScreenProps<RootStackParamList, 'Search'>;

/**
 * Typing sets `query`, which reaches the search through its deferred copy; the results then feed
 * the list. Nothing is kept here about the tasks themselves: a toggle edits the store, and the
 * changed snapshot comes back through `tasks`.
 */
export function SearchScreen({ navigation }: Props) {
  const { c } = useTheme();
  const store = useStore();
  const { tasks, settings } = useStoreSnapshot();
  const [query, setQuery] = useState('');
  // Typing stays quick: the search follows the field when there is time.
  const deferredQuery = useDeferredValue(query);
  // On a keystroke the first drawing still has the old deferred query, so this memo returns the
  // same results and the field does not wait for the search. A change in `tasks` also runs it
  // again, which is how a toggled row gets its new state and place.
  const results = useMemo(() => searchResults(tasks, deferredQuery), [tasks, deferredQuery]);
  // In the calendar zone; looked at again when the zone or the date changes.
  const today = useToday(settings.timezone);

  const open = useCallback((id: string) => navigation.navigate('Task', { id }), [navigation]);
  // The task is read from the store at the moment of the press, not from the row, so the choice
  // between completing and reopening rests on its present status. It also keeps this callback the
  // same when the tasks change.
  const toggle = useCallback(
    (id: string) => {
      const task = store.get(id);
      // The task may have gone since its row was drawn; the press then does nothing.
      if (!task) return;
      // Closed covers dropped tasks as well as done ones, and both are reopened as "active".
      const done = isClosed(task);
      const edit = done ? store.update(id, { status: 'active' }) : completeOne(store, id);
      // Both branches give a promise that can reject. Catching it here keeps a failure from
      // surfacing as an unhandled rejection.
      edit.catch(() => undefined);
    },
    [store],
  );

  // With no results this is -1, which matches no index. With one result the row is both first and
  // last and gets all four rounded corners.
  const last = results.shown.length - 1;
  // The list has no box around its rows: each cell draws its own side borders, and the end cells
  // close the card. When the number of results changes, `last` changes and the cells are drawn
  // again, but the row inside gets the same props unless it starts or stops being the last.
  const renderItem = useCallback<ListRenderItem<Task>>(
    ({ item, index }) => (
      <View
        style={[
          styles.cell,
          { borderColor: c.border, backgroundColor: c.bgElevated },
          index === 0 && styles.first,
          index === last && styles.lastCell,
        ]}
      >
        <TaskRow task={item} today={today} last={index === last} onPress={open} onToggle={toggle} />
      </View>
    ),
    [c, today, last, open, toggle],
  );

  // With "handled", a tap on a row while the keyboard is up reaches the row instead of just
  // closing the keyboard. The "no match" text depends on `searching`, so a blank field shows an
  // empty page without a message.
  return (
    <View style={[styles.page, { backgroundColor: c.bg }]} testID="search-screen">
      <View style={styles.bar}>
        <Input
          value={query}
          onChangeText={setQuery}
          placeholder={S.searchPlaceholder}
          accessibilityLabel={S.search}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={[styles.field, { backgroundColor: c.bgSoft, borderColor: c.bgSoft }]}
        />
      </View>
      <FlatList
        data={results.shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={styles.list}
        style={styles.listBox}
        initialNumToRender={20}
        ListEmptyComponent={
          results.searching ? <Text style={[styles.note, { color: c.textDim }]}>{S.empty.search}</Text> : null
        }
        ListFooterComponent={
          results.truncated ? (
            <Text style={[styles.note, { color: c.textDim }]} testID="search-truncated">
              {S.searchTruncated}
            </Text>
          ) : null
        }
      />
    </View>
  );
}

/**
 * Keys by id let a row that stays in the results keep its instance when others around it drop out.
 * Being outside the component, the function is also the same on each drawing.
 */
const keyOf = (task: Task): string => task.id;

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { paddingHorizontal: sp.lg, paddingTop: sp.sm, paddingBottom: sp.md, width: '100%', maxWidth: w.md, alignSelf: 'center' },
  field: { borderRadius: radius.md },
  listBox: { width: '100%', maxWidth: w.md, alignSelf: 'center' },
  list: { paddingHorizontal: sp.lg, paddingBottom: sp.xxxl },
  cell: { borderLeftWidth: bw.hair, borderRightWidth: bw.hair, overflow: 'hidden' },
  first: { borderTopWidth: bw.hair, borderTopLeftRadius: radius.md, borderTopRightRadius: radius.md },
  lastCell: { borderBottomWidth: bw.hair, borderBottomLeftRadius: radius.md, borderBottomRightRadius: radius.md },
  note: { fontSize: fs.sm, lineHeight: fs.sm * lh.base, textAlign: 'center', paddingVertical: sp.lg },
});
