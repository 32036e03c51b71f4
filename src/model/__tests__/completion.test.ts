/*
 * Pins down when a task's `completed_at` is stamped, cleared or left alone, and how such stamps
 * are read back. `withCompletion` gets the status before the change, the change itself and the
 * present moment, and its result is compared with the change plus at most a new `completed_at`.
 * The second group feeds text to the stamp readers, which answer NaN or "" for what they cannot
 * read, and then checks which stamp a closed task ends up with. The calendar zone is state shared
 * across the module, so the test that sets it has to put it back.
 */
import { completionStamp, withCompletion } from '../completion';
import { normalizeTask, type Status } from '../task';
import { normalizeStamp, stampDay, stampMillis } from '../stamp';
import { setCalendarZone } from '../dates';

const NOW = '2024-05-02T21:30:00+08:00';

describe('withCompletion', () => {
  // A symbol cannot be confused with an expected stamp; "" would not do as the marker, because it
  // is a real result here: a reopened task has its stamp cleared.
  const unchanged = Symbol('unchanged');
  test.each<[Status | null, Status | undefined, string | typeof unchanged]>([
    ['active', 'done', NOW],
    ['waiting', 'dropped', NOW],
    ['idea', 'done', NOW],
    // Turning one way of closing into the other is a new moment of closing.
    ['done', 'dropped', NOW],
    ['dropped', 'done', NOW],
    ['done', 'active', ''],
    ['dropped', 'waiting', ''],
    ['done', 'idea', ''],
    ['active', 'waiting', unchanged],
    ['idea', 'active', unchanged],
    ['done', 'done', unchanged],
    ['active', undefined, unchanged],
    ['done', undefined, unchanged],
    // A task being created.
    [null, 'done', NOW],
    [null, 'active', unchanged],
  ])('%s → %s', (from, to, expected) => {
    // An undefined target means the change has no `status` key at all, as when just the title is
    // edited; the title must come through in every case.
    const change = to === undefined ? { title: 'x' } : { status: to, title: 'x' };
    const out = withCompletion(from, change, NOW);
    if (expected === unchanged) expect(out).toEqual(change);
    else expect(out).toEqual({ ...change, completed_at: expected });
  });

  test('a stamp the change names itself is kept, for an undo that restores one', () => {
    const change = { status: 'done' as const, completed_at: '2024-04-01T08:00:00+08:00' };
    expect(withCompletion('active', change, NOW)).toEqual(change);
    // Reopening would otherwise clear the stamp to "". The "x" also shows that a stamp named by
    // the change is passed on without being checked.
    expect(withCompletion('done', { status: 'active' as const, completed_at: 'x' }, NOW).completed_at).toBe('x');
  });

  test('the change given is not changed in place', () => {
    const change = { status: 'done' as const };
    withCompletion('active', change, NOW);
    expect(change).toEqual({ status: 'done' });
  });
});

describe('completion stamps read back', () => {
  // The offset is taken off to reach UTC: 14:03:09 at +08:00 is 06:03:09, and 09:00 at -03:30 is
  // 12:30. Fractions of a second are dropped, and a stamp without a time or an offset gives NaN.
  test.each<[unknown, number]>([
    ['2024-05-01T14:03:09+08:00', Date.UTC(2024, 4, 1, 6, 3, 9)],
    ['2024-01-15T09:00:00-03:30', Date.UTC(2024, 0, 15, 12, 30, 0)],
    ['2024-05-01 06:03:09.123Z', Date.UTC(2024, 4, 1, 6, 3, 9)],
    ['2024-05-01T06:03:09Z', Date.UTC(2024, 4, 1, 6, 3, 9)],
    ['2024-05-01', NaN],
    ['2024-05-01T14:03:09', NaN],
    ['2024-13-01T14:03:09+08:00', NaN],
    ['yesterday', NaN],
    ['', NaN],
  ])('%p', (stamp, millis) => {
    expect(stampMillis(stamp as string)).toBe(millis);
    expect(normalizeStamp(stamp)).toBe(Number.isNaN(millis) ? '' : stamp);
  });

  test.each([undefined, null, 5, {}, ['2024-05-01T14:03:09+08:00']])('%p normalises to no stamp', (value) => {
    expect(normalizeStamp(value)).toBe('');
    expect(normalizeTask({ id: 'a', status: 'done', completed_at: value })?.completed_at).toBe('');
  });

  test('the day of a stamp is the calendar zone’s', () => {
    try {
      setCalendarZone('Asia/Shanghai');
      // 18:30 UTC is already 02:30 the next morning in Shanghai, so the day moves on. Two lines
      // down, 02:30 at +08:00 is 14:30 the day before in New York, so it moves back.
      expect(stampDay('2024-05-01T18:30:00+00:00')).toBe('2024-05-02');
      setCalendarZone('America/New_York');
      expect(stampDay('2024-05-01T18:30:00+08:00')).toBe('2024-05-01');
      expect(stampDay('2024-05-02T02:30:00+08:00')).toBe('2024-05-01');
      expect(stampDay('not a stamp')).toBe('');
    } finally {
      setCalendarZone('');
    }
  });

  test('a closed task without a stamp of its own falls back to its last edit', () => {
    // The order is `completed_at`, `updated_at`, then `updated`; the last is returned as written,
    // with its blank and "Z".
    const base = { completed_at: '', updated_at: '2024-05-01T10:00:00+08:00', updated: '2024-05-01 02:00:01.000Z' };
    expect(completionStamp({ ...base, completed_at: '2024-04-30T10:00:00+08:00' })).toBe('2024-04-30T10:00:00+08:00');
    expect(completionStamp(base)).toBe(base.updated_at);
    expect(completionStamp({ ...base, updated_at: '' })).toBe(base.updated);
  });
});
