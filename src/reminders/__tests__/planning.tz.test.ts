/*
 * Runs syncReminders and upcomingTimed against the recording notification backend and compares the
 * exact entries they leave there. Moments are written as Shanghai wall-clock text, turned into
 * epoch milliseconds and passed in as the current time, so no result depends on when or where the
 * tests run. The recorder and the calendar zone are shared by all the tests and are set again
 * before each one.
 */
import { setCalendarZone } from '../../model/dates';
import { DEFAULT_SETTINGS } from '../../model/settings';
import { emptyTaskFields, type Task, type TaskFields } from '../../model/task';
import type { RecordingNotifications } from '../../platform/recordingNotifications';
import { notifications as platformNotifications } from '../../platform/notifications';
import { syncReminders, upcomingTimed } from '../planning';

/**
 * The same object that planning.ts imports, viewed as its recording form, so whatever
 * syncReminders schedules can be read back here.
 */
const recorder = platformNotifications as unknown as RecordingNotifications;

// Calendar zone Asia/Shanghai (UTC+8), whatever the device's zone is.
const at = (local: string) => Date.parse(`${local}:00+08:00`);

/**
 * Never reset, so ids stay unique across the file; expectations use t.id instead of a fixed id.
 */
let seq = 0;
/**
 * The overrides are spread last, so a test names just the fields it is about and may replace the
 * generated title too.
 */
function task(fields: Partial<TaskFields> = {}): Task {
  seq++;
  return { ...emptyTaskFields(), id: `t${seq}`, rev: 1, legacy_id: '', updated: '', title: `任务${seq}`, ...fields };
}

/**
 * Switches off the daily summary only; due notifications do not depend on it.
 */
const off = { enabled: false, time: '09:00' };
const on = (time = '08:30') => ({ enabled: true, time });

// Tests change the permission, the request count and the stored entries, and one switches the
// zone, so a leftover from one test would alter the next.
beforeEach(() => {
  setCalendarZone('Asia/Shanghai');
  recorder.permission = 'granted';
  recorder.answerOnRequest = true;
  recorder.requests = 0;
  recorder.scheduled = [];
  recorder.channels.clear();
});

afterAll(() => setCalendarZone(''));

describe('due notifications', () => {
  // The due instant is 09:00. A lead of 15 minutes moves the firing to 08:45, which is past at
  // 08:50 but still ahead at 08:40. The body keeps showing 09:00, the due time, not the firing
  // time.
  test.each([
    ['lead 15 planned at 08:50: 08:45 has passed', 15, '2026-03-02 08:50', null],
    ['lead 15 planned at 08:40: one at 08:45', 15, '2026-03-02 08:40', { at: '2026-03-02 08:45', body: '15 分钟后到期 · 09:00' }],
    ['lead 0: at the due instant', 0, '2026-03-02 08:40', { at: '2026-03-02 09:00', body: '到时间了 · 09:00' }],
  ])('%s', async (_name, lead, now, expected) => {
    const t = task({ due: '2026-03-02', due_time: '09:00' });
    await syncReminders(off, [t], '2026-03-02', lead, at(now));
    if (expected === null) {
      expect(recorder.scheduled).toEqual([]);
    } else {
      // The whole list is compared, so an unwanted daily entry would fail here as well.
      expect(recorder.scheduled).toEqual([
        {
          identifier: `task:${t.id}`,
          channelId: 'due',
          title: t.title,
          body: expected.body,
          data: { taskId: t.id },
          trigger: { kind: 'date', at: at(expected.at) },
        },
      ]);
    }
  });

  test('the instant is read in the calendar zone, not the device zone', () => {
    // In July New York is at UTC-4, so 09:00 there is 13:00 UTC, while 09:00 in Shanghai is 01:00
    // UTC. The same task must follow whichever zone is set.
    const t = task({ due: '2026-07-01', due_time: '09:00' });
    setCalendarZone('America/New_York');
    expect(upcomingTimed([t], 0)[0].at).toBe(Date.parse('2026-07-01T09:00:00-04:00'));
    setCalendarZone('Asia/Shanghai');
    expect(upcomingTimed([t], 0)[0].at).toBe(Date.parse('2026-07-01T09:00:00+08:00'));
  });

  test('only open tasks with a date and a time, at most the 50 earliest', () => {
    // Sixty tasks a quarter of an hour apart: index 0 is at 06:00, index 59 at 20:45.
    const future = Array.from({ length: 60 }, (_, i) =>
      task({ due: '2026-03-03', due_time: `${String(Math.floor(i / 4) + 6).padStart(2, '0')}:${String((i % 4) * 15).padStart(2, '0')}` }),
    );
    // Reversed, so a result that merely kept the input order would fail.
    const shuffled = [...future].reverse();
    // All but the waiting task must be skipped. Those with a usable date and time lie before
    // 06:00, so one let through by mistake would show up at the front.
    const others = [
      task({ status: 'done', due: '2026-03-03', due_time: '05:00' }),
      task({ status: 'dropped', due: '2026-03-03', due_time: '05:00' }),
      task({ status: 'idea', due: '2026-03-03', due_time: '05:00' }),
      task({ status: 'waiting', due: '2026-03-03', due_time: '05:30' }),
      task({ due: '2026-03-03', due_time: '' }),
      task({ due: '', due_time: '05:00' }),
      task({ due: 'garbage', due_time: '05:00' }),
    ];
    const result = upcomingTimed([...others, ...shuffled], at('2026-03-02 12:00'));
    expect(result).toHaveLength(50);
    // The waiting task at 05:30 takes the first of the 50 places, which leaves 49 for the others:
    // index 0 to 48, the last at 18:00.
    expect(result[0].task).toBe(others[3]);
    expect(result.slice(1).map((r) => r.task)).toEqual(future.slice(0, 49));
  });
});

describe('daily summary and permission', () => {
  const day = '2026-03-02';
  // Three open tasks fall on the day, the waiting one included, and two open ones lie before it.
  // The done, dropped and idea tasks and the one on 5 March count for neither number.
  const mix = [
    task({ due: day }),
    task({ due: day, status: 'waiting' }),
    task({ due: day }),
    task({ due: '2026-02-27' }),
    task({ due: '2026-03-01' }),
    task({ due: day, status: 'done' }),
    task({ due: '2026-02-01', status: 'dropped' }),
    task({ due: '2026-02-01', status: 'idea' }),
    task({ due: '2026-03-05' }),
  ];

  test.each([
    ['3 due and 2 overdue', mix, '今天 3 项到期,2 项逾期。'],
    ['nothing due', [task({ due: '2026-03-09' }), task({ status: 'done', due: day })], '今天没有到期的任务。'],
    ['only overdue', [task({ due: '2026-01-01' }), task({ due: '2026-01-02' })], '今天 0 项到期,2 项逾期。'],
  ])('%s', async (_name, tasks, body) => {
    expect(await syncReminders(on('07:05'), tasks, day, 0, at('2026-03-02 06:00'))).toBe(true);
    expect(recorder.scheduled).toEqual([
      { identifier: 'daily', channelId: 'daily', title: '今天的安排', body, trigger: { kind: 'daily', hour: 7, minute: 5 } },
    ]);
    // Both channels are set up even though only the daily one is used here.
    expect(recorder.channels.get('daily')).toEqual({ name: '每日提醒', importance: 'default' });
    expect(recorder.channels.get('due')).toEqual({ name: '时间', importance: 'high' });
  });

  test('nothing to plan: nothing scheduled, permission never asked, old ones cancelled', async () => {
    recorder.permission = 'undetermined';
    // A leftover from an earlier planning: it must go although the new planning has nothing to
    // schedule.
    recorder.scheduled = [{ identifier: 'stale', channelId: 'due', title: 'x', body: 'y', trigger: { kind: 'date', at: 1 } }];
    expect(await syncReminders(off, [task({ due: day })], day, 0, at('2026-03-02 06:00'))).toBe(true);
    expect(recorder.scheduled).toEqual([]);
    expect(recorder.requests).toBe(0);
    expect(recorder.channels.size).toBe(0);
  });

  test('asks once when undecided; a refusal leaves nothing scheduled', async () => {
    recorder.permission = 'undetermined';
    recorder.answerOnRequest = false;
    expect(await syncReminders(on(), mix, day, 0, at('2026-03-02 06:00'))).toBe(false);
    expect(recorder.requests).toBe(1);
    expect(recorder.scheduled).toEqual([]);
    // The second planning finds the refusal already recorded and does not ask again, so the
    // request count stays at 1.
    expect(await syncReminders(on(), mix, day, 0, at('2026-03-02 06:00'))).toBe(false);
    expect(recorder.requests).toBe(1);
  });

  test('defaults of the settings plan no daily summary', async () => {
    // No task in the mix has a time, so an enabled summary would be the only possible entry.
    await syncReminders(DEFAULT_SETTINGS.reminder, mix, day, 0, at('2026-03-02 06:00'));
    expect(recorder.scheduled).toEqual([]);
  });
});
