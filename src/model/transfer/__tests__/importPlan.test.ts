// What an import adds and the records it creates: tasks known by where they
// came from are left out, a file naming one origin twice adds it once, and a
// finished task always carries its completion time.
import { emptyTaskFields, type Task } from '../../task';
import { importedTaskBody, previewImport, tasksToExport } from '../importPlan';
import type { FileRead, ImportedTask } from '../types';

const imported = (over: Partial<ImportedTask>): ImportedTask => ({
  legacy_id: 'csv:x',
  title: '任务',
  body: '',
  list: 'Inbox',
  tags: [],
  priority: '',
  due: '',
  due_time: '',
  status: 'active',
  completed_at: '',
  repeat_rule: '',
  subtasks: [],
  pinned: false,
  ...over,
});
/**
 * The default `legacy_id` is blank and the id is the same for each call, so a test that matches by
 * origin or by id has to pass its own.
 */
const task = (over: Partial<Task>): Task => ({ ...emptyTaskFields(), id: 'id', rev: 1, legacy_id: '', updated: '', ...over });
const read = (tasks: ImportedTask[]): FileRead => ({ format: 'csv', tasks, columns: [], unused: [], problems: [] });

test('tasks known by origin or by id are already there; one origin twice in the file is one task, its repeat counted with them', () => {
  const preview = previewImport(
    read([
      imported({ legacy_id: 'csv:a', list: '工作', tags: ['家'] }),
      imported({ legacy_id: 'uid-1@example.com' }),
      imported({ legacy_id: 'abc123' }),
      imported({ legacy_id: 'csv:b', list: '工作', tags: ['家', '急'] }),
      imported({ legacy_id: 'csv:b' }),
    ]),
    [task({ id: 't1', legacy_id: 'uid-1@example.com' }), task({ id: 'abc123' })],
  );
  expect(preview.tasks.map((t) => t.legacy_id)).toEqual(['csv:a', 'csv:b']);
  // The 3 are uid-1, abc123 and the second `csv:b`. 家 is on both kept tasks and comes out once;
  // Inbox, found just on entries left out, is not expected.
  expect(preview).toMatchObject({ already: 3, lists: ['工作'], tags: ['家', '急'] });
});

test.each([
  ['done with its time', 'done', '2024-05-01T20:00:00+08:00', '2024-05-01T20:00:00+08:00'],
  ['done without one', 'done', '', 'NOW'],
  ['dropped without one', 'dropped', '', 'NOW'],
  ['open with a time the file gave', 'active', '2024-05-01T20:00:00+08:00', ''],
] as const)('a task %s', (_name, status, completed_at, expected) => {
  // 'NOW' is a marker rather than a real stamp, so the result shows whether the completion time
  // came from the file or from the fallback.
  const body = importedTaskBody(imported({ status, completed_at }), 'NOW');
  expect(body).toMatchObject({ status, completed_at: expected, created_at: 'NOW', updated_at: 'NOW', legacy_id: 'csv:x', assigned_agent: 'none' });
});

test('an export of one list takes its tasks, the inbox by name included', () => {
  const tasks = [task({ id: 'a', list: '工作' }), task({ id: 'b', list: 'Inbox' }), task({ id: 'c', list: '' })];
  expect(tasksToExport(tasks, '工作').map((t) => t.id)).toEqual(['a']);
  // Task c has a blank list and still counts as being in the inbox.
  expect(tasksToExport(tasks, 'Inbox').map((t) => t.id)).toEqual(['b', 'c']);
  // Null means no filter by list.
  expect(tasksToExport(tasks, null)).toHaveLength(3);
});
