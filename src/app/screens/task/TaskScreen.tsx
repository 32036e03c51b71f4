// One task in full: every field the user owns, the AI runs and log, related
// tasks and the stamps. The task is read from the store on every change; only
// the title, notes and tags keep a draft while they are typed in.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { today } from '../../../model/dates';
import { S } from '../../../model/strings';
import { isClosed, openSubtaskCount, type Subtask, type Task, type TaskFields } from '../../../model/task';
import { TASK_GONE } from '../../../store/edits/messages';
import { serverReachable } from '../../../store/serverReach';
import { errorMessage } from '../../../model/errorText';
import { NOT_READY_MESSAGE, type TaskStore } from '../../../store/TaskStore';
import { showAlert } from '../../components/dialog';
import { completeOne, confirmCompletion } from '../../hooks/useCompleteOne';
import { useScreenTitle } from '../../hooks/useScreenTitle';
import { useChatApi, useStore, useStoreSnapshot } from '../../shell/contexts';
import type { RootStackParamList } from '../../shell/navigation';
import { Card, fs, sp, useTheme, w } from '../../theme';
import { AiGroup } from './AiGroup';
import { ListGroup, PriorityGroup, StatusGroup } from './ChoiceGroups';
import { DueGroup } from './DueGroup';
import { HeaderActions } from './HeaderActions';
import { normalizeNotes, normalizeTagsText, normalizeTitle, tagsFromText, tagsText } from './logic/fieldTexts';
import { assignedRole } from './logic/runState';
import { NotesField } from './NotesField';
import { RepeatGroup } from './RepeatGroup';
import { RepeatSheet } from './RepeatSheet';
import { returnHome } from './returnHome';
import { Subtasks, type EditSubtasks } from './Subtasks';
import { AiLog, Footer, RelatedGroup, TagsGroup } from './TaskExtras';
import { TitleRow } from './TitleRow';
import { useDeferredField } from './useDeferredField';
import { useTaskAi } from './useTaskAi';

type Props = NativeStackScreenProps<RootStackParamList, 'Task'>;

/**
 * Stands in for the tags while the task is absent, so that tagsText gets a list in the render and
 * in readTags alike.
 */
const NO_TAGS: readonly string[] = [];

/**
 * What went wrong, for the alert: that the store is not connected yet (it
 * refuses before it reports anything, so its last report would be an older
 * one), the store's own Chinese report of the failure it just had, or else
 * the failure's message.
 */
function failureText(store: TaskStore, error: unknown): string {
  if (errorMessage(error) === NOT_READY_MESSAGE) return S.notReady;
  // The || lets an empty report fall through as well as a null one, so the alert does not come up
  // without a reason.
  return store.getSnapshot().lastError || errorMessage(error);
}

/**
 * Draws from the snapshot, while the callbacks read store.get(id) at the moment they run and so
 * act on the current task even if this render is older. The hooks all stand above the early return
 * for an absent task: React needs the same hooks in the same order on each render, and the task
 * can come or go while the screen is open.
 */
export function TaskScreen({ navigation, route }: Props) {
  const { id } = route.params;
  const { c } = useTheme();
  const store = useStore();
  const snap = useStoreSnapshot();
  const api = useChatApi();
  const task = useMemo(() => snap.tasks.find((t) => t.id === id), [snap.tasks, id]);
  const todayText = today();

  // Every write is one update of the task as the store holds it; the store
  // reports its failures itself.
  const write = useCallback(
    (patch: Partial<TaskFields>) => {
      // A late write, such as a draft flushed while the screen closes after a delete, finds no
      // task and is dropped here.
      if (store.get(id) === undefined) return;
      // The catch only keeps the rejected promise from going unhandled.
      store.update(id, patch).catch(() => undefined);
    },
    [store, id],
  );
  // Choosing "已完成" completes the task as its check button does, asking first when subtasks are open.
  const writeStatus = useCallback(
    (patch: Partial<TaskFields>) => {
      const current = store.get(id);
      // Asking is limited to the step from open to done. Another status, or a task that is closed
      // already, is written straight away.
      const completing = patch.status === 'done' && current !== undefined && !isClosed(current);
      if (!completing || openSubtaskCount(current) === 0) return write(patch);
      // The task may go away while the question is up; write looks it up again before it updates.
      void confirmCompletion(current).then((go) => {
        if (go) write(patch);
      });
    },
    [store, id, write],
  );
  const writeTitle = useCallback((title: string) => write({ title }), [write]);
  const writeNotes = useCallback((body: string) => write({ body }), [write]);
  // The draft of the tags is one text and becomes a list only here: "#家，家 工作" is written as 家 and
  // 工作, and storedTags then shows "家, 工作".
  const writeTags = useCallback((text: string) => write({ tags: tagsFromText(text) }), [write]);
  const storedTags = useMemo(() => tagsText(task?.tags ?? NO_TAGS), [task?.tags]);

  // These three readers ask the store itself, not the task of the last render, so right after a
  // write they give what the store holds now. A task that is gone reads as empty text.
  const readTitle = useCallback(() => store.get(id)?.title ?? '', [store, id]);
  const readNotes = useCallback(() => store.get(id)?.body ?? '', [store, id]);
  const readTags = useCallback(() => tagsText(store.get(id)?.tags ?? NO_TAGS), [store, id]);

  const title = useDeferredField(task?.title ?? '', writeTitle, readTitle, normalizeTitle);
  const notes = useDeferredField(task?.body ?? '', writeNotes, readNotes, normalizeNotes);
  const tags = useDeferredField(storedTags, writeTags, readTags, normalizeTagsText);

  // The drafts are written when the screen leaves the stack and when it is torn down.
  const flushers = useRef<() => void>(() => undefined);
  // Has no dependency list on purpose: it runs after each render, so the ref holds a function over
  // the newest field handles.
  useEffect(() => {
    flushers.current = () => {
      title.flush();
      notes.flush();
      tags.flush();
    };
  });
  // Keeps one identity for the life of the screen. If it changed with the handles, the cleanup
  // below would run on those renders too and write half-typed drafts.
  const flushAll = useCallback(() => flushers.current(), []);
  // addListener returns its own unsubscribe function, which the effect hands on as its cleanup.
  useEffect(() => navigation.addListener('beforeRemove', flushAll), [navigation, flushAll]);
  // The effect itself does nothing; flushAll is returned as the cleanup and so runs at unmount.
  useEffect(() => flushAll, [flushAll]);

  const ai = useTaskAi(api, id);
  // The runs are kept newest first, so the first one decides what the AI group offers; it is
  // undefined when there are none.
  const latestRun = ai.runs[0];

  const onCheck = useCallback(() => {
    const current = store.get(id);
    if (!current) return;
    // Reopening goes to active whatever closed the task, and needs no question about subtasks.
    if (isClosed(current)) write({ status: 'active' });
    else completeOne(store, id).catch(() => undefined);
  }, [store, id, write]);

  const onSkip = useCallback(() => {
    // Taken before the skip, which moves the due date: home needs the task as it was to offer the
    // undo.
    const before = store.get(id);
    if (!before) return;
    store
      .skip(id)
      .then(() => returnHome(navigation, { undoSkip: before }))
      .catch((error: unknown) => showAlert(S.detail.skip, failureText(store, error)));
  }, [store, id, navigation]);

  const onDelete = useCallback(() => {
    const before = store.get(id);
    if (!before) return;
    // Home gets the tasks the store says it removed. Should that list be empty, the copy taken
    // beforehand is used, so the undo still has a task to bring back.
    store
      .removeMany([id])
      .then((removed) => returnHome(navigation, { undoDelete: removed.length > 0 ? removed : [before] }))
      .catch((error: unknown) => showAlert(S.detail.delete, failureText(store, error)));
  }, [store, id, navigation]);

  // The browser's tab names the task as stored, also once it arrives or is renamed; the header shows no title.
  useScreenTitle(navigation, task?.title ?? '');

  const pinned = task?.pinned ?? false;
  const exists = task !== undefined;
  const onPin = useCallback(() => write({ pinned: !pinned }), [write, pinned]);
  // A layout effect sets the header before the screen is painted. For an absent task headerRight
  // draws nothing, so pin and delete cannot be pressed on it.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: exists ? () => <HeaderActions pinned={pinned} onPin={onPin} onDelete={onDelete} /> : () => null,
    });
  }, [navigation, exists, pinned, onPin, onDelete]);

  const editSubtasks: EditSubtasks = useCallback(
    (change) => {
      const current = store.get(id);
      if (!current) return;
      // The change runs before this function returns. Subtasks relies on that: its insert reads
      // the added subtask right after calling edit. With the task gone the change is not called at
      // all.
      const next = change(current.subtasks);
      // Null means there is nothing to write, for instance when the edited subtask has been
      // removed meanwhile.
      if (next !== null) write({ subtasks: next as Subtask[] });
    },
    [store, id, write],
  );

  const assigned = task?.assigned_agent ?? '';
  const onStart = useCallback(() => {
    const role = assignedRole(assigned);
    // An empty role means none is chosen, so there is nothing to start.
    if (role === '') return;
    // Starting a role needs the server: it is never kept to be sent later.
    if (!serverReachable(store.getSnapshot())) {
      showAlert(S.needsServer);
      return;
    }
    // The run in the answer is passed to noteRun, so it can show without an event from the
    // subscription.
    api
      .createRun(id, role)
      .then(ai.noteRun)
      .catch(() => undefined);
  }, [api, id, assigned, ai.noteRun, store]);
  const onCancelRun = useCallback((runId: string) => void api.cancelRun(runId).catch(() => undefined), [api]);

  const links = task?.links;
  // Keeps the order of the links and leaves out ids without a task and repeats: links b, x, b with
  // no task x give just b. Comparing by object works because both lookups search the same
  // snapshot.
  const related = useMemo(() => {
    const out: Task[] = [];
    for (const link of links ?? []) {
      const other = snap.tasks.find((t) => t.id === link);
      if (other && !out.includes(other)) out.push(other);
    }
    return out;
  }, [links, snap.tasks]);
  // push puts another Task screen on the stack even though one is on top, so going back returns to
  // this task.
  const openRelated = useCallback((other: string) => navigation.push('Task', { id: other }), [navigation]);

  const [customOpen, setCustomOpen] = useState(false);
  const openCustom = useCallback(() => setCustomOpen(true), []);
  const closeCustom = useCallback(() => setCustomOpen(false), []);
  const writeRule = useCallback((rule: string) => write({ repeat_rule: rule }), [write]);

  if (!task) {
    // Opened by its address before the store knows it: only a ready store can tell it is gone.
    const absent = snap.status === 'ready' ? TASK_GONE : snap.status === 'offline' ? S.status_bar.offline : S.status_bar.loading;
    return (
      <View style={[styles.gone, { backgroundColor: c.bg }]} testID="task-absent">
        <Text style={[styles.goneText, { color: c.textDim }]}>{absent}</Text>
      </View>
    );
  }

  // Taps on buttons work while the keyboard is up, because the scroll view leaves handled taps to
  // them. RepeatSheet stays outside the scroll view and takes the same reference day as
  // RepeatGroup: the due date, or today when there is none.
  return (
    <KeyboardAvoidingView style={[styles.page, { backgroundColor: c.bg }]} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        testID="task-screen"
      >
        <TitleRow status={task.status} priority={task.priority} title={title} onCheck={onCheck} />
        <View style={styles.block}>
          <NotesField notes={notes} />
        </View>
        <View style={styles.block}>
          <Subtasks subtasks={task.subtasks} edit={editSubtasks} />
        </View>
        <Card style={styles.card}>
          <DueGroup due={task.due} dueTime={task.due_time} todayText={todayText} write={write} />
          <PriorityGroup priority={task.priority} write={write} />
          <ListGroup list={task.list} lists={snap.lists} write={write} />
          <RepeatGroup
            rule={task.repeat_rule}
            reference={task.due !== '' ? task.due : todayText}
            status={task.status}
            write={write}
            onSkip={onSkip}
            onCustom={openCustom}
          />
          <StatusGroup status={task.status} write={writeStatus} />
          <AiGroup assigned={assigned} roles={ai.roles} latest={latestRun} write={write} onStart={onStart} onCancel={onCancelRun} />
          <TagsGroup tags={tags} />
          <RelatedGroup related={related} onOpen={openRelated} />
        </Card>
        <AiLog entries={ai.log} />
        <Footer created={task.created_at} updated={task.updated_at} />
      </ScrollView>
      <RepeatSheet
        open={customOpen}
        rule={task.repeat_rule}
        reference={task.due !== '' ? task.due : todayText}
        onConfirm={writeRule}
        onClose={closeCustom}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The content fills a narrow window and stops at w.page on a wide one, where it is centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: sp.lg, paddingBottom: sp.xxxl, width: '100%', maxWidth: w.page, alignSelf: 'center' },
  block: { marginTop: sp.md },
  card: { marginTop: sp.lg },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: sp.xl },
  goneText: { fontSize: fs.md },
});
