/*
 * Pins down the task orders on three levels. Pairs of tasks first fix what the comparison says for
 * each sort key, direction and tie-break; a small mixed set then checks the complete orders by
 * hand. Finally the comparison itself becomes the reference: sortWith has to return exactly what a
 * stable sort with compareTasks gives, on random sets and on a list that keeps changing between
 * calls. Seeds are fixed, so a failing set comes back on the next run.
 */
import type { Task } from '../../model/task';
import { compareTasks, sortByUpdatedDesc, sortTasks, sortWith, type SortBy, type SortOrder } from '..';
import { ids, makeTask } from './makeTask';
import { seededRandom } from '../../../test/seededRandom';

/**
 * Every task gets the same creation stamp unless a row sets one. Creation time is the last
 * tie-break, so a stamp that varied from task to task could decide a pair that is meant to be
 * settled by another field, or to be equal.
 */
const t = (fields: Partial<Task>): Task => makeTask({ created_at: '2024-05-01T08:00:00+08:00', ...fields });

/**
 * Lies before the default stamp of t, as NEW lies after it, so either can also be set against a
 * task that keeps the default.
 */
const OLD = '2024-04-01T08:00:00+08:00';
const NEW = '2024-05-02T08:00:00+08:00';

// Each row: under sortBy/order, `first` comes before `second` (and not the
// other way round).
const pairs: [SortBy, SortOrder, string, Partial<Task>, Partial<Task>][] = [
  // date, ascending
  ['date', 'asc', 'dated before undated', { due: '2024-05-20' }, { due: '' }],
  ['date', 'asc', 'earlier day first', { due: '2024-05-09' }, { due: '2024-05-10' }],
  ['date', 'asc', 'untimed before timed on one day', { due: '2024-05-10' }, { due: '2024-05-10', due_time: '08:00' }],
  ['date', 'asc', 'earlier time first', { due: '2024-05-10', due_time: '08:00' }, { due: '2024-05-10', due_time: '09:30' }],
  ['date', 'asc', 'same day: priority', { due: '2024-05-10', priority: 'low' }, { due: '2024-05-10' }],
  ['date', 'asc', 'same day and priority: newer created', { due: '2024-05-10', created_at: NEW }, { due: '2024-05-10', created_at: OLD }],
  ['date', 'asc', 'both undated: priority', { priority: 'high' }, { priority: 'medium' }],
  // date, descending: undated stay last, tie-breaks keep their sense
  ['date', 'desc', 'dated before undated', { due: '2024-05-01' }, { due: '' }],
  ['date', 'desc', 'later day first', { due: '2024-05-10' }, { due: '2024-05-09' }],
  ['date', 'desc', 'timed before untimed on one day', { due: '2024-05-10', due_time: '08:00' }, { due: '2024-05-10' }],
  ['date', 'desc', 'later time first', { due: '2024-05-10', due_time: '09:30' }, { due: '2024-05-10', due_time: '08:00' }],
  ['date', 'desc', 'same day: priority high first', { due: '2024-05-10', priority: 'high' }, { due: '2024-05-10', priority: 'low' }],
  ['date', 'desc', 'same day and priority: newer created', { due: '2024-05-10', created_at: NEW }, { due: '2024-05-10', created_at: OLD }],
  ['date', 'desc', 'both undated: newer created', { created_at: NEW }, { created_at: OLD }],
  // priority
  ['priority', 'asc', 'high before medium', { priority: 'high' }, { priority: 'medium' }],
  ['priority', 'asc', 'medium before low', { priority: 'medium' }, { priority: 'low' }],
  ['priority', 'asc', 'low before none', { priority: 'low' }, { priority: '' }],
  ['priority', 'asc', 'same priority: earlier day', { priority: 'low', due: '2024-05-01' }, { priority: 'low', due: '2024-05-02' }],
  ['priority', 'asc', 'same priority: dated before undated', { due: '2024-06-01' }, { due: '' }],
  ['priority', 'asc', 'same priority and day: newer created', { created_at: NEW }, { created_at: OLD }],
  ['priority', 'desc', 'none before low', { priority: '' }, { priority: 'low' }],
  ['priority', 'desc', 'medium before high', { priority: 'medium' }, { priority: 'high' }],
  ['priority', 'desc', 'same priority: earlier day still first', { priority: 'high', due: '2024-05-01' }, { priority: 'high', due: '2024-05-02' }],
  ['priority', 'desc', 'same priority: dated still before undated', { priority: 'high', due: '2024-05-01' }, { priority: 'high' }],
  // title, by pinyin (阿 a, 猫 mao, 中 zhong) — not by code point, where 中 < 猫 < 阿
  ['title', 'asc', '阿 before 猫', { title: '阿姨' }, { title: '猫' }],
  ['title', 'asc', '猫 before 中', { title: '猫' }, { title: '中午' }],
  ['title', 'asc', 'same title: earlier day', { title: 'x', due: '2024-05-01' }, { title: 'x', due: '2024-05-03' }],
  ['title', 'asc', 'same title and day: priority', { title: 'x', priority: 'medium' }, { title: 'x', priority: 'low' }],
  ['title', 'desc', '中 before 阿', { title: '中午' }, { title: '阿姨' }],
  ['title', 'desc', 'same title: earlier day still first', { title: 'x', due: '2024-05-01' }, { title: 'x', due: '2024-05-03' }],
  ['title', 'desc', 'same title: newer created', { title: 'x', created_at: NEW }, { title: 'x', created_at: OLD }],
  // created
  ['created', 'asc', 'older first', { created_at: OLD }, { created_at: NEW }],
  ['created', 'asc', 'same stamp: dated before undated', { due: '2024-05-01' }, { due: '' }],
  ['created', 'asc', 'same stamp and day: priority', { priority: 'high' }, { priority: '' }],
  ['created', 'desc', 'newer first', { created_at: NEW }, { created_at: OLD }],
  ['created', 'desc', 'same stamp: earlier day still first', { due: '2024-05-01' }, { due: '2024-05-02' }],
  // updated
  ['updated', 'asc', 'older edit first', { updated_at: OLD }, { updated_at: NEW }],
  ['updated', 'asc', 'never edited before edited', { updated_at: '' }, { updated_at: OLD }],
  ['updated', 'desc', 'newer edit first', { updated_at: NEW }, { updated_at: OLD }],
  ['updated', 'desc', 'same edit: earlier day, then priority', { updated_at: NEW, due: '2024-05-01', priority: '' }, { updated_at: NEW, due: '2024-05-02', priority: 'high' }],
  ['updated', 'desc', 'same edit and day: priority, then newer created', { updated_at: NEW, priority: 'high', created_at: OLD }, { updated_at: NEW, priority: 'low', created_at: NEW }],
];

describe('compareTasks', () => {
  test.each(pairs)('%s %s: %s', (sortBy, order, _what, first, second) => {
    const cmp = compareTasks({ sortBy, order });
    const a = t(first);
    const b = t(second);
    // Only the sign counts, since a comparison function may return any negative or positive
    // number.
    expect(Math.sign(cmp(a, b))).toBe(-1);
    // The swapped call catches a comparison that answers -1 for both orders, which would make the
    // result of a sort depend on the input order.
    expect(Math.sign(cmp(b, a))).toBe(1);
  });

  test('tasks equal on every key compare equal', () => {
    for (const sortBy of ['date', 'priority', 'title', 'created', 'updated'] as const) {
      for (const order of ['asc', 'desc'] as const) {
        // The two tasks have different ids, so the id must not serve as a hidden tie-break. toBe
        // also tells 0 from -0, so a descending order made by negating a zero would fail here.
        expect(compareTasks({ sortBy, order })(t({ title: 'x' }), t({ title: 'x' }))).toBe(0);
      }
    }
  });

  test('any order other than "asc" sorts descending', () => {
    const cmp = compareTasks({ sortBy: 'created', order: 'sideways' as SortOrder });
    expect(Math.sign(cmp(t({ created_at: NEW }), t({ created_at: OLD })))).toBe(-1);
  });
});

describe('sortWith', () => {
  // The set holds ties on purpose. By ascending date, e on the 9th leads, b comes before a because
  // it has no time, c follows on the 11th, and of the undated two d beats f on priority. By
  // priority, c and d are both high and the dated c goes first. Descending is no mirror image:
  // undated tasks stay last by date, and days still ascend within one priority.
  const a = t({ title: 'a', due: '2024-05-10', due_time: '09:00' });
  const b = t({ title: 'b', due: '2024-05-10' });
  const c = t({ title: 'c', due: '2024-05-11', priority: 'high' });
  const d = t({ title: 'd', priority: 'high' });
  const e = t({ title: 'e', due: '2024-05-09', updated_at: NEW });
  const f = t({ title: 'f', updated_at: OLD });
  const input = [f, d, c, b, a, e];
  // Freezing turns an in-place sort into an error instead of a silent change of the caller's list.
  const frozen = Object.freeze([...input]);

  test.each<[string, Task[]]>([
    ['date asc', [e, b, a, c, d, f]],
    ['date desc', [c, a, b, e, d, f]],
    ['priority asc', [c, d, e, b, a, f]],
    ['priority desc', [e, b, a, f, c, d]],
  ])('%s over a mixed set', (how, expected) => {
    const [sortBy, order] = how.split(' ') as [SortBy, SortOrder];
    expect(ids(sortWith(frozen, { sortBy, order }))).toEqual(ids(expected));
    expect(ids(frozen)).toEqual(ids(input));
  });

  test('sortTasks and sortByUpdatedDesc are the two everyday orders', () => {
    expect(ids(sortTasks(frozen))).toEqual(ids([e, b, a, c, d, f]));
    // Only e and f were given an edit time, so they lead, newest first. The other four tie and
    // fall back to the day: b, a, c and then the undated d.
    expect(ids(sortByUpdatedDesc(frozen))).toEqual(ids([e, f, b, a, c, d]));
  });
});

describe('sortWith agrees with compareTasks on random sets', () => {
  // A seeded generator with few distinct values per field, so that ties on
  // every key (and on all but the last) are common; malformed dates and
  // times as stored by an older client are mixed in.
  function random(seed: number): () => number {
    // The state stays between 1 and 2147483646 for the small non-zero seeds used here, so each
    // result lies strictly between 0 and 1 and an index built from it stays in range. A seed of 0
    // would give 0 for ever. The product stays far below 2^53, so no digits are lost.
    let s = seed;
    return () => {
      s = (s * 16807) % 2147483647;
      return s / 2147483647;
    };
  }

  function randomTasks(rnd: () => number, n: number): Task[] {
    const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
    // Listing '' twice makes undated and untimed tasks more frequent. The stamp ending in +09:00
    // is one hour earlier than NEW as a moment but greater as text, so a sort that treats stamps
    // differently from compareTasks is caught.
    return Array.from({ length: n }, () =>
      makeTask({
        title: pick(['阿姨', '猫', '中午', 'b', 'B', '']),
        due: pick(['', '', '2024-05-09', '2024-05-10', '2024-05-11', '2024-5-1', 'soon']),
        due_time: pick(['', '', '08:00', '21:30']),
        priority: pick(['', 'low', 'medium', 'high'] as const),
        created_at: pick(['', OLD, NEW, '2024-05-02T08:00:00+09:00']),
        updated_at: pick(['', OLD, NEW]),
        pinned: rnd() < 0.2,
      }),
    );
  }

  const combos = (['date', 'priority', 'title', 'created', 'updated'] as const).flatMap((sortBy) =>
    (['asc', 'desc'] as const).map((order) => [sortBy, order] as const),
  );

  test.each(combos)('%s %s', (sortBy, order) => {
    const rnd = random(sortBy.length * 31 + order.length);
    // Sizes 0 and 1 cover lists with nothing to compare. At 400 tasks, with so few values per
    // field, many tasks tie on every key and stability decides their order.
    for (const size of [0, 1, 2, 5, 40, 400]) {
      const tasks = randomTasks(rnd, size);
      const prefs = { sortBy, order };
      // Array.prototype.sort is stable, so this is the one right answer.
      expect(ids(sortWith(tasks, prefs))).toEqual(ids([...tasks].sort(compareTasks(prefs))));
    }
  });
});

describe('sortWith over a changing store', () => {
  // The date and priority sorts keep what they learnt of the values between
  // calls; a run of edits, creations and deletions must never make them
  // disagree with the plain comparison.
  test.each([
    ['date', 'asc'],
    ['date', 'desc'],
    ['priority', 'asc'],
    ['priority', 'desc'],
  ] as const)('%s %s', (sortBy, order) => {
    const rnd = seededRandom(sortBy.length * 7 + order.length);
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
    // Months run from 01 to 09 and days from 10 to 19, so every combination is a real date of
    // fixed width.
    const day = () => `2024-0${1 + Math.floor(rnd() * 9)}-1${Math.floor(rnd() * 10)}`;
    const stamp = () => `${day()}T0${Math.floor(rnd() * 10)}:00:00+08:00`;
    // Day and time are drawn independently, so some tasks have a time but no day.
    const fresh = () =>
      makeTask({
        due: rnd() < 0.3 ? '' : day(),
        due_time: rnd() < 0.6 ? '' : `1${Math.floor(rnd() * 10)}:30`,
        priority: pick(['', 'low', 'medium', 'high'] as const),
        created_at: rnd() < 0.2 ? OLD : stamp(),
      });
    let tasks = Array.from({ length: 300 }, fresh);
    const prefs = { sortBy, order };
    for (let step = 0; step < 60; step++) {
      const i = Math.floor(rnd() * tasks.length);
      // The four changes take turns: add, delete, move to another day, cut the list short. The
      // edit builds a new object with the same id, so anything remembered under the id alone would
      // be out of date. A cut keeps at least one task and an addition comes before each deletion,
      // so the list never becomes empty and the index i always points at a task.
      const change = step % 4;
      if (change === 0) tasks = [...tasks, fresh()];
      else if (change === 1) tasks = tasks.filter((_, k) => k !== i);
      else if (change === 2) tasks = tasks.map((t, k) => (k === i ? { ...t, due: day(), due_time: '' } : t));
      else tasks = tasks.slice(0, 1 + Math.floor(rnd() * tasks.length));
      // Compared after every step, because a stale value may matter only until the next change
      // hides it.
      expect(ids(sortWith(tasks, prefs))).toEqual(ids([...tasks].sort(compareTasks(prefs))));
    }
  });
});
