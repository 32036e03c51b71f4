// The calendar: a month grid (or a week strip) with what each day holds,
// the chosen day's tasks under it as the home screen's rows, and quick add
// under the day, which files a task on that day unless the line names one.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { wallTime } from '../../../model/dates';
import { S } from '../../../model/strings';
import { calendarMarks, dayContent, listsWithCounts, onChosenDay, type QuickAddResult } from '../../../views';
import { Snackbar, TaskActionSheet } from '../../components';
import { useToday } from '../../hooks/useToday';
import { useStore, useStoreSnapshot } from '../../shell/contexts';
import type { RootStackParamList } from '../../shell/navigation';
import { WEIGHT, fs, sp, useTheme } from '../../theme';
import { Banners } from '../home/Banners';
import { bannersFor } from '../home/emptyText';
import { homeActions } from '../home/homeActions';
import { QuickAddBar } from '../home/QuickAddBar';
import { quickAddFields } from '../home/quickAddTask';
import { useKeyboardShown } from '../home/useKeyboardShown';
import { newLineMemory } from '../home/useQuickAddLine';
import { useToast } from '../home/useToast';
import { CalendarGrid } from './CalendarGrid';
import { DayList } from './DayList';
import { useCalendar } from './useCalendar';

type Props = NativeStackScreenProps<RootStackParamList, 'Calendar'>;

/**
 * Added to the bottom inset: with an inset of 34 the snackbar gets a `bottom` of 106.
 */
const SNACKBAR_LIFT = 48 + 24;
const ignore = () => undefined;

/**
 * The store's snapshot and the chosen day are turned into marks for the grid and content for the
 * list. Edits go to the store and come back as a new snapshot, so no copy of the tasks is kept
 * here.
 */
export function CalendarScreen({ navigation }: Props) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const store = useStore();
  const snap = useStoreSnapshot();
  const today = useToday(snap.settings.timezone);
  const calendar = useCalendar(today);
  const { toast, show, undo } = useToast();
  const keyboardShown = useKeyboardShown();
  const actions = useMemo(() => homeActions(store, show), [store, show]);
  // `newLineMemory` is passed uncalled, so React runs it once and the same memory serves the quick
  // add bar for as long as the screen is mounted.
  const [lineMemory] = useState(newLineMemory);
  const [notice, setNotice] = useState<string | null>(null);
  // The id of the task whose action sheet is open, not the task itself, so that the sheet shows
  // the task as the store has it at each render.
  const [actionTask, setActionTask] = useState<string | null>(null);

  const { tasks, lists } = snap;
  const { weeks, day, mode, setMode } = calendar;
  // The first and last day drawn, days of neighbouring months included. This relies on at least
  // one week and seven days in each; the week strip has one row, so both come from `weeks[0]`.
  const first = weeks[0][0];
  const last = weeks[weeks.length - 1][6];
  // Depends on the two date strings instead of `weeks`, because a new array with the same dates
  // would otherwise count the marks again.
  const marks = useMemo(() => calendarMarks(tasks, first, last, today), [tasks, first, last, today]);
  const content = useMemo(() => dayContent(tasks, day, today), [tasks, day, today]);
  // The lists are only needed by the sheet, so they are not counted while it is closed.
  const listNames = useMemo(() => (actionTask === null ? [] : listsWithCounts(tasks, lists).map((e) => e.name)), [actionTask, tasks, lists]);

  // The button names the form it leads to, not the one shown. A layout effect sets it before the
  // screen is painted. `setMode` has to be a dependency: it closes over the chosen day and puts
  // the shown month back to that day's.
  useLayoutEffect(() => {
    const next = mode === 'month' ? 'week' : 'month';
    const label = next === 'week' ? S.calendar.toWeek : S.calendar.toMonth;
    navigation.setOptions({
      headerRight: () => (
        <Pressable onPress={() => setMode(next)} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} style={styles.modeButton}>
          <Text style={[styles.modeText, { color: c.accent }]}>{label}</Text>
        </Pressable>
      ),
    });
  }, [navigation, mode, setMode, c.accent]);

  const open = useCallback((id: string) => navigation.navigate('Task', { id }), [navigation]);
  // These wrappers keep their identity while `actions` does, which lets the memoized DayList skip
  // renders that change nothing in it, such as opening the sheet.
  const toggle = useCallback((id: string) => actions.toggle(id), [actions]);
  const remove = useCallback((id: string) => actions.deleteOne(id), [actions]);
  const more = useCallback((id: string) => setActionTask(id), []);
  const closeSheet = useCallback(() => setActionTask(null), []);

  // Returns null when nothing was handed to the store, for a blank title or a store not taking
  // edits, and otherwise the promise of the creation.
  const submit = (parsed: QuickAddResult): Promise<unknown> | null => {
    if (parsed.title === '') return null;
    // Asks the store directly, since `snap` is from the last render and the store may have changed
    // by the time the line is submitted.
    if (!store.getSnapshot().takesEdits) {
      setNotice(S.notReady);
      return null;
    }
    // A date typed in the line wins over the day chosen in the calendar.
    const fields = quickAddFields(onChosenDay(parsed, day, today, wallTime()), 'all', today);
    return store.create(fields);
  };

  // A banner can come from the store's error or from the local notice, so both are cleared;
  // clearing one alone could leave the other showing.
  const clearError = useCallback(() => {
    store.clearError();
    setNotice(null);
  }, [store]);
  // The rejection is swallowed here so that a failed retry does not end as an unhandled promise
  // rejection.
  const retry = useCallback(() => void store.start().catch(ignore), [store]);
  const banners = bannersFor(snap.lastError, notice, snap.status, snap.stale);
  // If the task disappears while its sheet is open, this becomes null, the same as when no sheet
  // was asked for.
  const sheetTask = actionTask === null ? null : store.get(actionTask) ?? null;

  // `keyboardShouldPersistTaps="handled"` lets a tap on a day or a row work while the keyboard is
  // up, instead of only closing it. The quick add bar drops the bottom inset during that time, as
  // the keyboard then covers that area.
  return (
    <View style={[styles.page, { backgroundColor: c.bg }]} testID="calendar-screen">
      <Banners shown={banners} errorText={snap.lastError || notice || ''} onClearError={clearError} onRetry={retry} />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
          <CalendarGrid
            mode={mode}
            month={calendar.month}
            weeks={weeks}
            marks={marks}
            today={today}
            day={day}
            onChoose={calendar.choose}
            onMove={calendar.move}
            onToday={calendar.goToday}
          />
          <DayList day={day} today={today} content={content} onOpen={open} onToggle={toggle} onDelete={remove} onMore={more} />
        </ScrollView>
        <QuickAddBar
          view="all"
          today={today}
          memory={lineMemory}
          placeholder={S.calendar.addTo(day)}
          bottomInset={keyboardShown ? 0 : insets.bottom}
          onSubmit={submit}
        />
      </KeyboardAvoidingView>
      <Snackbar message={toast?.message ?? null} onUndo={toast?.undo ? undo : undefined} bottom={insets.bottom + SNACKBAR_LIFT} />
      <TaskActionSheet
        task={sheetTask}
        lists={listNames}
        today={today}
        onPatch={actions.patch}
        onToggle={actions.toggle}
        onSkip={(id) => actions.skip(id, today)}
        onDelete={actions.deleteOne}
        onClose={closeSheet}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  modeButton: { paddingHorizontal: sp.sm, paddingVertical: sp.xs },
  modeText: { fontSize: fs.sm, fontWeight: WEIGHT.semibold },
});
