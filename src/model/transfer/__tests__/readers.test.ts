// The file readers on small files of our own: CSV in UTF-8, with a
// byte-order mark and in GBK, quoted fields with line breaks and commas;
// iCalendar with folded lines, time zones and RRULEs; the files refused as a
// whole; and the round trip of an export read back.
import fs from 'node:fs';
import path from 'node:path';

import ICAL from 'ical.js';
import iconv from 'iconv-lite';

import { setCalendarZone } from '../../dates';
import { stampMillis } from '../../stamp';
import { S } from '../../strings';
import { emptyTaskFields, type Task } from '../../task';
import { readCsv, writeCsv } from '../csv';
import { decodeText, fileKind } from '../decode';
import { readIcs, writeIcs } from '../ics';
import { readRepeatText, rruleText } from '../recurrence';
import { FileRefusedError, MAX_FILE_BYTES, type FileRead } from '../types';

/**
 * Gives raw bytes rather than a string, because telling the encoding is the job of `decodeText`
 * and must not be done while reading the file.
 */
const fixture = (name: string): Uint8Array => new Uint8Array(fs.readFileSync(path.join(__dirname, 'fixtures', name)));

/**
 * Returns the message a refused file gives. Awaiting inside the `try` catches both a reader that
 * throws directly, as `readCsv` does, and a promise that rejects, so one helper serves both kinds.
 */
async function refusal(run: () => unknown): Promise<string> {
  try {
    await run();
  } catch (err) {
    // An error of another class fails here, so a crash inside a reader cannot pass for a refusal.
    expect(err).toBeInstanceOf(FileRefusedError);
    return (err as Error).message;
  }
  // Stands outside the `try`; inside it, the `catch` would take this error for the reader's own.
  throw new Error('not refused');
}

// The zone is shared state, set again before each test. The wall times expected below are
// Shanghai's, eight hours ahead of UTC.
beforeEach(() => setCalendarZone('Asia/Shanghai'));
afterAll(() => setCalendarZone(''));

describe('CSV', () => {
  async function readFixture(name: string): Promise<FileRead> {
    return readCsv(await decodeText(fixture(name)));
  }

  test.each(['tasks.csv', 'tasks-bom.csv', 'tasks-gbk.csv'])('%s: the same tasks, problems and columns', async (name) => {
    const read = await readFixture(name);
    expect(read.columns).toEqual(['标题', '内容', '清单', '标签', '优先级', '截止日期', '时间', '状态', '完成时间', '重复']);
    // 备用 matches no alias in `ALIASES`, so `headerOf` reports it as unused instead of refusing the
    // file.
    expect(read.unused).toEqual(['备用']);
    expect(read.tasks.map((t) => t.title)).toEqual(['买牛奶', '写报告, 第二版', '交房租', '周会', '健身', '买牛奶']);
    const [milk, report, rent, meeting, gym, milkAgain] = read.tasks;
    expect(milk).toMatchObject({ list: '生活', tags: ['家', '采购'], priority: 'high', due: '2024-05-10', due_time: '', status: 'active' });
    expect(report).toMatchObject({
      body: '第一行\n第二行，带逗号, 和 "引号"',
      priority: 'medium',
      due: '2024-05-11',
      due_time: '09:30',
      repeat_rule: 'daily',
    });
    expect(rent).toMatchObject({ due: '2024-05-01', status: 'done', repeat_rule: 'monthly:1', priority: 'low' });
    // Compared as an instant, so the way the stamp writes its offset does not matter. Months count
    // from 0 in `Date`, so 4 is May.
    expect(stampMillis(rent.completed_at)).toBe(new Date(2024, 4, 1, 20, 15).getTime());
    // 2024-05-13 is a Monday.
    expect(meeting).toMatchObject({ repeat_rule: 'weekly:1', due_time: '14:00', list: '工作' });
    expect(gym.list).toBe('Inbox');
    // Every third day on a fixed schedule is no rule of the app: kept in the notes.
    expect(gym).toMatchObject({ repeat_rule: '', body: '重复：FREQ=DAILY;INTERVAL=3' });
    // `readCsv` reports the index plus one, counted after the parser has dropped blank lines: row
    // 8 is `rows[7]`. A bad row costs only itself, and the rows after it are still read.
    expect(read.problems).toEqual([
      { row: 8, reason: S.rowErrors.noTitle },
      { row: 9, reason: S.rowErrors.date('2024-13-45') },
      { row: 10, reason: S.rowErrors.priority('紧急') },
    ]);
    // Two equal rows are two tasks, each known again when the file comes twice.
    expect(new Set(read.tasks.map((t) => t.legacy_id)).size).toBe(read.tasks.length);
    // The first of two equal rows is fingerprinted from its cells alone, the second from its cells
    // plus the count 2. The first id therefore stays the same when a duplicate is added further
    // down.
    expect(milkAgain.legacy_id).not.toBe(milk.legacy_id);
  });

  test('where the platform has no strict UTF-8 decoder, UTF-8 and GBK are still told apart', async () => {
    const Original = globalThis.TextDecoder;
    // Stands in for a platform whose decoder rejects the `fatal` option, so bad UTF-8 cannot be
    // detected by letting the decoder throw.
    class LenientOnly extends Original {
      constructor(label?: string, options?: TextDecoderOptions) {
        if (options?.fatal) throw new RangeError('fatal is not supported');
        super(label, options);
      }
    }
    globalThis.TextDecoder = LenientOnly as typeof TextDecoder;
    try {
      const titles = async (name: string) => (await readFixture(name)).tasks.map((t) => t.title);
      const expected = await titles('tasks.csv');
      // Checks the baseline itself; without this, three equally garbled readings would still equal
      // one another.
      expect(expected).toContain('写报告, 第二版');
      expect(await titles('tasks-gbk.csv')).toEqual(expected);
      expect(await titles('tasks-bom.csv')).toEqual(expected);
    } finally {
      // The class is replaced for the whole process, so it has to be put back even when an
      // expectation fails, or later tests would run with the lenient one.
      globalThis.TextDecoder = Original;
    }
  });

  // Ids that stay the same are what lets a second import recognise its tasks. They are built from
  // the decoded cells, not the bytes, so saving the file in another encoding does not make new
  // tasks.
  test('the same file read twice gives the same ids; the encodings give the same ids as each other', async () => {
    const ids = async (name: string) => (await readFixture(name)).tasks.map((t) => t.legacy_id);
    const first = await ids('tasks.csv');
    expect(await ids('tasks.csv')).toEqual(first);
    expect(await ids('tasks-gbk.csv')).toEqual(first);
    expect(await ids('tasks-bom.csv')).toEqual(first);
  });

  test('English headers as other apps write them, with a completed flag, an offset and an all-day flag', () => {
    const text = [
      'Folder Name,List Name,Title,Tags,Content,Is All Day,Due Date,Priority,Status,Completed Time,Repeat',
      ',Work,Call Anna,"a,b",notes here,false,2024-05-01T01:30:00+0000,1,0,,RRULE:FREQ=MONTHLY;BYMONTHDAY=-1',
      ',Home,Plant trees,,,true,2024-05-02T00:00:00+0000,3,1,2024-05-02T04:00:00+0000,',
      ',,Read,,,,,,won\'t do,,',
    ].join('\n');
    const read = readCsv(text);
    expect(read.problems).toEqual([]);
    const [call, plant, readTask] = read.tasks;
    // An instant becomes the calendar zone's wall time; an all-day date stays as written.
    expect(call).toMatchObject({ list: 'Work', tags: ['a', 'b'], body: expect.stringContaining('notes here'), due: '2024-05-01', due_time: '09:30', priority: 'high', status: 'active', repeat_rule: 'monthly:last' });
    // With the all-day flag set, `readRow` keeps just the first ten characters of the due cell,
    // 2024-05-02, and ignores the time. Read as an instant, midnight UTC would have given 08:00 in
    // Shanghai.
    expect(plant).toMatchObject({ list: 'Home', due: '2024-05-02', due_time: '', priority: 'low', status: 'done' });
    expect(stampMillis(plant.completed_at)).toBe(Date.UTC(2024, 4, 2, 4));
    expect(readTask.status).toBe('dropped');
    expect(read.columns).toContain('List Name');
    // Both headers are aliases of the list column, but "listname" stands earlier in `ALIASES` than
    // "foldername". The lower rank wins even though Folder Name comes first in the file, and the
    // loser counts as unused.
    expect(read.unused).toContain('Folder Name');
  });

  test.each([
    ['unknown status', '标题,状态\n甲,maybe', S.rowErrors.status('maybe')],
    ['a time without a date', '标题,时间\n甲,09:00', S.rowErrors.timeWithoutDate],
    ['a time that is none', '标题,日期,时间\n甲,2024-05-01,25:00', S.rowErrors.time('25:00')],
    ['an unreadable completion', '标题,完成时间\n甲,yesterday', S.rowErrors.completed('yesterday')],
  ])('a row with %s is named and left out', (_name, text, reason) => {
    const read = readCsv(text);
    expect(read.tasks).toEqual([]);
    // The header is row 1, so the one data row is 2. `readRow` stops at the first cell it cannot
    // read, which gives one reason per row.
    expect(read.problems).toEqual([{ row: 2, reason }]);
  });
});

describe('repeat texts', () => {
  // The due date fills in what a text leaves open: 2024-05-10 is a Friday, so 每周 becomes
  // `weekly:5` and 每月 becomes `monthly:10`. Weekdays count from Monday as 1.
  test.each([
    ['weekly:1,3', '2024-05-10', 'weekly:1,3'],
    ['每天', '', 'daily'],
    ['每周', '2024-05-10', 'weekly:5'],
    ['每月', '2024-05-10', 'monthly:10'],
    ['每年', '2024-03-08', 'yearly:03-08'],
    ['工作日', '', 'weekly:1,2,3,4,5'],
    ['RRULE:FREQ=WEEKLY;INTERVAL=2', '2024-05-10', 'weeks:2'],
    ['FREQ=WEEKLY;BYDAY=TU,TH', '', 'weekly:2,4'],
    ['FREQ=YEARLY;BYMONTH=3;BYMONTHDAY=8', '', 'yearly:03-08'],
    ['FREQ=MONTHLY;BYMONTHDAY=-1', '', 'monthly:last'],
    ['FREQ=MONTHLY;INTERVAL=3', '2024-05-15', 'months:3'],
    ['FREQ=MONTHLY;INTERVAL=6;BYMONTHDAY=15', '2024-05-15', 'months:6'],
  ])('%s (due %s) is %s', (text, due, rule) => {
    expect(readRepeatText(text, due)).toEqual({ rule, unheld: false });
  });

  // Some of these fail for want of a due date: 每周 has no weekday to take and a two-month interval
  // no day. Others say more than a rule can hold, such as an end after three times or two weekdays
  // in every second week.
  test.each([
    ['每周', ''],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TH', '2024-05-13'],
    ['FREQ=DAILY;COUNT=3', ''],
    ['FREQ=HOURLY', ''],
    ['FREQ=MONTHLY;INTERVAL=13', '2024-05-15'],
    ['FREQ=MONTHLY;INTERVAL=2', ''],
    ['每逢佳节', ''],
  ])('%s (due %s) is not a rule the app holds', (text, due) => {
    // `unheld` is what makes `readRow` add the original text to the notes, so the repeat is not
    // lost silently.
    expect(readRepeatText(text, due)).toEqual({ rule: '', unheld: true });
  });

  test('every rule with an iCalendar form is written as one that reads back as the same rule', () => {
    // The due date is needed by `months:3`, since a monthly interval without one is not held. Day
    // 31 and 02-29 must come back as they are, not replaced by the 15th of May.
    for (const rule of ['daily', 'weekly:1,3,5', 'weeks:3', 'monthly:31', 'monthly:last', 'months:3', 'yearly:02-29']) {
      expect(readRepeatText(rruleText(rule), '2024-05-15').rule).toBe(rule);
    }
    expect(rruleText('every:3d')).toBe('');
  });
});

describe('iCalendar', () => {
  test('folded lines, time zones of the file and of the device, dates, RRULEs and statuses', async () => {
    const read = readIcs(await decodeText(fixture('tasks.ics')));
    expect(read.problems).toEqual([{ row: 6, reason: S.rowErrors.noTitle }]);
    const [report, rent, weekly, berlin, tenDays] = read.tasks;
    expect(report).toMatchObject({
      legacy_id: 'todo-1@example.com',
      title: '准备季度汇报，这是一个很长很长的标题，长到必须折行才能放进七十五个字节的一行里',
      body: '第一行\n第二行, 带逗号',
      // 09:30 in New York (summer time) is 21:30 in Shanghai.
      due: '2024-05-01',
      due_time: '21:30',
      priority: 'high',
      tags: ['工作', '汇报'],
      repeat_rule: 'weekly:1,3,5',
      status: 'active',
    });
    expect(rent).toMatchObject({ due: '2024-05-05', due_time: '', priority: 'medium', repeat_rule: 'monthly:5' });
    expect(weekly).toMatchObject({ due: '2024-05-03', due_time: '18:00', priority: 'low', status: 'done' });
    // 12:00 UTC is 20:00 in Shanghai; the comparison is by instant.
    expect(stampMillis(weekly.completed_at)).toBe(Date.UTC(2024, 4, 3, 12));
    // A zone named without a VTIMEZONE: the device's zone database knows it.
    expect(berlin).toMatchObject({ due: '2024-06-01', due_time: '21:00', repeat_rule: 'yearly:06-01' });
    // The count alone keeps this from being a rule, as `FREQ=DAILY;COUNT=3` shows above, so the
    // RRULE goes into the notes.
    expect(tenDays).toMatchObject({ status: 'dropped', repeat_rule: '', body: '重复：RRULE:FREQ=DAILY;COUNT=5;INTERVAL=10' });
    expect(read.unused).toEqual(['X-OTHER']);
  });

  test('a calendar without tasks and a broken calendar are refused', async () => {
    expect(await refusal(() => readIcs('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n'))).toBe(S.fileErrors.noTodos);
    // Only the opening words are matched; the detail that follows them is left unchecked.
    expect(await refusal(() => readIcs('BEGIN:VCALENDAR\r\nthis is not a line\r\n'))).toMatch(/^iCalendar 文件无法读取：/);
  });
});

describe('round trip', () => {
  const base = (over: Partial<Task>): Task => ({ ...emptyTaskFields(), id: 'id', rev: 1, legacy_id: '', updated: '', ...over });
  const tasks: Task[] = [
    base({ id: 'a1', title: '写报告, 第二版', body: '第一行\n"第二行"', list: '工作', tags: ['工作', '季度'], priority: 'high', due: '2024-05-11', due_time: '09:30', repeat_rule: 'weekly:1,3,5', pinned: true }),
    base({ id: 'a2', title: '交房租', priority: 'low', due: '2024-05-01', repeat_rule: 'every:3d', status: 'waiting' }),
    base({ id: 'a3', title: '想一想', status: 'idea', subtasks: [{ id: 's1', title: '第一步', done: true }, { id: 's2', title: '第二步', done: false }] }),
    base({ id: 'a4', title: '放弃的', status: 'dropped', due: '2024-12-31', repeat_rule: 'yearly:12-31', priority: 'medium' }),
    base({ id: 'a5', title: '做完了', status: 'done', repeat_rule: 'weeks:2', due: '2024-05-06', completed_at: '2024-05-06T18:30:00+08:00' }),
    base({ id: 'a6', title: '月底对账', repeat_rule: 'monthly:last', due: '2024-05-31' }),
    base({ id: 'a7', title: '每季度体检', repeat_rule: 'months:3', due: '2024-05-15', due_time: '08:00' }),
  ];
  // Reduces a task to what a file can carry. Ids, revisions and subtask ids are left out because a
  // task read back does not keep them, and the completion time becomes an instant so that two
  // spellings of one moment are equal.
  const kept = (t: Pick<Task, 'title' | 'body' | 'list' | 'tags' | 'priority' | 'due' | 'due_time' | 'status' | 'repeat_rule' | 'subtasks' | 'pinned' | 'completed_at'>) => ({
    title: t.title,
    body: t.body,
    list: t.list,
    tags: t.tags,
    priority: t.priority,
    due: t.due,
    due_time: t.due_time,
    status: t.status,
    repeat_rule: t.repeat_rule,
    subtasks: t.subtasks.map((s) => ({ title: s.title, done: s.done })),
    pinned: t.pinned,
    completed: t.completed_at === '' ? '' : stampMillis(t.completed_at),
  });

  test.each([
    ['CSV', (list: Task[]) => readCsv(writeCsv(list))],
    ['iCalendar', (list: Task[]) => readIcs(writeIcs(list))],
  ])('an export in %s read back gives the same tasks', (_name, roundTrip) => {
    const read = roundTrip(tasks);
    // Checked first, because a row left out would otherwise show up as a confusing difference
    // between the two lists.
    expect(read.problems).toEqual([]);
    expect(read.tasks.map(kept)).toEqual(tasks.map(kept));
  });

  // Parses with the library instead of `readIcs`, so a mistake shared by the app's own writer and
  // reader cannot cancel itself out.
  test('the iCalendar export is read by the library as calendar entries with their RRULEs', () => {
    const calendar = new ICAL.Component(ICAL.parse(writeIcs(tasks)));
    const todos = calendar.getAllSubcomponents('vtodo');
    // The uid is the task's id, which is how an export imported into the same account can be
    // recognised by id.
    expect(todos.map((t) => t.getFirstPropertyValue('uid'))).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']);
    expect(String(todos[0].getFirstPropertyValue('rrule'))).toBe('FREQ=WEEKLY;BYDAY=MO,WE,FR');
    // 09:30 in Shanghai is 01:30 UTC.
    expect(String(todos[0].getFirstPropertyValue('due'))).toBe('2024-05-11T01:30:00Z');
    expect(todos[1].getFirstPropertyValue('rrule')).toBeNull();
    // `every:3d` has no RRULE form, so the rule travels in a property of the app's own; the round
    // trip above expects it back.
    expect(todos[1].getFirstPropertyValue('x-plumtick-repeat')).toBe('every:3d');
  });
});

describe('files refused as a whole', () => {
  // The last file is one byte over the limit and holds nothing but zeros, yet the reason given is
  // its size, not that it is no text.
  test.each([
    ['an empty file', new Uint8Array(0), S.fileErrors.empty],
    ['blanks only', new TextEncoder().encode(' \r\n\t'), S.fileErrors.empty],
    ['a byte-order mark only', new Uint8Array([0xef, 0xbb, 0xbf]), S.fileErrors.empty],
    ['a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), S.fileErrors.notText],
    ['a file over 20 MB', new Uint8Array(MAX_FILE_BYTES + 1), S.fileErrors.tooBig],
  ])('%s', async (_name, bytes, message) => {
    expect(await refusal(() => decodeText(bytes))).toBe(message);
  });

  // "name of thing" is squashed to "nameofthing", and an alias has to match whole, so "name" does
  // not help. The unclosed quote is in the second row, index 1, reported as 2.
  test.each([
    ['no title column', 'name of thing,date\n甲,2024-05-01', S.fileErrors.noTitleColumn],
    ['a quote never closed', '标题,内容\n甲,"没有结束\n乙,好', S.fileErrors.brokenCsv(S.fileErrors.csvQuote(2))],
    ['more than 50,000 rows', '标题\n' + 'x\n'.repeat(50_001), S.fileErrors.tooBig],
  ])('CSV with %s', async (_name, text, message) => {
    expect(await refusal(() => readCsv(text))).toBe(message);
  });

  test('50,000 rows are taken', () => {
    // The limit itself is allowed and the header does not count towards it. The final line break
    // adds no row, because blank lines are skipped. The rows are all equal, so this also runs the
    // repeat counter up to 50,000.
    expect(readCsv('标题\n' + 'x\n'.repeat(50_000)).tasks).toHaveLength(50_000);
  });

  test('GBK text that is not UTF-8 is read as GBK; the kinds are told by content', async () => {
    const text = '标题\n交房租\n';
    expect(await decodeText(new Uint8Array(iconv.encode(text, 'gbk')))).toBe(text);
    // Blanks and line breaks before the calendar's first line do not hide its kind.
    expect(fileKind('\r\n BEGIN:VCALENDAR\r\n')).toBe('ics');
    // The kind only picks a reader: `readBackup` would still refuse this text, as its format is
    // not the backup's.
    expect(fileKind('{"format":1}')).toBe('json');
    expect(fileKind('标题\n甲')).toBe('csv');
  });
});
