/*
 * Checks the logic behind the task detail screen without rendering it. Text typed into a field is
 * held as a draft until a flush normalises it, compares it with the stored value and hands back
 * what to write, or null. The other groups turn stored values into what the screen shows: chips
 * for due dates and repeats, footer times, the state of an AI run, list names and subtasks. Dates
 * are passed in as fixed strings, so the day the tests run on does not matter.
 */
import type { AiRun } from '../../../../ai/chat';
import { fmtLocalStamp } from '../../../../ai/chat';
import { DeferredBinding } from '../logic/deferredBinding';
import { deferredEdit, deferredFlush, deferredInit, deferredOnRemote } from '../logic/deferredField';
import { nextMonday, quickDueChoices } from '../../../../views';
import { pickerChip } from '../logic/dueChoices';
import { normalizeNotes, normalizeTagsText, normalizeTitle, tagsFromText, withoutLineBreaks } from '../logic/fieldTexts';
import { listChoices } from '../logic/listChoices';
import { extraRepeatLabel, repeatChoices } from '../logic/repeatChoices';
import { assignedRole, mergeRun, runInProgress, runStateText } from '../logic/runState';
import { footerStamp } from '../logic/stamps';
import { insertSubtask, removeSubtask, retitleSubtask, toggleSubtask } from '../logic/subtaskEdits';

describe('deferred field', () => {
  it('keeps a dirty draft over remote changes and follows them while clean', () => {
    const clean = deferredInit('a');
    expect(deferredOnRemote(clean, 'b')).toEqual({ draft: 'b', dirty: false });
    const typed = deferredEdit(clean, 'mine');
    // Identity, not just equality: a remote change against a dirty draft returns the very same
    // state object.
    expect(deferredOnRemote(typed, 'theirs')).toBe(typed);
  });

  // Each row gives the state, the stored value, the text to write and the state afterwards. Null
  // means nothing to write. A dirty draft always ends clean, showing either its normalised text or
  // the stored value, while a clean one is left alone even where it differs from what is stored.
  it.each([
    ['clean: no write, state kept', { draft: 'x', dirty: false }, 'stored', null, { draft: 'x', dirty: false }],
    ['normalised to none: falls back to the stored value', { draft: '   ', dirty: true }, 'stored', null, { draft: 'stored', dirty: false }],
    ['equal to the stored value after normalising', { draft: ' stored ', dirty: true }, 'stored', null, { draft: 'stored', dirty: false }],
    ['a change: written, and shown normalised', { draft: ' new ', dirty: true }, 'stored', 'new', { draft: 'new', dirty: false }],
  ])('flush, %s', (_what, state, stored, write, next) => {
    expect(deferredFlush(state, stored, normalizeTitle)).toEqual({ write, next });
  });

  it('flushes with the identity by default', () => {
    // Without a normaliser the blanks count as typed text, so they are written too.
    expect(deferredFlush({ draft: ' x ', dirty: true }, 'y').write).toBe(' x ');
  });

  it('the binding writes the typed text over a remote change once, against the latest stored value', () => {
    const binding = new DeferredBinding('原来', normalizeTitle);
    const seen: string[] = [];
    binding.subscribe(() => seen.push(binding.getState().draft));
    binding.edit('我的');
    // The draft is dirty, so this value stays out of sight but becomes the stored value that the
    // flush compares with.
    binding.remote('别处的');
    expect(binding.getState()).toEqual({ draft: '我的', dirty: true });
    expect(binding.flush()).toBe('我的');
    // The first flush left the draft clean, so a second one has nothing to write and the text goes
    // out once.
    expect(binding.flush()).toBeNull();
    // The echo of our own write changes nothing; a later remote change is followed.
    binding.remote('我的');
    binding.remote('再改');
    expect(binding.getState()).toEqual({ draft: '再改', dirty: false });
    // Six calls, three changes of state: the edit, the first flush, which only clears the dirty
    // mark and so repeats the text, and the last remote value.
    expect(seen).toEqual(['我的', '我的', '再改']);
  });

  it('a blank draft gives the stored title back', () => {
    const binding = new DeferredBinding('原来', normalizeTitle);
    binding.edit('');
    // This arrives while the blank draft is dirty, so the fallback below is the newer title and
    // not the one the binding was made with.
    binding.remote('别处的');
    expect(binding.flush()).toBeNull();
    expect(binding.getState()).toEqual({ draft: '别处的', dirty: false });
  });
});

describe('field texts', () => {
  // Tags split at either comma, at blanks, tabs and line breaks. Each loses one leading #, empty
  // pieces vanish, and a repeat keeps its first place. Since only one # goes, ##x becomes #x and
  // stays distinct from x.
  it.each([
    ['#a, b，c  a', 'a, b, c'],
    ['', ''],
    [' ,， # ', ''],
    ['##x #y x', '#x, y, x'],
    ['工作\t家\n#家', '工作, 家'],
  ])('tags %j become %j', (typed, stored) => {
    expect(normalizeTagsText(typed)).toBe(stored);
  });

  it('splits the stored tags text back, with none for an empty text', () => {
    expect(tagsFromText('a, b, c')).toEqual(['a', 'b', 'c']);
    // Splitting an empty string at a separator would give one empty tag, so this case needs its
    // own answer.
    expect(tagsFromText('')).toEqual([]);
  });

  it('titles are trimmed and never blank; line breaks go as typed; notes lose trailing blanks only', () => {
    expect(normalizeTitle('  交房租 ')).toBe('交房租');
    expect(normalizeTitle(' \n ')).toBeNull();
    // Breaks are removed without a space in their place, and \r\n goes as a whole.
    expect(withoutLineBreaks('一\r\n二\n三')).toBe('一二三');
    // Leading blanks are kept, since they may be indentation.
    expect(normalizeNotes('  看这里 \n\t \n')).toBe('  看这里');
  });
});

describe('due choices', () => {
  // The coming Monday is strictly after today: from Monday 28 December it is 4 January, seven days
  // on, across the year's end.
  it.each([
    ['a Sunday: tomorrow is the coming Monday', '2026-12-27', '2026-12-28', '2026-12-28'],
    ['a Monday: the Monday a week on', '2026-12-28', '2026-12-29', '2027-01-04'],
    ['a Saturday', '2027-01-02', '2027-01-03', '2027-01-04'],
    ['a Thursday', '2026-12-24', '2026-12-25', '2026-12-28'],
  ])('%s', (_what, today, tomorrow, monday) => {
    expect(nextMonday(today)).toBe(monday);
    // On a Sunday two choices share one date, and both stay in the list.
    expect(quickDueChoices(today).map((c) => c.date)).toEqual([today, tomorrow, monday]);
  });

  it('the picker chip names only a date no quick choice names', () => {
    const today = '2026-12-24';
    const choices = quickDueChoices(today);
    // The quick choices here are the 24th, 25th and 28th. No date, or one of these, leaves the
    // chip inactive with its plain label. The 30th is none of them, so the chip shows it, and a
    // date in another year carries that year.
    expect(pickerChip('', choices, today)).toEqual({ label: '选日期', active: false });
    expect(pickerChip('2026-12-28', choices, today)).toEqual({ label: '选日期', active: false });
    expect(pickerChip('2026-12-30', choices, today)).toEqual({ label: '12月30日', active: true });
    expect(pickerChip('2027-02-01', choices, today)).toEqual({ label: '2027/2/1', active: true });
  });
});

describe('repeat choices', () => {
  it('follow the reference day', () => {
    // 8 January 2027 is a Friday, which sets the weekly, monthly and yearly entries; the others
    // are the same for any day. The order is checked as well.
    expect(repeatChoices('2027-01-08')).toEqual([
      { rule: '', label: '不重复' },
      { rule: 'daily', label: '每天' },
      { rule: 'weekly:1,2,3,4,5', label: '工作日' },
      { rule: 'weekly:5', label: '每周五' },
      { rule: 'monthly:8', label: '每月 8 号' },
      { rule: 'yearly:01-08', label: '每年 1 月 8 日' },
      { rule: 'weeks:2', label: '每 2 周' },
      { rule: 'every:3d', label: '完成后 3 天' },
      { rule: 'every:7d', label: '完成后 7 天' },
    ]);
    // Sunday is weekday 7 in a rule, not 0 as in JavaScript's getDay.
    expect(repeatChoices('2027-01-10').find((p) => p.rule === 'weekly:7')?.label).toBe('每周日');
  });

  // A rule gets an extra chip only if it is readable and no preset has it. On Monday 11 January
  // the presets offer weekly:1, so weekly:5 would otherwise have no chip. Weekday 9 does not
  // exist, so that rule gets none.
  it.each([
    ['a preset', 'weekly:5', '2027-01-08', null],
    ['the Friday rule once the task is due on a Monday', 'weekly:5', '2027-01-11', '每周五'],
    ['several weekdays', 'weekly:1,3', '2027-01-11', '每周一、三'],
    ['an unreadable rule', 'weekly:9', '2027-01-11', null],
    ['no rule', '', '2027-01-11', null],
  ])('the extra chip for %s', (_what, rule, reference, label) => {
    expect(extraRepeatLabel(rule, repeatChoices(reference))).toBe(label);
  });
});

describe('footer stamps', () => {
  // A stamp with a T shows its own clock time cut to minutes, whatever its offset, with no shift
  // to the local zone. One with a space shows just the date, other text passes unchanged, and an
  // empty stamp becomes a dash.
  it.each([
    ['2026-12-20T09:12:45+08:00', '2026-12-20 09:12'],
    ['2026-12-20T23:59:00Z', '2026-12-20 23:59'],
    ['2026-12-20', '2026-12-20'],
    ['2026-12-20 10:00:00.000Z', '2026-12-20'],
    ['昨天', '昨天'],
    ['', '—'],
  ])('%j shows as %j', (stamp, shown) => {
    expect(footerStamp(stamp)).toBe(shown);
  });
});

/**
 * The given fields are spread last, so they override the queued defaults.
 */
const run = (fields: Partial<AiRun>): AiRun => ({
  id: 'r1',
  task: 't1',
  agent: 'a1',
  status: 'queued',
  progress: '',
  report: '',
  error: '',
  started: '',
  finished: '',
  created: '2026-12-24 01:00:00.000Z',
  updated: '2026-12-24 01:00:00.000Z',
  ...fields,
});

describe('run state', () => {
  // The expected times go through fmtLocalStamp because they depend on the time zone of the
  // machine. The last row has no finished time, so the updated time stands in. A failure without
  // an error text drops the colon as well.
  it.each([
    [run({ status: 'queued' }), '排队中', true],
    [run({ status: 'running' }), '执行中…', true],
    [run({ status: 'waiting_quota' }), '等额度,稍后自动重试', true],
    [run({ status: 'failed', error: '额度用尽' }), '执行失败:额度用尽', false],
    [run({ status: 'failed' }), '执行失败', false],
    [run({ status: 'cancelled' }), '已取消', false],
    [run({ status: 'done', finished: '2026-12-24 02:15:00.000Z' }), `已完成 ${fmtLocalStamp('2026-12-24 02:15:00.000Z')}`, false],
    [run({ status: 'done', updated: '2026-12-24 03:00:00.000Z' }), `已完成 ${fmtLocalStamp('2026-12-24 03:00:00.000Z')}`, false],
  ])('%#: %s', (r, text, inProgress) => {
    expect(runStateText(r)).toBe(text);
    expect(runInProgress(r)).toBe(inProgress);
  });

  it('says nothing without a run; "none" counts as no role', () => {
    expect(runStateText(undefined)).toBe('');
    expect(runInProgress(undefined)).toBe(false);
    expect(assignedRole('none')).toBe('');
    expect(assignedRole('')).toBe('');
    expect(assignedRole('role1')).toBe('role1');
  });

  it('keeps the runs newest first, replacing by id, and an older copy never undoes a newer one', () => {
    const a = run({ id: 'a', created: '2026-12-24 01:00:00.000Z' });
    const b = run({ id: 'b', created: '2026-12-24 02:00:00.000Z' });
    let runs = mergeRun(mergeRun([], a), b);
    // The order follows the created time: b was created an hour later and comes first.
    expect(runs.map((r) => r.id)).toEqual(['b', 'a']);
    const done = { ...a, status: 'done' as const, updated: '2026-12-24 01:05:00.000Z' };
    runs = mergeRun(runs, done);
    expect(runs.find((r) => r.id === 'a')?.status).toBe('done');
    // This copy was updated at 01:01, before the stored 01:05, so it is dropped and the run stays
    // done. Without that check, a late reply could show a finished run as running again.
    runs = mergeRun(runs, { ...a, status: 'running', updated: '2026-12-24 01:01:00.000Z' });
    expect(runs.find((r) => r.id === 'a')?.status).toBe('done');
    expect(runs).toHaveLength(2);
  });
});

describe('lists and subtasks', () => {
  it('offers the inbox first, then the records and the task’s own list in Chinese collation order, whatever the store order', () => {
    const records = [{ name: '家' }, { name: 'Inbox' }, { name: '工作' }, { name: '阅读' }];
    // The task's own list is offered although no record has it. By pinyin the order is gongzuo,
    // jia, jiu, yue.
    expect(listChoices(records, '旧清单')).toEqual(['Inbox', '工作', '家', '旧清单', '阅读']);
    expect(listChoices([...records].reverse(), '旧清单')).toEqual(['Inbox', '工作', '家', '旧清单', '阅读']);
    // The inbox is there even without a record, and a task's list that is already present is not
    // added twice.
    expect(listChoices([{ name: '家' }], '家')).toEqual(['Inbox', '家']);
    expect(listChoices([{ name: '家' }], 'Inbox')).toEqual(['Inbox', '家']);
  });

  it('inserts after the anchor, at the end without one or for a gone one, and edits by id', () => {
    const list = [
      { id: 'a', title: '一', done: false },
      { id: 'b', title: '二', done: true },
    ];
    const after = insertSubtask(list, 'a', '插');
    expect(after.list.map((s) => s.title)).toEqual(['一', '插', '二']);
    expect(after.added).toMatchObject({ title: '插', done: false });
    // The new id is random, so only its form is checked: eight digits or lowercase letters.
    expect(after.added.id).toMatch(/^[0-9a-z]{8}$/);
    expect(insertSubtask(list, null, '尾').list.map((s) => s.title)).toEqual(['一', '二', '尾']);
    expect(insertSubtask(list, 'gone', '尾').list.map((s) => s.title)).toEqual(['一', '二', '尾']);
    expect(removeSubtask(list, 'a').map((s) => s.id)).toEqual(['b']);
    // The item keeps its place and its done mark when only the title changes.
    expect(retitleSubtask(list, 'b', '贰')[1]).toEqual({ id: 'b', title: '贰', done: true });
    expect(toggleSubtask(list, 'b')[1].done).toBe(false);
    // The edits return new lists, so the item passed in still has its old title and mark.
    expect(list[1]).toEqual({ id: 'b', title: '二', done: true });
  });
});
