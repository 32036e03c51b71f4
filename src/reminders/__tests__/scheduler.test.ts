/*
 * Drives ReminderScheduler with a fake clock, a hand-fed snapshot feed and a stub navigation.
 * Plannings are counted through cancelAll, the first call syncReminders makes, so even a planning
 * that schedules nothing is seen. The tests change the feed, advance the clock and then read the
 * counter or the recorder. Taps are sent through the same recorder, which all tests share, while
 * setup builds everything else afresh.
 */
import { FakeClock } from '../../../test/fakeClock';
import { setCalendarZone } from '../../model/dates';
import { DEFAULT_SETTINGS, type Settings } from '../../model/settings';
import { emptyTaskFields, type Task } from '../../model/task';
import { notifications as platformNotifications } from '../../platform/notifications';
import type { RecordingNotifications } from '../../platform/recordingNotifications';
import { ReminderScheduler, type PendingTaskOpen } from '../scheduler';

const recorder = platformNotifications as unknown as RecordingNotifications;

interface Snap {
  status: string;
  tasks: Task[];
  settings: Settings;
}

/** Stands in for the task store's snapshot feed. */
class SnapshotFeed {
  /**
   * Starts out not ready, so nothing is planned until a test sets the status.
   */
  snap: Snap = { status: 'loading', tasks: [], settings: DEFAULT_SETTINGS };
  private listeners = new Set<() => void>();
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.snap;
  /**
   * Makes a new snapshot object but keeps the old tasks array unless a new one is passed. The
   * scheduler compares that array by identity, so a status-only change does not count as a change
   * of tasks.
   */
  set(change: Partial<Snap>) {
    this.snap = { ...this.snap, ...change };
    // Loops over a copy, so a listener may unsubscribe while it is being called.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Due on the day the fake clock starts, at 06:00 UTC, so a time later than 06:00 is still ahead.
 */
const timed = (id: string, time: string): Task => ({
  ...emptyTaskFields(),
  id,
  rev: 1,
  legacy_id: '',
  updated: '',
  title: id,
  due: '2026-01-05',
  due_time: time,
});

function setup() {
  const clock = new FakeClock('2026-01-05T06:00:00Z');
  const feed = new SnapshotFeed();
  const nav = { ready: false, opened: [] as string[], isReady: () => nav.ready, navigate: (_r: 'Task', p: { id: string }) => nav.opened.push(p.id) };
  const pending: PendingTaskOpen = { current: null };
  const scheduler = new ReminderScheduler({ store: feed, navigation: nav, pending, clock });
  let plans = 0;
  // The original is bound and still called, so the recorder really empties its list. The recorder
  // outlives a test, so a later setup wraps this wrapper again, but each test reads its own
  // counter.
  const cancelAll = recorder.cancelAll.bind(recorder);
  recorder.cancelAll = async () => {
    plans++;
    return cancelAll();
  };
  return { clock, feed, nav, pending, scheduler, plans: () => plans };
}

beforeEach(() => {
  setCalendarZone('UTC');
  recorder.permission = 'granted';
  recorder.scheduled = [];
  recorder.launchData = null;
});

test('plans 2 s after the last change, and only while the store is ready', async () => {
  const { clock, feed, scheduler, plans } = setup();
  scheduler.start();
  feed.set({ tasks: [timed('a', '10:00')] });
  // Far more than the delay, yet no wait was started, because the store is still loading.
  await clock.advance(5000);
  expect(plans()).toBe(0);

  // Becoming ready counts as a change by itself. Measured from the start, this wait would end at
  // 7000 ms; the edit at 6000 moves it to 8000 and the edit at 7500 to 9500. Hence nothing at 9499
  // and one planning a millisecond later.
  feed.set({ status: 'ready' });
  await clock.advance(1000);
  feed.set({ tasks: [timed('a', '10:30')] });
  await clock.advance(1500);
  feed.set({ tasks: [timed('a', '11:00')] });
  await clock.advance(1999);
  expect(plans()).toBe(0);
  await clock.advance(1);
  expect(plans()).toBe(1);
  // Only the last of the three times is planned, since the snapshot is read when the wait ends.
  expect(recorder.scheduled.map((n) => n.body)).toEqual(['到时间了 · 11:00']);

  // A snapshot change that touches neither tasks nor the reminder settings plans nothing.
  feed.set({ status: 'ready' });
  await clock.advance(3000);
  expect(plans()).toBe(1);

  // Losing readiness drops a waiting plan.
  feed.set({ settings: { ...DEFAULT_SETTINGS, dueLead: 10 } });
  await clock.advance(1000);
  feed.set({ status: 'offline' });
  await clock.advance(5000);
  expect(plans()).toBe(1);
  scheduler.stop();
});

test('settings and returns to the foreground plan again', async () => {
  const { clock, feed, scheduler, plans } = setup();
  feed.set({ status: 'ready' });
  // The store was ready before the start, so no change will be announced; start itself has to look
  // at the snapshot.
  scheduler.start();
  await clock.advance(2000);
  expect(plans()).toBe(1);
  feed.set({ settings: { ...DEFAULT_SETTINGS, reminder: { enabled: true, time: '08:00' } } });
  await clock.advance(2000);
  expect(plans()).toBe(2);
  expect(recorder.scheduled.map((n) => n.identifier)).toEqual(['daily']);
  // Nothing in the snapshot has changed here; the return alone is enough to plan again.
  scheduler.foreground();
  await clock.advance(2000);
  expect(plans()).toBe(3);
  expect(scheduler.foregrounds).toBe(1);
  scheduler.stop();
  feed.set({ tasks: [timed('b', '12:00')] });
  await clock.advance(5000);
  expect(plans()).toBe(3);
});

test('a failing notification system is left to the next planning', async () => {
  const { clock, feed, scheduler, plans } = setup();
  feed.set({ status: 'ready', tasks: [timed('a', '10:00')] });
  recorder.failNext = 'schedule';
  scheduler.start();
  await clock.advance(2000);
  // The attempt counts although it failed, because cancelAll comes before the first schedule call.
  expect(plans()).toBe(1);
  feed.set({ tasks: [timed('a', '10:05')] });
  await clock.advance(2000);
  // The next planning builds the full list again, so nothing of the failed one has to be repaired.
  expect(recorder.scheduled.map((n) => n.identifier)).toEqual(['task:a']);
  scheduler.stop();
});

describe('opening a task from a tap', () => {
  test('navigates at once when navigation is ready, else fills the pending slot', () => {
    const { nav, pending, scheduler } = setup();
    scheduler.start();
    recorder.tap({ taskId: 'x' });
    expect(pending.current).toBe('x');
    expect(nav.opened).toEqual([]);
    // Becoming ready does not open the waiting "x": the scheduler only fills the slot and leaves
    // emptying it to others.
    nav.ready = true;
    recorder.tap({ taskId: 'y' });
    expect(nav.opened).toEqual(['y']);
    // A tap without a task id, or with one that is not text, is ignored.
    recorder.tap({});
    recorder.tap({ taskId: 3 });
    expect(nav.opened).toEqual(['y']);
    scheduler.stop();
    recorder.tap({ taskId: 'z' });
    expect(nav.opened).toEqual(['y']);
  });

  test('the tap that cold-started the app opens its task once', async () => {
    const { clock, pending, scheduler } = setup();
    // Set before start, which asks for the launch tap straight away.
    recorder.launchData = { taskId: 'cold' };
    scheduler.start();
    // Moves no time; awaiting it lets the promise with the launch data settle.
    await clock.advance(0);
    expect(pending.current).toBe('cold');
    // The scheduler's read has used up the launch data, so a second reader cannot open the task
    // again.
    expect(await recorder.launchTapData()).toBeNull();
    scheduler.stop();
  });
});
