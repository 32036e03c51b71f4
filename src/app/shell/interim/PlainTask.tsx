// Interim task page: the task's title, status and notes. Replaced by the task
// detail screen once it exists.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { S } from '../../../model/strings';
import { WEIGHT, fs, lh, sp, useTheme } from '../../theme';
import { useStoreSnapshot } from '../contexts';
import type { RootStackParamList } from '../navigation';

/**
 * The route carries only the id, never the task itself.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Task'>;

/**
 * Shown whenever the snapshot holds no task with the route's id.
 */
const TASK_GONE = '该任务已被删除';

/**
 * Looks the task up again in each render, so edits show up while the page is open and a removal
 * switches it to the notice. The search covers all tasks in the snapshot, not just the open ones
 * the home list keeps, so a closed task can still be displayed.
 */
export function PlainTask({ route }: Props) {
  const { c } = useTheme();
  const task = useStoreSnapshot().tasks.find((t) => t.id === route.params.id);
  return (
    <ScrollView style={{ backgroundColor: c.bg }} contentContainerStyle={styles.page}>
      {task ? (
        <>
          <Text style={[styles.title, { color: c.text }]}>{task.title}</Text>
          <Text style={[styles.meta, { color: c.textMuted }]}>{S.status[task.status]}</Text>
          {task.body ? <Text style={[styles.body, { color: c.text }]}>{task.body}</Text> : null}
        </>
      ) : (
        <Text style={[styles.meta, { color: c.textDim }]}>{TASK_GONE}</Text>
      )}
    </ScrollView>
  );
}

/**
 * Line heights are the font size times a ratio, because React Native expects points here.
 */
const styles = StyleSheet.create({
  page: { padding: sp.lg },
  title: { fontSize: fs.lg, lineHeight: fs.lg * lh.snug, fontWeight: WEIGHT.semibold, marginBottom: sp.sm },
  meta: { fontSize: fs.sm, marginBottom: sp.md },
  body: { fontSize: fs.md, lineHeight: fs.md * lh.base },
});
