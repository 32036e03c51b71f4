/*
 * Checks how loosely stored data is turned into well-formed tasks, subtasks, times and settings,
 * and covers the small task helpers. The table tests fix single decisions: which values survive,
 * which fall back to a default and which are dropped. The last group feeds seeded pseudo-random
 * values through the same normalisers and judges the answers by shape instead of by exact value.
 * Both halves lean on one list of task fields, which serves as the expected key order and as a
 * source of keys for the random objects.
 */
import {
  emptyTaskFields,
  INBOX,
  isOpen,
  newSubtaskId,
  normalizeSubtasks,
  normalizeTask,
  normalizeTime,
  PRIORITIES,
  STATUSES,
  subtaskProgress,
  Task,
} from '../task';
import { DEFAULT_SETTINGS, normalizeSettings, Settings } from '../settings';

/**
 * The order counts as well as the names: results are compared with this list position by position,
 * so a new task field has to be added here at the place where the normaliser writes it. The random
 * generator also takes the first six names as keys for nested objects.
 */
const TASK_KEYS = [
  'id', 'rev', 'legacy_id', 'title', 'status', 'priority', 'due', 'due_time', 'list', 'tags', 'links',
  'assigned_agent', 'dispatch_state', 'attempt', 'repeat_rule', 'series_id', 'occurrence_date', 'body',
  'pinned', 'subtasks', 'created_at', 'updated_at', 'completed_at', 'updated',
];

describe('normalizeTask', () => {
  test('a value holding only an id becomes a complete task with the defaults', () => {
    const task = normalizeTask({ id: 'a' });
    expect(task).toEqual({
      id: 'a', rev: 1, legacy_id: '', title: '', status: 'active', priority: '', due: '', due_time: '',
      list: 'Inbox', tags: [], links: [], assigned_agent: 'none', dispatch_state: '', attempt: 0,
      repeat_rule: '', series_id: '', occurrence_date: '', body: '', pinned: false, subtasks: [],
      created_at: '', updated_at: '', completed_at: '', updated: '',
    });
    // `toEqual` ignores key order and treats an undefined field like an absent one; comparing the
    // key list catches both.
    expect(Object.keys(task as Task)).toEqual(TASK_KEYS);
  });

  test('a well-formed task comes through unchanged', () => {
    const stored: Task = {
      id: 'k3', rev: 7, legacy_id: 'old-1', title: '  写周报 ', status: 'waiting', priority: 'high',
      due: '2024-05-10', due_time: '09:30', list: '工作', tags: ['a', 'b'], links: ['x1'],
      assigned_agent: '', dispatch_state: 'review', attempt: 2, repeat_rule: 'weekly:1,5',
      series_id: 'ser123456789', occurrence_date: '2024-05-10', body: 'line\nline', pinned: true,
      subtasks: [{ id: 's1', title: '草稿', done: true }], created_at: '2024-05-01T09:00:00+08:00',
      updated_at: '2024-05-02T09:00:00+08:00', completed_at: '2024-05-02T08:59:00+08:00',
      updated: '2024-05-02 01:00:00.000Z',
    };
    // The JSON round trip hands over a separate copy, so a normaliser that altered its input could
    // not change the expected value along with it. Outer spaces in the title and an empty
    // `assigned_agent` count as well-formed here.
    expect(normalizeTask(JSON.parse(JSON.stringify(stored)))).toEqual(stored);
  });

  describe('a task read back as the app wrote it', () => {
    // A function, not a constant, because the cases below damage the object in place; each call
    // builds a new one. Normalising first supplies the missing fields, and the JSON round trip
    // leaves a plain object like one read from storage.
    const stored = (): Record<string, unknown> =>
      JSON.parse(
        JSON.stringify(
          normalizeTask({
            id: 'k3', rev: 2, title: '写周报', status: 'done', priority: 'low', due: '2024-05-10', due_time: '09:30',
            list: '工作', tags: ['a'], links: ['x1'], subtasks: [{ id: 's1', title: '草稿', done: true }],
            completed_at: '2024-05-02T08:59:00+08:00', updated: '2024-05-02 01:00:00.000Z',
          }),
        ),
      );

    test('is kept as it is, not copied', () => {
      const value = stored();
      // `toBe` compares identity, so a well-formed task costs no copy. It also means that a caller
      // who changes the result changes the value that was passed in.
      expect(normalizeTask(value)).toBe(value);
    });

    // One flaw each in an otherwise well-formed task: the task is copied with
    // the flaw mended, and nothing of the flawed value is kept.
    test.each<[string, (value: Record<string, unknown>) => void, Partial<Task>]>([
      ['rev 0', (v) => (v.rev = 0), { rev: 1 }],
      ['rev as text', (v) => (v.rev = '2'), { rev: 1 }],
      ['title missing', (v) => delete v.title, { title: '' }],
      ['unknown status', (v) => (v.status = 'archived'), { status: 'active' }],
      ['unknown priority', (v) => (v.priority = 'urgent'), { priority: '' }],
      ['due as a number', (v) => (v.due = 20240510), { due: '' }],
      ['due time unpadded', (v) => (v.due_time = '9:30'), { due_time: '09:30' }],
      ['due time past the day', (v) => (v.due_time = '24:00'), { due_time: '' }],
      ['empty list', (v) => (v.list = ''), { list: INBOX }],
      ['a tag not text', (v) => (v.tags = ['a', 3]), { tags: ['a'] }],
      ['links not a list', (v) => (v.links = 'x1'), { links: [] }],
      ['agent missing', (v) => delete v.assigned_agent, { assigned_agent: 'none' }],
      ['attempt as text', (v) => (v.attempt = '1'), { attempt: 0 }],
      ['pinned as a number', (v) => (v.pinned = 1), { pinned: false }],
      ['a blank subtask', (v) => ((v.subtasks as unknown[]).push({ id: 's2', title: ' ', done: false })), { subtasks: [{ id: 's1', title: '草稿', done: true }] }],
      ['a subtask with another field', (v) => ((v.subtasks as Record<string, unknown>[])[0].note = 'x'), { subtasks: [{ id: 's1', title: '草稿', done: true }] }],
      ['a subtask done as text', (v) => ((v.subtasks as Record<string, unknown>[])[0].done = 'yes'), { subtasks: [{ id: 's1', title: '草稿', done: false }] }],
      ['completion not a stamp', (v) => (v.completed_at = 'yesterday'), { completed_at: '' }],
      ['updated as a number', (v) => (v.updated = 5), { updated: '' }],
      ['another field', (v) => (v.owner = 'someone'), {}],
    ])('%s', (_name, flaw, mended) => {
      // Spreading `mended` over the sound task replaces only the flawed field, so the test also
      // proves that the other fields survive. For the extra `owner` field nothing is mended, and
      // the expected result is simply the sound task.
      const expected = { ...(normalizeTask(stored()) as Task), ...mended };
      const value = stored();
      flaw(value);
      const task = normalizeTask(value);
      expect(task).not.toBe(value);
      expect(task).toEqual(expected);
      // Matters most for the rows that delete a field: putting `title` back on the same object
      // would place it last, while the rebuilt task must have it in its usual position.
      expect(Object.keys(task as Task)).toEqual(TASK_KEYS);
    });

    test('an object that is not a plain one is copied', () => {
      // The own fields are all well-formed, so the prototype is the only thing that can force the
      // copy.
      const value = Object.assign(Object.create({ inherited: true }) as object, stored());
      const task = normalizeTask(value);
      expect(task).not.toBe(value);
      expect(task).toEqual(normalizeTask(stored()));
    });
  });

  test.each([null, undefined, 'a', 3, true, [], {}, { id: '' }, { id: 3 }, { id: null }, { title: 'no id' }])(
    '%p is not a task',
    (value) => {
      // The id is the one field without a default: it must be non-empty text, and the number 3 is
      // refused, not converted.
      expect(normalizeTask(value)).toBeNull();
    },
  );

  // Positive numbers pass as they are, even the fraction 2.5; anything else becomes 1, and the
  // text '3' is not parsed.
  test.each<[unknown, number]>([
    [0, 1],
    [-4, 1],
    ['3', 1],
    [null, 1],
    [NaN, 1],
    [2.5, 2.5],
    [12, 12],
  ])('rev %p becomes %p', (rev, expected) => {
    expect(normalizeTask({ id: 'a', rev })?.rev).toBe(expected);
  });

  // Falling back depends on the field. Status is matched with case, so 'Done' becomes 'active'.
  // Only an exactly empty list name turns into the inbox, while two spaces stay. An empty agent is
  // kept and differs from the default 'none'. `due` needs only to be text, whereas `due_time` is
  // parsed and padded. Tags lose their non-text items but keep duplicates and order.
  test.each<[string, unknown, unknown]>([
    ['status', 'archived', 'active'],
    ['status', 'Done', 'active'],
    ['status', 'dropped', 'dropped'],
    ['priority', 'urgent', ''],
    ['priority', 'low', 'low'],
    ['list', '', INBOX],
    ['list', '  ', '  '],
    ['list', 5, INBOX],
    ['assigned_agent', '', ''],
    ['assigned_agent', null, 'none'],
    ['attempt', '2', 0],
    ['attempt', 3, 3],
    ['pinned', 1, false],
    ['pinned', 'true', false],
    ['pinned', true, true],
    ['due', 20240510, ''],
    ['due', ' 2024-5-1 ', ' 2024-5-1 '],
    ['title', ' x ', ' x '],
    ['due_time', '7:30', '07:30'],
    ['due_time', '07:3', ''],
    ['due_time', 730, ''],
    ['tags', ['a', 3, null, 'b', 'a'], ['a', 'b', 'a']],
    ['tags', 'a,b', []],
    ['links', [{ id: 'x' }, 'y'], ['y']],
  ])('%s %p becomes %p', (field, value, expected) => {
    expect(normalizeTask({ id: 'a', [field]: value })?.[field as keyof Task]).toEqual(expected);
  });

  test('subtasks are normalised on the way', () => {
    const task = normalizeTask({ id: 'a', subtasks: [{ title: '  ' }, { title: ' x ', done: 1 }, 'bare'] });
    // The middle item has no id and is given a random one, so only its pattern can be compared.
    // Its `done: 1` becomes false because only a real `true` counts.
    expect(task?.subtasks).toEqual([{ id: expect.stringMatching(/^[0-9a-z]{8}$/), title: ' x ', done: false }]);
  });
});

describe('normalizeSubtasks', () => {
  test.each([null, undefined, 'x', {}, 3])('%p gives no subtasks', (value) => {
    expect(normalizeSubtasks(value)).toEqual([]);
  });

  test('keeps order, ids and titles as stored, and drops what cannot be an item', () => {
    // A usable title decides whether an item stays: 'b2' has an id but a numeric title and is
    // dropped, while the items with id '' and 7 stay and get new ids. Blankness is judged on the
    // trimmed title, yet the title is stored untrimmed, wide space included.
    const out = normalizeSubtasks([
      { id: 'a1', title: 'first', done: true },
      null,
      { id: 'b2', title: 3 },
      { id: '', title: 'second', done: 'yes' },
      { title: '\t\n' },
      ['third'],
      { id: 7, title: '　第三 ', done: true },
    ]);
    expect(out).toEqual([
      { id: 'a1', title: 'first', done: true },
      { id: expect.stringMatching(/^[0-9a-z]{8}$/), title: 'second', done: false },
      { id: expect.stringMatching(/^[0-9a-z]{8}$/), title: '　第三 ', done: true },
    ]);
  });
});

describe('normalizeTime', () => {
  // Outer spaces are trimmed and a one-digit hour is padded, but minutes need two digits: '9:05'
  // gives '09:05' and '9:5' gives ''. Hours end at 23, and full-width digits are refused.
  test.each([
    ['9:05', '09:05'],
    ['09:05', '09:05'],
    [' 23:59 ', '23:59'],
    ['0:00', '00:00'],
    ['00:00', '00:00'],
    ['24:00', ''],
    ['9:5', ''],
    ['09:60', ''],
    ['9.30', ''],
    ['09:305', ''],
    ['009:30', ''],
    ['-1:30', ''],
    ['９:３０', ''],
    ['', ''],
    ['09:30:00', ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeTime(value)).toBe(expected);
  });

  // The array is the telling case: converted to text it would read '09:30', so the type has to be
  // checked before the pattern.
  test.each([null, undefined, 930, {}, ['09:30']])('the non-text %p gives ""', (value) => {
    expect(normalizeTime(value)).toBe('');
  });
});

describe('normalizeSettings', () => {
  test.each([null, undefined, 'x', 3, [], {}])('%p gives the defaults', (value) => {
    expect(normalizeSettings(value)).toEqual(DEFAULT_SETTINGS);
  });

  test('a full value is kept, and unknown fields are dropped', () => {
    const stored = {
      timezone: 'Asia/Tokyo',
      reminder: { enabled: true, time: '21:15', sound: 'bell' },
      dueLead: 15,
      theme: 'dark',
    };
    // Unknown fields go at both levels: `theme` at the top and `sound` inside the reminder.
    expect(normalizeSettings(stored)).toEqual({ timezone: 'Asia/Tokyo', reminder: { enabled: true, time: '21:15' }, dueLead: 15 });
  });

  // The reminder time is checked for its shape only, so '99:99' passes, unlike a task's due time.
  // The value just under a half guards the rounding method: adding 0.5 to 0.49999999999999994
  // gives exactly 1 in floating point, so `Math.floor(x + 0.5)` would answer 1 instead of 0.
  test.each<[string, unknown, Partial<Settings> | { reminder: Partial<Settings['reminder']> }]>([
    ['a zone name that the zone database lacks is kept', { timezone: 'Mars/Base' }, { timezone: 'Mars/Base' }],
    ['a zone that is not text is dropped', { timezone: 8 }, { timezone: '' }],
    ['a one-digit hour is refused, not padded', { reminder: { time: '9:00' } }, { reminder: { enabled: false, time: '09:00' } }],
    ['a time out of range passes unchanged', { reminder: { time: '99:99' } }, { reminder: { enabled: false, time: '99:99' } }],
    ['enabled must be exactly true', { reminder: { enabled: 'true', time: '08:00' } }, { reminder: { enabled: false, time: '08:00' } }],
    ['a reminder that is not an object counts as empty', { reminder: 'on' }, { reminder: { enabled: false, time: '09:00' } }],
    ['dueLead 7.5 rounds up', { dueLead: 7.5 }, { dueLead: 8 }],
    ['dueLead 7.49 rounds down', { dueLead: 7.49 }, { dueLead: 7 }],
    ['dueLead just under a half rounds down', { dueLead: 0.49999999999999994 }, { dueLead: 0 }],
    ['a negative dueLead is 0', { dueLead: -5 }, { dueLead: 0 }],
    ['a dueLead given as text is 0', { dueLead: '10' }, { dueLead: 0 }],
    ['a dueLead that is not a number is 0', { dueLead: NaN }, { dueLead: 0 }],
  ])('%s', (_what, stored, expected) => {
    // The spread is shallow: a `reminder` in the row replaces the default one whole, which is why
    // those rows spell out both `enabled` and `time`.
    expect(normalizeSettings(stored)).toEqual({ ...DEFAULT_SETTINGS, ...expected });
  });

  test('each result is a fresh value: changing it leaves the defaults alone', () => {
    const s = normalizeSettings(null);
    s.reminder.enabled = true;
    s.timezone = 'UTC';
    // Compared with a literal on purpose: had the changes above leaked into `DEFAULT_SETTINGS`, a
    // comparison with that object could still succeed.
    expect(normalizeSettings(null)).toEqual({ timezone: '', reminder: { enabled: false, time: '09:00' }, dueLead: 0 });
  });
});

describe('helpers', () => {
  test('emptyTaskFields gives fresh arrays every call', () => {
    const a = emptyTaskFields();
    a.tags.push('x');
    a.links.push('y');
    a.subtasks.push({ id: 'z', title: 'z', done: false });
    // If the arrays were shared between calls, the items pushed above would show up here.
    // `toMatchObject` looks only at the fields listed.
    expect(emptyTaskFields()).toMatchObject({ tags: [], links: [], subtasks: [], list: INBOX, status: 'active', assigned_agent: 'none' });
  });

  test('newSubtaskId gives 8 lower-case letters or digits, different each time', () => {
    const ids = new Set(Array.from({ length: 2000 }, newSubtaskId));
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{8}$/);
    // A set drops repeats, so its size proves that all ids differ. There are 36^8, about 2.8
    // million million, possible ids; if they are drawn evenly, a clash among 2000 has a chance
    // below one in a million.
    expect(ids.size).toBe(2000);
  });

  // Open is not the opposite of finished: an 'idea' is not open either. `as const` keeps each
  // status a literal type, which `isOpen` can accept.
  test.each([
    ['idea', false],
    ['active', true],
    ['waiting', true],
    ['done', false],
    ['dropped', false],
  ] as const)('isOpen of %s is %p', (status, open) => {
    expect(isOpen({ status })).toBe(open);
  });

  test('subtaskProgress counts done items', () => {
    // Without subtasks the total is 0, so a caller working out a percentage must avoid dividing by
    // it.
    expect(subtaskProgress({ subtasks: [] })).toEqual({ done: 0, total: 0 });
    const subtasks = [
      { id: 'a', title: 'a', done: true },
      { id: 'b', title: 'b', done: false },
      { id: 'c', title: 'c', done: true },
    ];
    expect(subtaskProgress({ subtasks })).toEqual({ done: 2, total: 3 });
  });
});

// Random values shaped like what a damaged snapshot or a foreign client may
// hold: every normaliser must answer with a well-formed value, never throw,
// and give the same value again when fed its own output.
describe('normalisers on random input', () => {
  // The fixed start makes a full run repeatable. The three tests below share this state, so
  // running one of them alone feeds it other inputs than running them all.
  let seed = 1101;
  const rnd = () => {
    // The product stays below 2^53, so it is exact, and `>>> 0` keeps the low 32 bits. From 1101
    // the first step gives 2846546248, which divided by 2^32 is about 0.663; the result is at
    // least 0 and below 1.
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  // '__proto__' and 'constructor' would expose a check that looks names up in a plain object,
  // where inherited members count as found.
  const texts = ['', ' ', 'a', '9:05', '24:00', ' 07:30 ', '2024-05-10', 'Inbox', 'active', 'done', 'high', '想法', '__proto__', 'constructor'];
  const numbers = [0, -1, 1, 2.5, 7.5, NaN, Infinity, -Infinity, 1e21, -0];

  function value(depth: number): unknown {
    // Below depth 2 only the five simple kinds can be drawn, which ends the recursion. Kinds 6 and
    // 7 both fall to `default`, so objects come up twice as often as arrays.
    const k = Math.floor(rnd() * (depth > 2 ? 5 : 8));
    switch (k) {
      case 0: return null;
      case 1: return undefined;
      case 2: return pick(texts);
      case 3: return pick(numbers);
      case 4: return rnd() < 0.5;
      case 5: return Array.from({ length: Math.floor(rnd() * 4) }, () => value(depth + 1));
      default: {
        const o: Record<string, unknown> = {};
        const keys = ['id', 'title', 'done', 'enabled', 'time', ...TASK_KEYS.slice(0, 6)];
        for (let i = Math.floor(rnd() * 4); i > 0; i--) o[pick(keys)] = value(depth + 1);
        return o;
      }
    }
  }

  function taskLike(): unknown {
    const o: Record<string, unknown> = {};
    // The id is favoured because a value without a text id is answered with null and skipped by
    // the test. A purely random one would be text just one time in eight; this way about half of
    // all inputs (0.7 × 0.8 × 0.9) carry one of the three ids.
    for (const key of TASK_KEYS) if (rnd() < 0.7) o[key] = key === 'id' && rnd() < 0.8 ? pick(['a', 'b7', ' ']) : value(0);
    return rnd() < 0.1 ? value(0) : o;
  }

  const isText = (v: unknown) => typeof v === 'string';
  const isTime = (v: unknown) => v === '' || (typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v));

  function problems(task: Task): string[] {
    const bad: string[] = [];
    // Notes the failing field and carries on, so one error message can name several faults; an
    // empty list means the task is well-formed.
    const check = (ok: boolean, what: string) => ok || bad.push(what);
    check(Object.keys(task).join() === TASK_KEYS.join(), 'fields');
    check(typeof task.id === 'string' && task.id !== '', 'id');
    check(typeof task.rev === 'number' && task.rev > 0, 'rev');
    for (const f of ['legacy_id', 'title', 'due', 'dispatch_state', 'repeat_rule', 'series_id', 'occurrence_date', 'body', 'created_at', 'updated_at', 'updated', 'assigned_agent'] as const) {
      check(isText(task[f]), f);
    }
    check((STATUSES as readonly string[]).includes(task.status), 'status');
    check((PRIORITIES as readonly string[]).includes(task.priority), 'priority');
    check(isTime(task.due_time), 'due_time');
    check(isText(task.list) && task.list !== '', 'list');
    check(Array.isArray(task.tags) && task.tags.every(isText), 'tags');
    check(Array.isArray(task.links) && task.links.every(isText), 'links');
    check(typeof task.attempt === 'number', 'attempt');
    check(typeof task.pinned === 'boolean', 'pinned');
    check(
      Array.isArray(task.subtasks) &&
        task.subtasks.every((s) => Object.keys(s).join() === 'id,title,done' && s.id !== '' && isText(s.title) && s.title.trim() !== '' && typeof s.done === 'boolean'),
      'subtasks',
    );
    return bad;
  }

  test('normalizeTask', () => {
    for (let i = 0; i < 5000; i++) {
      const input = taskLike();
      const task = normalizeTask(input);
      if (task === null) continue;
      const bad = problems(task);
      // The printed input is only close to the real one: JSON writes NaN and the infinities as
      // null and leaves out undefined fields.
      if (bad.length > 0) throw new Error(`${bad.join(', ')} wrong for ${JSON.stringify(input)}`);
      expect(normalizeTask(task)).toEqual(task);
    }
  });

  test('normalizeSubtasks and normalizeTime', () => {
    for (let i = 0; i < 5000; i++) {
      const input = value(0);
      const subtasks = normalizeSubtasks(input);
      // New subtask ids are random, so this holds only if the second pass keeps the ids that the
      // first one gave out.
      expect(normalizeSubtasks(subtasks)).toEqual(subtasks);
      const time = normalizeTime(input);
      expect(isTime(time)).toBe(true);
      expect(normalizeTime(time)).toBe(time);
    }
  });

  test('normalizeSettings', () => {
    for (let i = 0; i < 5000; i++) {
      // `value` has no 'timezone', 'reminder' or 'dueLead' among its keys, so half of the inputs
      // are given these fields directly; otherwise the settings would fall back to defaults nearly
      // every time.
      const input = rnd() < 0.5 ? value(0) : { timezone: value(1), reminder: value(1), dueLead: value(1) };
      const s = normalizeSettings(input);
      // The time is tested for two digits, a colon and two digits, not for its range, since
      // out-of-range times are let through. `Number.isInteger` also rules out NaN and Infinity,
      // both of which the generator can supply as `dueLead`.
      const ok =
        Object.keys(s).join() === 'timezone,reminder,dueLead' &&
        isText(s.timezone) &&
        Object.keys(s.reminder).join() === 'enabled,time' &&
        typeof s.reminder.enabled === 'boolean' &&
        /^\d{2}:\d{2}$/.test(s.reminder.time) &&
        Number.isInteger(s.dueLead) &&
        s.dueLead >= 0;
      if (!ok) throw new Error(`${JSON.stringify(s)} from ${JSON.stringify(input)}`);
      expect(normalizeSettings(s)).toEqual(s);
    }
  });
});
