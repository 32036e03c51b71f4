/*
 * Checks with fixed examples how raw records from the server become the tasks, plans, lists and
 * prefs the store works with. The mappers are called directly on plain objects, with no server or
 * clock, and no test depends on another. Tasks go from a complete record to a bare one, then to a
 * table of odd field values, and last to inputs that are not objects. Full equality is used where
 * extra or missing fields matter, and partial matches where only the named fields do.
 */
import { emptyTaskFields } from '../../model/task';
import { recordToList, recordToPlan, recordToPref, recordToTask } from '../records';

describe('recordToTask', () => {
  it('takes every task field from a complete record and drops what the app does not name', () => {
    // The empty fields are spread first so that the values below win. The record ends with
    // `owner`, `created`, `collectionId` and `collectionName`, which the result must not have.
    const record = {
      ...emptyTaskFields(),
      id: 'abc',
      rev: 4,
      legacy_id: 'old-7',
      title: 'Buy milk',
      status: 'waiting',
      priority: 'high',
      due: '2026-03-08',
      due_time: '9:05',
      list: 'Home',
      tags: ['a', 'b'],
      links: ['xyz'],
      assigned_agent: 'agent1',
      dispatch_state: 'ai',
      attempt: 2,
      repeat_rule: 'daily',
      series_id: 's1',
      occurrence_date: '2026-03-08',
      body: 'notes',
      pinned: true,
      subtasks: [{ id: 'st1', title: 'one', done: true }],
      created_at: '2026-03-01T10:00:00+08:00',
      updated_at: '2026-03-02T10:00:00+08:00',
      completed_at: '2026-03-02T09:59:00+08:00',
      updated: '2026-03-02 02:00:00.123Z',
      owner: 'user1',
      created: '2026-03-01 02:00:00.000Z',
      collectionId: 'pbc_1',
      collectionName: 'tasks',
    };
    // `toEqual` fails on an extra field with a value, which is what proves the dropping. Of the
    // fields kept, only `due_time` changes, from '9:05' to '09:05'.
    expect(recordToTask(record)).toEqual({
      id: 'abc',
      rev: 4,
      legacy_id: 'old-7',
      title: 'Buy milk',
      status: 'waiting',
      priority: 'high',
      due: '2026-03-08',
      due_time: '09:05',
      list: 'Home',
      tags: ['a', 'b'],
      links: ['xyz'],
      assigned_agent: 'agent1',
      dispatch_state: 'ai',
      attempt: 2,
      repeat_rule: 'daily',
      series_id: 's1',
      occurrence_date: '2026-03-08',
      body: 'notes',
      pinned: true,
      subtasks: [{ id: 'st1', title: 'one', done: true }],
      created_at: '2026-03-01T10:00:00+08:00',
      updated_at: '2026-03-02T10:00:00+08:00',
      completed_at: '2026-03-02T09:59:00+08:00',
      updated: '2026-03-02 02:00:00.123Z',
    });
  });

  it('keeps a bare record loose: no inbox fallback, no "none" agent, rev 1; the status reads active', () => {
    const task = recordToTask({ id: 'a' });
    expect(task).toMatchObject({ id: 'a', rev: 1, list: '', assigned_agent: '', status: 'active', priority: '', attempt: 0 });
    expect(task.pinned).toBe(false);
    // Missing arrays become empty ones, so code using a task can loop over them without a null
    // check.
    expect(task.tags).toEqual([]);
    expect(task.subtasks).toEqual([]);
  });

  // Each row gives the fields added to a record with only an id, and the part of the task they
  // must lead to. Dates need the right shape and a real day: '2027-02-30' has the shape, but that
  // February ends on the 28th. A default replaces only what cannot be read: rev 0 stays 0 and '3'
  // becomes 3, while 'x' becomes 1, so a default made with `||` would break the first case.
  it.each([
    // Another client's values the views could not place read as the snapshot reads them.
    ['an unknown status reads active', { status: 'archived' }, { status: 'active' }],
    ['a known status is kept', { status: 'idea' }, { status: 'idea' }],
    ['an unknown priority passes unchanged', { priority: 'urgent' }, { priority: 'urgent' }],
    ['a due without dashes is no date', { due: '20270105' }, { due: '' }],
    ['a due naming no real day is no date', { due: '2027-02-30' }, { due: '' }],
    ['a due with a clock time is no date', { due: '2027-01-05 00:00:00.000Z' }, { due: '' }],
    ['a numeric due is no date', { due: 20270105 }, { due: '' }],
    ['a real due is kept', { due: '2027-01-05' }, { due: '2027-01-05' }],
    ['due_time 9:05 is padded', { due_time: '9:05' }, { due_time: '09:05' }],
    ['due_time 24:00 is dropped', { due_time: '24:00' }, { due_time: '' }],
    ['due_time that is no time is dropped', { due_time: '0930' }, { due_time: '' }],
    ['tags are converted to text; a null among them is dropped', { tags: [3, 'a', null, true] }, { tags: ['3', 'a', 'true'] }],
    ['tags that are not an array', { tags: 'a,b' }, { tags: [] }],
    ['rev 0 is not forced up', { rev: 0 }, { rev: 0 }],
    ['rev given as text is read as a number', { rev: '3' }, { rev: 3 }],
    ['rev that is not numeric', { rev: 'x' }, { rev: 1 }],
    ['pinned only when exactly true', { pinned: 'true' }, { pinned: false }],
    ['a numeric title becomes text', { title: 42 }, { title: '42' }],
    ['null fields are missing', { title: null, list: null, attempt: null }, { title: '', list: '', attempt: 0 }],
    ['a completion stamp the app cannot read is none', { completed_at: 'gestern' }, { completed_at: '' }],
    ['the server’s own stamp form is a completion stamp', { completed_at: '2026-03-02 02:00:00.123Z' }, { completed_at: '2026-03-02 02:00:00.123Z' }],
  ])('%s', (_name, fields, expected) => {
    // `toMatchObject` ignores fields that are not named but compares arrays at full length, so the
    // null left out of `tags` is really checked.
    expect(recordToTask({ id: 'a', ...fields })).toMatchObject(expected);
  });

  it('never throws on records that are not objects', () => {
    // Null and arrays have the type 'object' too, so a plain `typeof` test would let them in. An
    // array is no record even when it holds one: `[{ id: 'a' }]` gives an empty id.
    for (const value of [null, undefined, 3, 'x', [], [{ id: 'a' }]]) {
      expect(recordToTask(value).id).toBe('');
    }
  });
});

describe('recordToPlan, recordToList, recordToPref', () => {
  it('converts plan arrays: questions to text, ops kept element by element', () => {
    const ops = [{ op: 'set_list', taskId: 't1', list: 'Work' }];
    // The unknown status 'odd' passes unchanged here, whereas a task's unknown status reads
    // active. `answers` is text instead of an array and so becomes an empty array.
    const plan = recordToPlan({ id: 'p', plan_date: '2026-03-08', status: 'odd', ops, questions: [1, 'why?'], answers: 'no' });
    expect(plan).toEqual({
      id: 'p',
      rev: 1,
      plan_date: '2026-03-08',
      status: 'odd',
      ops,
      reason: '',
      top: [],
      questions: ['1', 'why?'],
      answers: [],
      source_device: '',
      updated: '',
    });
    expect(recordToPlan({ id: 'p' }).ops).toEqual([]);
  });

  it('keeps a pref value exactly as stored, including a missing one', () => {
    // The null inside must survive, unlike a null among a task's tags: the value belongs to
    // whoever stored it and is not converted.
    const value = { timezone: 'Asia/Shanghai', nested: [1, { a: null }] };
    expect(recordToPref({ id: 'x', key: 'settings', value, rev: 2 })).toEqual({
      id: 'x',
      rev: 2,
      key: 'settings',
      value,
      updated: '',
    });
    // No default is put in for a value, so a missing one stays undefined and can be told from a
    // stored false. A fallback by truthiness would lose that false.
    expect(recordToPref({ id: 'x' }).value).toBeUndefined();
    expect(recordToPref({ id: 'x', value: false }).value).toBe(false);
  });

  it('maps a list with defaults', () => {
    expect(recordToList({ id: 'l', name: 7 })).toEqual({ id: 'l', rev: 1, name: '7', updated: '' });
  });
});
