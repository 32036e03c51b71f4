// The backup file: what is refused as a whole, how its records are read
// back, and the rules that decide what a restore does with each of them.
import { S } from '../../strings';
import { emptyTaskFields, type Task } from '../../task';
import { BACKUP_VERSION, decide, finalStatus, isNewer, matchTasks, messageOf, readBackup, writeBackup } from '../backup';
import { FileRefusedError } from '../types';

/**
 * The overrides are spread last, so a test names only the fields it depends on; the blank
 * `legacy_id` and `updated` stand for a task with no recorded origin and no stamp.
 */
const task = (over: Partial<Task>): Task => ({ ...emptyTaskFields(), id: 'id', rev: 1, legacy_id: '', updated: '', ...over });

/**
 * Returns the message of the refusal, so that a row can compare it with the exact text shown to
 * the user.
 */
function refusal(text: string): string {
  try {
    readBackup(text);
  } catch (err) {
    // A plain SyntaxError from parsing the JSON would fail here: even broken text has to surface
    // as the refusal type.
    expect(err).toBeInstanceOf(FileRefusedError);
    return (err as Error).message;
  }
  // Reached only when the text was accepted; without this throw the helper would return undefined
  // instead of saying what went wrong.
  throw new Error('not refused');
}

// The later version is computed from BACKUP_VERSION, so that row stays one step ahead when the
// constant is raised. A missing version counts as not being a backup, not as a newer one.
test.each([
  ['broken JSON', '{"format": "plumtick-backup", ', S.fileErrors.brokenJson],
  ['JSON of another kind', '{"tasks": []}', S.fileErrors.notBackup],
  ['an array', '[1, 2]', S.fileErrors.notBackup],
  ['no version', '{"format": "plumtick-backup"}', S.fileErrors.notBackup],
  ['a later version', `{"format": "plumtick-backup", "version": ${BACKUP_VERSION + 1}}`, S.fileErrors.newerBackup(BACKUP_VERSION + 1)],
])('%s is refused', (_name, text, message) => {
  expect(refusal(text)).toBe(message);
});

test('a backup reads back as written; records without what identifies them are left out, the rest normalised', () => {
  const written = writeBackup(
    {
      tasks: [task({ id: 'a', title: '甲', completed_at: '2024-05-01T10:00:00+08:00', status: 'done' })],
      lists: [{ id: 'l1', rev: 2, name: '工作', updated: '2024-05-01 02:00:00.000Z' }],
      prefs: [{ id: 'p1', rev: 1, key: 'settings', value: { dueLead: 5 }, updated: '' }],
      plans: [],
      roles: [],
      services: [],
      threads: [{ id: 't1', title: '', created: '' }],
      messages: [messageOf({ id: 'm1', thread: 't1', role: 'user', content: '你好', status: 'pending' })],
    },
    '2024-05-01T10:00:00+08:00',
  );
  const back = readBackup(written);
  expect(back).toMatchObject({ format: 'plumtick-backup', version: BACKUP_VERSION, exported_at: '2024-05-01T10:00:00+08:00' });
  expect(back.tasks[0]).toMatchObject({ id: 'a', title: '甲', completed_at: '2024-05-01T10:00:00+08:00' });
  expect(back.lists).toEqual([{ id: 'l1', rev: 2, name: '工作', updated: '2024-05-01 02:00:00.000Z' }]);
  expect(back.prefs[0].value).toEqual({ dueLead: 5 });

  // One damaged record must not refuse the whole file; only the format and version decide that.
  const damaged = readBackup(
    JSON.stringify({
      format: 'plumtick-backup',
      version: 1,
      tasks: [{ title: '没有 id' }, { id: 'b', status: 'archived', tags: ['x', 3] }, 'text'],
      lists: [{ id: 'l2', name: '' }, { name: '没有 id' }],
      prefs: [{ id: 'p2' }],
      plans: [{ id: 'x', plan_date: '' }],
      messages: [{ id: 'm2', role: 'robot', content: 5 }],
      roles: 'not a list',
    }),
  );
  // Of the three entries, the one without an id and the bare string are dropped, leaving 'b'.
  expect(damaged.tasks).toHaveLength(1);
  // The unknown status falls back to active and the number is removed from the tags.
  expect(damaged.tasks[0]).toMatchObject({ id: 'b', status: 'active', tags: ['x'] });
  // An id alone is not enough: a list also needs a name, a pref its key and a plan its date. A
  // `roles` value that is no list reads as empty.
  expect([damaged.lists, damaged.prefs, damaged.plans, damaged.roles]).toEqual([[], [], [], []]);
  expect(damaged.messages[0]).toMatchObject({ role: 'user', content: '5' });
});

// In `decide` the file's record comes first and the server's second; swapping them would reverse
// which copy wins.
test('the newer copy by instant: app stamps and server stamps compare as instants; a copy without a stamp is never newer', () => {
  expect(isNewer('2024-05-01T10:00:01+08:00', '2024-05-01T10:00:00+08:00')).toBe(true);
  // The same instant in two zones is not newer.
  expect(isNewer('2024-05-01T02:00:00+00:00', '2024-05-01T10:00:00+08:00')).toBe(false);
  // The two stamps differ by half a second, so fractions of a second have to count.
  expect(isNewer('2024-05-01 02:00:01.000Z', '2024-05-01 02:00:00.500Z')).toBe(true);
  expect(isNewer('', '2024-05-01T10:00:00+08:00')).toBe(false);
  expect(isNewer('2024-05-01T10:00:00+08:00', '')).toBe(true);
  expect(decide({ updated: '2024-05-02 00:00:00Z' }, undefined)).toEqual({ kind: 'create' });
  expect(decide({ updated: '2024-05-02 00:00:00Z' }, { updated: '2024-05-01 00:00:00Z' }).kind).toBe('update');
  // Equal stamps keep the server's copy, so a record the server already holds with the same stamp
  // is not written again.
  expect(decide({ updated: '2024-05-01 00:00:00Z' }, { updated: '2024-05-01 00:00:00Z' }).kind).toBe('keep');
});

test('a file task is found by id, by a copy restored from it elsewhere, or by the same origin', () => {
  // The second server task carries the file task's id as its `legacy_id`; the third shares only
  // the origin 'csv:row' with its counterpart, their ids being different.
  const server = [task({ id: 'same' }), task({ id: 'copy', legacy_id: 'orig' }), task({ id: 'imported', legacy_id: 'csv:row' })];
  const matches = matchTasks([task({ id: 'same' }), task({ id: 'orig' }), task({ id: 'other', legacy_id: 'csv:row' }), task({ id: 'new' })], server);
  // Matches come back in the order of the file's tasks. The 'new' task and the server's 'same'
  // both have an empty `legacy_id`, so blank origins must not count as equal, or 'new' would be
  // paired with it.
  expect(matches.map((m) => m.server?.id)).toEqual(['same', 'copy', 'imported', undefined]);
});

// The role matters only for unfinished messages: a pending user message becomes done, while a
// pending or streaming assistant message becomes an error with the unfinished text. An assistant
// message that had already failed keeps its own error text.
test.each([
  ['user', 'pending', 'done', ''],
  ['assistant', 'pending', 'error', S.restore.unfinished],
  ['assistant', 'streaming', 'error', S.restore.unfinished],
  ['assistant', 'done', 'done', ''],
  ['assistant', 'error', 'error', 'quota'],
])('a %s message in state %s is written as %s', (role, status, written, error) => {
  expect(finalStatus(messageOf({ id: 'm', role, status, error: status === 'error' ? 'quota' : '' }))).toEqual({ status: written, error });
});
