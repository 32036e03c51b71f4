// The first screen of the workspace: one view of the tasks in collapsible
// sections, quick add at the bottom, selection mode with its batch bar, and
// the drawer, sheets and snackbar over it. Every change goes through the store.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View, type TextInput } from 'react-native';
import { GestureDetector } from '../../components/gestures';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { S } from '../../../model/strings';
import type { Task, TaskFields } from '../../../model/task';
import {
  listOfView,
  listViewId,
  listsWithCounts,
  viewPrefsFor,
  viewTitle,
  type QuickAddResult,
  type ViewPrefs,
} from '../../../views';
import { Snackbar, SortSheet, TaskActionSheet, useDrawerEdgeSwipe } from '../../components';
import { useBackAction } from '../../components/overlay/useBackAction';
import { showAlert } from '../../components/dialog';
import { useStore, useStoreSnapshot } from '../../shell/contexts';
import type { RootStackParamList } from '../../shell/navigation';
import { useTheme } from '../../theme';
import { Banners } from './Banners';
import { BatchBar } from './BatchBar';
import { bannersFor } from './emptyText';
import { homeActions } from './homeActions';
import { HomeDrawer } from './HomeDrawer';
import { HomeHeader } from './HomeHeader';
import { HomeList, type HomeListHandle } from './HomeList';
import { shownIds, toSections, type Section } from './homeSections';
import { useLiveView } from './useLiveView';
import { restoredHomeState, saveCollapsed, saveView } from './homeStorage';
import { QuickAddBar } from './QuickAddBar';
import { newLineMemory } from './useQuickAddLine';
import { quickAddFields } from './quickAddTask';
import { movedCursor, type HomeKeyAction } from './homeShortcuts';
import { useHomeShortcuts } from './useHomeShortcuts';
import { useKeyboardShown } from './useKeyboardShown';
import { useSnackbarRoom } from './useSnackbarRoom';
import { useToast } from './useToast';
import { useToday } from '../../hooks/useToday';
import { useScreenTitle } from '../../hooks/useScreenTitle';
import { useViewPrefsMap } from './useViewPrefsMap';

/**
 * Holds the state of the home screen and joins the task store to the header, list, sheets and
 * drawer. Store snapshots come down in memoized steps: tasks and preferences give the visible
 * view, which is cut into sections for the list. Changes go the other way, through handlers that
 * call the store or the actions built on it. Many of those handlers stay the same between renders
 * and read the current view, day, selection and sections from one shared ref. Sections stay empty
 * until the stored view and folding have been read back.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

/** Above the quick-add bar: the bottom inset plus the bar's height and a gap. */
const SNACKBAR_LIFT = 48 + 24;

/**
 * Gives a promise a rejection handler where the result is not needed here, so that a failure does
 * not surface as an unhandled rejection.
 */
const ignore = () => undefined;

/** Which form the action sheet was opened in; kept past its closing, as its choices arrive after it. */
type SheetFor = { kind: 'single' } | { kind: 'batch'; ids: string[] };

export function HomeScreen({ navigation, route }: Props) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const store = useStore();
  const snap = useStoreSnapshot();
  // The day follows the time zone in the user's settings.
  const today = useToday(snap.settings.timezone);
  const prefsMap = useViewPrefsMap(store, snap.status, snap.viewPrefs);
  const { toast, show, undo } = useToast();
  const keyboardShown = useKeyboardShown();

  const [view, setView] = useState('today');
  const [restored, setRestored] = useState(false);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [notice, setNotice] = useState<string | null>(null);
  // Null means selection mode is off, while an empty set means it is on with nothing chosen.
  // Unselecting the last row therefore keeps the batch bar.
  const [selection, setSelection] = useState<ReadonlySet<string> | null>(null);
  const [batchSheetOpen, setBatchSheetOpen] = useState(false);
  const [actionTask, setActionTask] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sortOpen, setSortOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const list = useRef<HomeListHandle>(null);
  const sheetFor = useRef<SheetFor>({ kind: 'single' });
  // The quick-add line, kept while its bar is away.
  const [lineMemory] = useState(newLineMemory);

  const restoreMap = prefsMap.restore;
  useEffect(() => {
    // Cleared on unmount, so that a read finishing late does not set state for a screen that is
    // gone.
    let alive = true;
    void restoredHomeState().then((stored) => {
      if (!alive) return;
      restoreMap(stored.prefs);
      // A stored null means nothing was kept, and the initial value stands: the 'today' view, and
      // no section folded.
      if (stored.view !== null) setView(stored.view);
      if (stored.collapsed !== null) setCollapsed(new Set(stored.collapsed));
      // Comes last, so the list gets its first sections with the stored preferences, view and
      // folding already in place.
      setRestored(true);
    });
    return () => {
      alive = false;
    };
  }, [restoreMap]);

  // Derived data, each recomputed only when its own inputs change.
  const { tasks, lists, plans } = snap;
  const prefs = useMemo(() => viewPrefsFor(prefsMap.map, view), [prefsMap.map, view]);
  // The drawer works out its own counts (see HomeDrawer). The action sheet's
  // list names are only needed while it shows; closed, it keeps the last ones.
  const sheetShown = (batchSheetOpen && selection !== null) || actionTask !== null;
  const [namesOf, setNamesOf] = useState(tasks);
  // Setting state while rendering makes React render again at once with the new value. The
  // comparison ends this after one round, and while the sheet is closed the names are not worked
  // out again for each task change.
  if (sheetShown && namesOf !== tasks) setNamesOf(tasks);
  const listNames = useMemo(() => listsWithCounts(namesOf, lists).map((entry) => entry.name), [namesOf, lists]);
  const pendingPlans = useMemo(() => plans.filter((plan) => plan.status === 'pending').length, [plans]);
  const { visible, tasks: shownTasks } = useLiveView(store, tasks, view, prefs, today);
  // Empty until the restore is done; otherwise the rows of 'today' would flash up before the
  // stored view replaces them.
  const sections = useMemo(() => (restored ? toSections(visible.groups, view, collapsed) : []), [restored, visible, view, collapsed]);

  const actions = useMemo(() => homeActions(store, show), [store, show]);

  // What the stable handlers below read when they run.
  const latest = useRef({ view, today, selection, sections });
  // Has no dependency list on purpose: it runs after each render, before the next event can reach
  // a handler. With a list that missed a value, handlers would act on an old selection or day.
  useLayoutEffect(() => {
    latest.current = { view, today, selection, sections };
  });

  const selecting = selection !== null;
  useScreenTitle(navigation, viewTitle(view, S.views));

  // The way to switch views from the drawer and after list changes: it also stores the choice for
  // the next start and brings the list back to its top.
  const changeView = useCallback((next: string) => {
    setView(next);
    saveView(next);
    list.current?.scrollToTop();
  }, []);

  const endSelection = useCallback(() => {
    setSelection(null);
    setBatchSheetOpen(false);
  }, []);

  const flipSelected = useCallback((id: string) => {
    setSelection((current) => {
      // A tap that arrives after the mode has ended must not start it again; returning the same
      // null also changes no state.
      if (current === null) return current;
      const next = new Set(current);
      // The delete call reports whether the id was there, which makes this a toggle: from a and b,
      // flipping b leaves a, and flipping c gives a, b and c. The change is made on a copy because
      // React compares state by identity.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  // Row handlers: the same functions for every row and every redraw.
  const onRowPress = useCallback(
    (id: string) => {
      // In selection mode a press, a toggle and a long press all flip the row's mark. Outside it
      // they open the task, complete or reopen it, and start a selection with that row.
      if (latest.current.selection !== null) flipSelected(id);
      else navigation.navigate('Task', { id });
    },
    [navigation, flipSelected],
  );
  const onRowToggle = useCallback(
    (id: string) => {
      if (latest.current.selection !== null) flipSelected(id);
      else actions.toggle(id);
    },
    [actions, flipSelected],
  );
  const onRowLongPress = useCallback(
    (id: string) => {
      if (latest.current.selection !== null) flipSelected(id);
      else setSelection(new Set([id]));
    },
    [flipSelected],
  );
  const onRowDelete = useCallback((id: string) => actions.deleteOne(id), [actions]);
  const onRowMore = useCallback((id: string) => {
    // Noted before the sheet opens, so that its choices are applied to this one task and not to
    // the ids of an earlier batch.
    sheetFor.current = { kind: 'single' };
    setActionTask(id);
  }, []);

  const onToggleSection = useCallback((key: string) => {
    setCollapsed((current) => {
      // The set holds the folded sections, so a key that is absent means open. The copy is saved
      // as well as shown, so the folding survives a restart.
      const next = new Set(current);
      if (!next.delete(key)) next.add(key);
      saveCollapsed(next);
      return next;
    });
  }, []);
  // The header may have been drawn before its tasks last changed: their ids are taken from the section as it is now.
  const onPostponeSection = useCallback(
    (section: Section) => {
      // Matched by collapse key, as the section object is a new one after a change. If no such
      // section is left, the one that was drawn is used.
      const now = latest.current.sections.find((shown) => shown.collapseKey === section.collapseKey) ?? section;
      actions.postpone(now.items.map((task) => task.id), latest.current.today);
    },
    [actions],
  );

  // Selection mode.
  const selectAll = useCallback(() => setSelection(new Set(shownIds(latest.current.sections))), []);
  const selectedIds = useCallback(() => [...(latest.current.selection ?? [])], []);
  const openBatchSheet = useCallback(() => {
    // The ids are copied when the sheet opens. The choices can then end selection mode first and
    // still know which tasks they are for.
    sheetFor.current = { kind: 'batch', ids: selectedIds() };
    setBatchSheetOpen(true);
  }, [selectedIds]);
  const completeSelection = useCallback(() => {
    // Taken before selection mode ends, so the action works on a fixed list.
    const ids = selectedIds();
    endSelection();
    actions.completeMany(ids);
  }, [actions, endSelection, selectedIds]);
  // Ending the selection is handed over as a callback instead of being done here, unlike for
  // completing, so deleteMany decides when the marks go.
  const deleteSelection = useCallback(() => actions.deleteMany(selectedIds(), endSelection), [actions, endSelection, selectedIds]);

  // The action sheet: what each choice means depends on the form it was opened in.
  const closeSheet = useCallback(() => {
    // Closes both forms, as only one handler is passed to the sheet. The note in sheetFor is left
    // alone because a choice may still arrive and need it.
    setActionTask(null);
    setBatchSheetOpen(false);
  }, []);
  const onSheetPatch = useCallback(
    (id: string, patch: Partial<TaskFields>) => {
      const target = sheetFor.current;
      if (target.kind === 'single') {
        actions.patch(id, patch);
        return;
      }
      endSelection();
      // For a batch the due date goes its own way through postpone, and the other fields go
      // together through changeMany.
      const { due, ...rest } = patch;
      // Compared with undefined, so any other value counts as a change of date, even one that is
      // falsy.
      if (due !== undefined) actions.postpone(target.ids, due);
      // A patch that holds nothing but a due date leaves rest empty, and this avoids a second
      // change without content.
      if (Object.keys(rest).length > 0) actions.changeMany(target.ids, rest);
    },
    [actions, endSelection],
  );
  const onSheetToggle = useCallback(
    (id: string) => {
      const target = sheetFor.current;
      if (target.kind === 'single') return actions.toggle(id);
      endSelection();
      // In batch form the sheet's toggle completes the tasks and never reopens them; the id passed
      // in, that of the task shown in the sheet, is not used.
      actions.completeMany(target.ids);
    },
    [actions, endSelection],
  );
  const onSheetSkip = useCallback((id: string) => actions.skip(id, latest.current.today), [actions]);
  const onSheetDelete = useCallback(
    (id: string) => {
      const target = sheetFor.current;
      // Passes endSelection along in the same way as the delete button of the batch bar.
      if (target.kind === 'single') actions.deleteOne(id);
      else actions.deleteMany(target.ids, endSelection);
    },
    [actions, endSelection],
  );

  // The system back action (Escape in the browser) leaves selection mode; an open sheet takes it first.
  useBackAction(selecting && !batchSheetOpen, endSelection);

  // Quick add.
  const submit = useCallback(
    (parsed: QuickAddResult): Promise<unknown> | null => {
      const { view: inView, today: day } = latest.current;
      // Null tells the quick-add bar that nothing was sent, as opposed to a promise for a save
      // under way.
      if (parsed.title === '') return null;
      // Taken offline too, once the store holds the user's records; before that it refuses.
      if (!store.getSnapshot().takesEdits) {
        // Shown through the error banner, which falls back to the notice when the store has no
        // error of its own.
        setNotice(S.notReady);
        return null;
      }
      const saving = store.create(quickAddFields(parsed, inView, day));
      // Handles the rejection on a side branch; the promise returned is the original one, so the
      // caller can still see that the save failed.
      saving.catch(ignore);
      return saving;
    },
    [store],
  );

  // Drawer.
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // Off in selection mode, whose header has no menu button either, and off while the drawer is
  // already open.
  const edgeSwipe = useDrawerEdgeSwipe({ enabled: !selecting && !drawerOpen, onOpen: openDrawer });
  const onCreateList = useCallback(
    (name: string) => {
      // Opens the list under the name the store gives back, which need not be the text passed in.
      store.createList(name).then((created) => changeView(listViewId(created.name)), ignore);
    },
    [store, changeView],
  );
  const onRenameList = useCallback(
    (oldName: string, newName: string) => {
      store.renameList(oldName, newName).then(() => {
        // Checked when the rename has finished, not when it was asked for: a user who has moved to
        // another view in the meantime stays there.
        if (latest.current.view === listViewId(oldName)) changeView(listViewId(newName));
      }, ignore);
    },
    [store, changeView],
  );
  const onDeleteList = useCallback(
    (name: string) => {
      // Counted when the question is put, so the number in the dialog is the one at that moment.
      const count = store.tasksInList(name).length;
      showAlert(S.listMenu.delete, S.listMenu.deleteConfirm(name, count), [
        { text: S.cancel, style: 'cancel' },
        {
          text: S.listMenu.delete,
          style: 'destructive',
          onPress: () => {
            store.deleteListByName(name).then(() => {
              // The view of a deleted list has nothing left to show, so the screen falls back to
              // the inbox, but only if that view is still open.
              if (latest.current.view === listViewId(name)) changeView('inbox');
            }, ignore);
          },
        },
      ]);
    },
    [store, changeView],
  );
  const goChat = useCallback(() => navigation.navigate('Chat'), [navigation]);
  const goPlan = useCallback(() => navigation.navigate('Plan'), [navigation]);
  const goSettings = useCallback(() => navigation.navigate('Settings'), [navigation]);
  const goSearch = useCallback(() => navigation.navigate('Search'), [navigation]);
  const goCalendar = useCallback(() => navigation.navigate('Calendar'), [navigation]);
  const goStats = useCallback(() => navigation.navigate('Stats'), [navigation]);

  // The keyboard in the browser: quick add, search, and a row cursor that opens,
  // completes and reopens rows. Off while another screen or an overlay is on top.
  const [cursor, setCursor] = useState<string | null>(null);
  const quickAddInput = useRef<TextInput>(null);
  const cursorRef = useRef(cursor);
  // Lets onKey read the cursor without depending on it, so moving the cursor does not create a new
  // key handler.
  useLayoutEffect(() => {
    cursorRef.current = cursor;
  });
  // Asks for the state at mount, as the listeners below report only later changes.
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    // Both listeners are removed on unmount or when navigation changes; otherwise they would go on
    // setting state from an old subscription.
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  const onKey = useCallback(
    (action: HomeKeyAction) => {
      const at = cursorRef.current;
      if (action === 'quickAdd') quickAddInput.current?.focus();
      else if (action === 'search') goSearch();
      else if (action === 'next' || action === 'previous') {
        // Moves by one among the ids now shown, +1 for next and -1 for previous. The result may be
        // null, which takes the ring away and scrolls nowhere.
        const next = movedCursor(shownIds(latest.current.sections), at, action === 'next' ? 1 : -1);
        setCursor(next);
        if (next !== null) list.current?.scrollToRow(next);
      } else if (at !== null && shownIds(latest.current.sections).includes(at)) {
        // Reached only with a cursor whose id is still among the shown ones, so a key cannot act
        // on a row that has left the list. It uses the row handlers, so in selection mode both
        // keys flip the mark.
        if (action === 'open') onRowPress(at);
        else onRowToggle(at);
      }
    },
    [goSearch, onRowPress, onRowToggle],
  );
  useHomeShortcuts({ enabled: focused && !drawerOpen && !sortOpen && !batchSheetOpen && actionTask === null, onAction: onKey });

  // Sort sheet.
  const openSort = useCallback(() => setSortOpen(true), []);
  const closeSort = useCallback(() => setSortOpen(false), []);
  const changePrefs = prefsMap.change;
  // Stored under the view that is open when the change arrives, so the choice does not spill over
  // to other views.
  const onPrefsChange = useCallback((next: ViewPrefs) => changePrefs(latest.current.view, next), [changePrefs]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // Once the store is ready a pull only loads again; in any other state it goes through the
    // start, as the retry of the offline banner does.
    const run = store.getSnapshot().status === 'ready' ? store.reload() : store.start();
    // The failure is caught before the last step, so the refresh sign goes away whether the run
    // succeeds or not.
    void run.catch(ignore).finally(() => setRefreshing(false));
  }, [store]);

  const clearError = useCallback(() => {
    // Both sources have to be cleared: the banner shows the store's error first, and a notice left
    // behind would take its place.
    store.clearError();
    setNotice(null);
  }, [store]);
  const retry = useCallback(() => void store.start().catch(ignore), [store]);

  // What the detail screen hands back on its return.
  const { undoDelete, undoSkip } = route.params;
  useEffect(() => {
    if (!undoDelete || undoDelete.length === 0) return;
    // Clearing the parameter keeps the same undo from being offered again. The change runs this
    // effect once more, and the guard above then ends it.
    navigation.setParams({ undoDelete: undefined });
    actions.offerUndoDelete(undoDelete);
  }, [undoDelete, navigation, actions]);
  useEffect(() => {
    if (!undoSkip) return;
    navigation.setParams({ undoSkip: undefined });
    // The day is read from the ref, so that midnight passing does not run the effect again.
    actions.offerUndoSkip(undoSkip, latest.current.today);
  }, [undoSkip, navigation, actions]);

  // The action sheet's task: the first selected one in batch form, else the action task.
  const byId = useCallback((id: string | undefined): Task | null => (id === undefined ? null : store.get(id) ?? null), [store]);
  let sheetTask: Task | null = null;
  let batchSize = 0;
  let allPinned = false;
  if (batchSheetOpen && selection !== null) {
    // The ids of tasks the store no longer has give null and are dropped, so the sheet is not
    // built on a missing task.
    const chosen = [...selection].map((id) => byId(id)).filter((task): task is Task => task !== null);
    sheetTask = chosen[0] ?? null;
    // Counts the marked ids, including those whose task is gone, so it agrees with the number in
    // the header.
    batchSize = selection.size;
    // The length check is needed because every() is true for an empty array, which would report
    // all as pinned when no task is left.
    allPinned = chosen.length > 0 && chosen.every((task) => task.pinned);
  } else if (actionTask !== null) {
    sheetTask = byId(actionTask);
  }

  const banners = useMemo(() => bannersFor(snap.lastError, notice, snap.status, snap.stale), [snap.lastError, notice, snap.status, snap.stale]);
  // The bar gives way to the batch bar in selection mode, and it is left out of the done and
  // dropped views.
  const showQuickAdd = !selecting && view !== 'done' && view !== 'dropped';
  // With the keyboard up the bars sit on top of it, away from the screen's lower edge, and the
  // inset would only leave a gap.
  const bottomInset = keyboardShown ? 0 : insets.bottom;
  // With a bottom inset of 34 this gives 34 + 72 = 106. The same value places the snackbar and
  // goes into working out the list's extra room, so the two must stay in step.
  const snackbarBottom = insets.bottom + SNACKBAR_LIFT;
  const snackbarRoom = useSnackbarRoom(toast !== null, snackbarBottom);

  return (
    <View style={[styles.page, { backgroundColor: c.bg, paddingTop: insets.top }]} testID="home-screen">
      <GestureDetector gesture={edgeSwipe}>
        <View style={styles.page} collapsable={false}>
          <HomeHeader
            title={viewTitle(view, S.views)}
            selectedCount={selection === null ? null : selection.size}
            sortHighlighted={Object.hasOwn(prefsMap.map, view)}
            plansPending={pendingPlans > 0}
            pending={snap.pending}
            onMenu={openDrawer}
            onSort={openSort}
            onPlan={goPlan}
            onSearch={goSearch}
            onEndSelection={endSelection}
            onSelectAll={selectAll}
          />
          <Banners shown={banners} errorText={snap.lastError || notice || ''} onClearError={clearError} onRetry={retry} />
          <KeyboardAvoidingView
            style={styles.page}
            behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
            onLayout={snackbarRoom.onAreaLayout}
          >
            <View style={styles.page} onLayout={snackbarRoom.onListLayout}>
            <HomeList
              ref={list}
              sections={sections}
              truncated={visible.truncated}
              restored={restored}
              status={snap.status}
              view={view}
              today={today}
              hideList={listOfView(view)}
              selection={selection}
              refreshing={refreshing}
              onRefresh={onRefresh}
              onRowPress={onRowPress}
              onRowToggle={onRowToggle}
              cursorId={cursor}
              onRowDelete={onRowDelete}
              onRowMore={onRowMore}
              onRowLongPress={onRowLongPress}
              onToggleSection={onToggleSection}
              onPostponeSection={onPostponeSection}
              bottomRoom={snackbarRoom.room}
            />
            </View>
            {selecting ? (
              <View style={{ paddingBottom: bottomInset }}>
                <BatchBar empty={selection.size === 0} onActions={openBatchSheet} onComplete={completeSelection} onDelete={deleteSelection} />
              </View>
            ) : null}
            {showQuickAdd ? (
              <QuickAddBar inputRef={quickAddInput} view={view} today={today} memory={lineMemory} bottomInset={bottomInset} onSubmit={submit} />
            ) : null}
          </KeyboardAvoidingView>
        </View>
      </GestureDetector>
      <Snackbar message={toast?.message ?? null} onUndo={toast?.undo ? undo : undefined} bottom={snackbarBottom} />
      <TaskActionSheet
        task={sheetTask}
        batchSize={batchSize}
        allPinned={allPinned}
        lists={listNames}
        today={today}
        onPatch={onSheetPatch}
        onToggle={onSheetToggle}
        onSkip={onSheetSkip}
        onDelete={onSheetDelete}
        onClose={closeSheet}
      />
      <SortSheet open={sortOpen} view={view} prefs={prefs} onChange={onPrefsChange} onClose={closeSort} />
      <HomeDrawer
        open={drawerOpen}
        onClose={closeDrawer}
        view={view}
        tasks={shownTasks}
        lists={lists}
        today={today}
        pendingPlans={pendingPlans}
        email={route.params.email ?? ''}
        onSelect={changeView}
        onCreateList={onCreateList}
        onRenameList={onRenameList}
        onDeleteList={onDeleteList}
        onChat={goChat}
        onPlan={goPlan}
        onSettings={goSettings}
        onCalendar={goCalendar}
        onStats={goStats}
      />
    </View>
  );
}

/**
 * Used on nested views from the screen down to the list's wrapper: each has to fill its parent, or
 * the list inside would have no bounded height to scroll in.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
});
