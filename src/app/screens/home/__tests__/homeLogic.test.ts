// The home screen's pure parts: sections with the archive limit and collapse,
// the fields of a quick add in each view, the empty texts and the banners.
import { emptyTaskFields, type Task } from '../../../../model/task';
import { defaultViewPrefs } from '../../../../views';
import { bannersFor, emptyText } from '../emptyText';
import { ARCHIVE_LIMIT, shownIds, toSections, viewGroups, visibleTasks } from '../homeSections';
import { parseInView, quickAddFields } from '../quickAddTask';

/**
 * Handed to the functions under test as an argument, so the results do not depend on the day the
 * tests run.
 */
const TODAY = '2024-05-10';
/**
 * Never reset between tests, so ids and default titles stay unique across the file.
 */
let n = 0;
/**
 * The given fields are spread last and win over the defaults, the id included.
 */
function task(fields: Partial<Task>): Task {
  n += 1;
  return {
    ...emptyTaskFields(),
    id: `t${n}`,
    rev: 1,
    legacy_id: '',
    updated: '',
    title: `任务 ${n}`,
    created_at: '2024-05-01T09:00:00+08:00',
    updated_at: '2024-05-01T09:00:00+08:00',
    ...fields,
  };
}

describe('sections', () => {
  it('cuts an archive view of 301 done tasks to the 300 most recently updated and says so', () => {
    // Distinct stamps in shuffled order; the oldest is the one cut off.
    const stamp = (i: number) => new Date(Date.UTC(2024, 4, 1) + ((i * 7919) % 301) * 60_000).toISOString();
    // 7919 leaves 93 when divided by 301 and shares no factor with it, so the 301 stamps fall on
    // 301 different minutes: i = 1 on 93, i = 2 on 186, i = 4 on 372 - 301 = 71.
    const done = Array.from({ length: ARCHIVE_LIMIT + 1 }, (_, i) => task({ status: 'done', updated_at: stamp(i) }));
    // stamp(0) is minute 0, the earliest of all, so this is the one task the limit must drop.
    const oldest = done.find((t) => t.updated_at === stamp(0)) as Task;
    const visible = visibleTasks(done, 'done', TODAY, defaultViewPrefs('done'));
    expect(visible.truncated).toBe(true);
    expect(visible.tasks).toHaveLength(300);
    expect(visible.tasks.map((t) => t.id)).not.toContain(oldest.id);
    // The boundary from the other side: with the oldest removed exactly 300 remain, which fit and
    // must not be reported as cut.
    const exactly = visibleTasks(done.filter((t) => t !== oldest), 'done', TODAY, defaultViewPrefs('done'));
    expect(exactly).toMatchObject({ truncated: false });
    expect(exactly.tasks).toHaveLength(300);
  });

  it('follows the groups with the done-today group in today, and with the done-in-list group in a list view', () => {
    const open = task({ due: TODAY, list: '工作' });
    const doneToday = task({ status: 'done', list: '工作', updated_at: `${TODAY}T08:00:00+08:00` });
    const all = [open, doneToday];
    // viewGroups takes the visible tasks and also the full list, because the done group is drawn
    // from tasks that the view itself filters out.
    const keys = (view: string) =>
      viewGroups(visibleTasks(all, view, TODAY, defaultViewPrefs(view)).tasks, all, view, defaultViewPrefs(view), TODAY).map((g) => g.key);
    expect(keys('today')).toEqual(['today', 'done-today']);
    // The open task is due today, so it sits under "today" in the list view too; the done group
    // there goes by the list, under another key.
    expect(keys('list:工作')).toEqual(['today', 'done-in-view']);
    // The same two tasks, but this view adds no done group.
    expect(keys('next7')).toEqual(['today']);
    // Nothing open, something done: the done group alone, no empty text.
    expect(viewGroups([], [doneToday], 'today', defaultViewPrefs('today'), TODAY).map((g) => g.key)).toEqual(['done-today']);
  });

  it('a collapsed section keeps its total but draws no rows, and "全选" leaves its tasks out', () => {
    const overdue = [task({ due: '2024-05-01' }), task({ due: '2024-05-02' })];
    const today = [task({ due: TODAY })];
    const all = [...overdue, ...today];
    const groups = viewGroups(all, all, 'today', defaultViewPrefs('today'), TODAY);
    // Collapse keys are view and group joined by a colon. "next7:today" is there to show that a
    // group folded in one view stays open in this one.
    const sections = toSections(groups, 'today', new Set(['today:overdue', 'next7:today']));
    // The overdue row keeps its total of 2 with 0 rows drawn, so the header can still show the
    // count.
    expect(sections.map((s) => [s.collapseKey, s.total, s.data.length, s.collapsed])).toEqual([
      ['today:overdue', 2, 0, true],
      ['today:today', 1, 1, false],
    ]);
    expect(shownIds(sections)).toEqual([today[0].id]);
  });

  it('never collapses a section without a header, which could not be opened again', () => {
    const ideas = [task({ status: 'idea' })];
    const groups = viewGroups(ideas, ideas, 'ideas', defaultViewPrefs('ideas'), TODAY);
    expect(groups[0].label).toBe('');
    // The set asks for exactly this section to be collapsed, so the result shows the request being
    // overruled for lack of a label.
    const [section] = toSections(groups, 'ideas', new Set([`ideas:${groups[0].key}`]));
    expect(section).toMatchObject({ collapsed: false, total: 1 });
    expect(section.data).toHaveLength(1);
  });
});

describe('quick add in each view', () => {
  // Both steps take the view: the same text can yield other fields elsewhere, so the two must be
  // given the same one.
  const fieldsOf = (text: string, view: string) => quickAddFields(parseInView(text, view, TODAY), view, TODAY);

  it.each([
    ['today', { due: TODAY, list: 'Inbox', tags: [], status: 'active' }],
    ['next7', { due: TODAY, list: 'Inbox', tags: [], status: 'active' }],
    ['inbox', { due: '', list: 'Inbox', status: 'active' }],
    ['all', { due: '', list: 'Inbox', status: 'active' }],
    ['list:工作', { due: '', list: '工作', status: 'active' }],
    ['tag:家', { due: '', list: 'Inbox', tags: ['家'], status: 'active' }],
    ['ideas', { due: '', list: 'Inbox', status: 'idea' }],
  ])('a plain title in %s', (view, expected) => {
    // The shared defaults come first and the row's own fields after them. toMatchObject checks
    // just the fields named, so rows without tags say nothing about tags.
    expect(fieldsOf('浇花', view)).toMatchObject({ title: '浇花', due_time: '', priority: '', repeat_rule: '', ...expected });
  });

  it('what the line says wins over the view; a tag view adds its tag once', () => {
    // "明天" counts from TODAY, giving 2024-05-11, and "下午3点" becomes 15:00. "#家" repeats the view's
    // own tag and must not appear twice.
    expect(fieldsOf('买菜 明天 下午3点 #家 !高 ~采购', 'tag:家')).toMatchObject({
      title: '买菜',
      due: '2024-05-11',
      due_time: '15:00',
      priority: 'high',
      tags: ['家'],
      list: '采购',
    });
    // The tags typed in the line come first, and the view's tag is appended.
    expect(fieldsOf('买菜 #生活', 'tag:家').tags).toEqual(['生活', '家']);
  });

  it('an idea takes no date, time or repeat even when the line names them', () => {
    const parsed = parseInView('学吉他 明天 下午3点 每天', 'ideas', TODAY);
    // The date, time and repeat words still leave the title, although the idea keeps none of their
    // values.
    expect(parsed.title).toBe('学吉他');
    expect(quickAddFields(parsed, 'ideas', TODAY)).toMatchObject({ status: 'idea', due: '', due_time: '', repeat_rule: '' });
  });
});

describe('empty texts and banners', () => {
  it.each([
    [false, 'ready', 'today', '正在加载…'],
    [true, 'loading', 'today', '正在加载…'],
    [true, 'idle', 'inbox', '正在加载…'],
    [true, 'offline', 'today', '无法连接后端'],
    [true, 'ready', 'list:工作', '这个清单是空的。'],
    [true, 'ready', 'tag:家', '没有带这个标签的任务。'],
    [true, 'ready', 'ideas', '还没有记下想法。'],
    [true, 'ready', 'search', '没有进行中的任务。'],
    [true, 'ready', 'whatever', '没有进行中的任务。'],
  ] as const)('restored %s, %s, %s: %s', (restored, status, view, text) => {
    // The order of precedence matters: an unrestored screen shows loading even with a ready store,
    // and offline wins over the view's own text. Views without a text of their own share the last
    // one.
    expect(emptyText(restored, status, view)).toBe(text);
  });

  it.each([
    ['error and offline together, never the stale one', '保存失败', null, 'offline', true, ['error', 'offline']],
    ['stale alone', null, null, 'ready', true, ['stale']],
    ['the notice hides the stale one too', null, '尚未连接后端，稍后再试', 'loading', true, ['error']],
    ['offline without error', null, null, 'offline', false, ['offline']],
    ['nothing', null, null, 'ready', false, []],
  ] as const)('%s', (_name, lastError, notice, status, stale, shown) => {
    // toEqual also fixes the order, error before offline. A notice shows as the error banner even
    // when there is no lastError.
    expect(bannersFor(lastError, notice, status, stale)).toEqual(shown);
  });
});
