/*
 * Renders the quick-action sheet through a helper that hands it recording handlers, then checks
 * what it draws and what it reports. Pressing a chip or row runs a handler, while changes of task,
 * batch size or list names go in as new props through a rerender. The mocks never change those
 * props, so the sheet stays open after a press until a test passes a null task itself. Tests that
 * depend on the slide animation run on fake timers, and the one for the back button replaces the
 * system listener registration; both undo this in a finally block.
 */
import { Dimensions, ScrollView } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { listNames, listsWithCounts, nextMonday, splitLists } from '../../../views';
import { TaskActionSheet, type TaskActionSheetProps } from '../actionSheet/TaskActionSheet';
import { a11y, flat, makeTask, renderUi, watchBack } from './renderUi';

const MONDAY = '2024-05-13';
const SUNDAY = '2024-05-12';

/**
 * The caller's props are spread after the defaults, so a test can replace the lists, the day or
 * even a handler.
 */
function sheet(props: Partial<TaskActionSheetProps> & Pick<TaskActionSheetProps, 'task'>) {
  // One log shared by the five handlers, because the order of calls across different mocks is what
  // the close-first test compares.
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(`${name} ${JSON.stringify(args)}`);
  const handlers = {
    onPatch: jest.fn(record('patch')),
    onToggle: jest.fn(record('toggle')),
    onSkip: jest.fn(record('skip')),
    onDelete: jest.fn(record('delete')),
    onClose: jest.fn(record('close')),
  };
  const base = { lists: ['工作', '生活'], today: MONDAY, ...handlers };
  const result = renderUi(<TaskActionSheet {...base} {...props} />);
  return {
    ...result,
    ...handlers,
    calls,
    // Each call merges over the first props, not over the previous rerender, so overrides do not
    // accumulate: after a null task, passing only a new task gives that task with the original
    // batch size.
    rerenderSheet: (next: Partial<TaskActionSheetProps>) =>
      result.rerenderUi(<TaskActionSheet {...base} {...props} {...next} />),
  };
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Comparing with true makes a chip that reports no selected state count as inactive instead of
 * failing.
 */
const isActive = (name: string) => a11y(chip(name)).selected === true;

describe('TaskActionSheet', () => {
  it('a batch of one is the single form of that task: its title, skip and active chips', () => {
    // The due date equals the sheet's today, which is what lights the chip for today; the
    // non-empty rule on an unfinished task brings the skip row.
    const task = makeTask({ title: '周报', due: MONDAY, priority: 'high', list: '工作', repeat_rule: 'weekly:1' });
    sheet({ task, batchSize: 1 });
    expect(screen.getByTestId('task-action-sheet').props).toMatchObject({ role: 'dialog', 'aria-label': '周报' });
    expect(screen.getByRole('button', { name: '跳过本次' })).toBeTruthy();
    expect(isActive('今天')).toBe(true);
    expect(isActive('高')).toBe(true);
    expect(isActive('工作')).toBe(true);
    expect(isActive('收件箱')).toBe(false);
    expect(screen.getByRole('button', { name: '清除' })).toBeTruthy();
  });

  it('a batch of two shows "已选 2 项", no skip row, no active chip and always "清除"', () => {
    // The same priority and list would light chips in the single form, so their absence below
    // comes from the batch size. The empty due date shows that the clear chip does not depend on
    // this task's date in a batch.
    const task = makeTask({ title: '周报', due: '', priority: 'high', list: '工作', repeat_rule: 'daily', pinned: true });
    // The task is pinned but the batch is not, so the pin label must follow allPinned and ignore
    // the task's own flag.
    sheet({ task, batchSize: 2, allPinned: false });
    expect(screen.getByText('已选 2 项')).toBeTruthy();
    expect(screen.queryByText('周报')).toBeNull();
    expect(screen.queryByRole('button', { name: '跳过本次' })).toBeNull();
    for (const name of ['今天', '明天', '下周一', '高', '中', '低', '无', '收件箱', '工作', '生活']) {
      expect(isActive(name)).toBe(false);
    }
    expect(screen.getByRole('button', { name: '清除' })).toBeTruthy();
    // Not every selected task is pinned: the batch pins them all.
    expect(screen.getByRole('button', { name: '置顶' })).toBeTruthy();
  });

  it('a done task offers "重新打开" and no skip even with a rule; in the batch form toggle always reads "完成"', () => {
    const task = makeTask({ status: 'done', repeat_rule: 'daily' });
    const { rerenderSheet } = sheet({ task });
    expect(screen.getByRole('button', { name: '重新打开' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '跳过本次' })).toBeNull();
    // The task is still done here; only the batch size changes, and that alone turns the label
    // back.
    rerenderSheet({ batchSize: 3 });
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
  });

  it('a task without a due date has no "清除"', () => {
    sheet({ task: makeTask({ due: '' }) });
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  // The result is strictly after the given day: a Monday yields the Monday a week later, a Sunday
  // the very next day, and Wednesday the 15th and Saturday the 18th both yield the 20th.
  it.each([
    [MONDAY, '2024-05-20'],
    [SUNDAY, '2024-05-13'],
    ['2024-05-15', '2024-05-20'],
    ['2024-05-18', '2024-05-20'],
  ])('"下周一" on %s is %s', (today, monday) => {
    // The helper is checked by itself first, so a wrong date can be told apart from a chip that
    // passes on the wrong value.
    expect(nextMonday(today)).toBe(monday);
    const task = makeTask();
    const { onPatch } = sheet({ task, today });
    fireEvent.press(chip('下周一'));
    expect(onPatch).toHaveBeenCalledWith(task.id, { due: monday });
  });

  it('every choice closes first and then reports', () => {
    // Pinned, dated and repeating, so that the unpin row, the clear chip and the skip row are all
    // present for the presses below.
    const task = makeTask({ pinned: true, due: MONDAY, repeat_rule: 'daily' });
    const { calls } = sheet({ task });
    fireEvent.press(chip('明天'));
    fireEvent.press(chip('低'));
    fireEvent.press(chip('收件箱'));
    fireEvent.press(chip('清除'));
    fireEvent.press(screen.getByRole('button', { name: '取消置顶' }));
    fireEvent.press(screen.getByRole('button', { name: '跳过本次' }));
    fireEvent.press(screen.getByRole('button', { name: '完成' }));
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    // Ids come from a running counter in makeTask, so the expected text is built from the actual
    // id.
    const id = JSON.stringify(task.id);
    expect(calls).toEqual([
      'close []',
      `patch [${id},{"due":"2024-05-14"}]`,
      'close []',
      `patch [${id},{"priority":"low"}]`,
      'close []',
      `patch [${id},{"list":"Inbox"}]`,
      'close []',
      `patch [${id},{"due":""}]`,
      'close []',
      `patch [${id},{"pinned":false}]`,
      'close []',
      `skip [${id}]`,
      'close []',
      `toggle [${id}]`,
      'close []',
      `delete [${id}]`,
    ]);
  });

  it('the pin of a batch unpins only when every selected task is pinned', () => {
    // The first task is unpinned, so both the label and the false in the patch can come only from
    // allPinned.
    const task = makeTask({ pinned: false });
    const { onPatch } = sheet({ task, batchSize: 4, allPinned: true });
    fireEvent.press(screen.getByRole('button', { name: '取消置顶' }));
    expect(onPatch).toHaveBeenCalledWith(task.id, { pinned: false });
  });

  it('offers the inbox first, then the lists in their order, archived ones included', () => {
    // The only task of the first list is done, which is what places that list among the archived
    // ones.
    const tasks = [
      makeTask({ list: '旅行', status: 'done' }),
      makeTask({ list: '工作' }),
      makeTask({ list: '读书' }),
    ];
    const entries = listsWithCounts(tasks);
    expect(splitLists(entries).archived.map((e) => e.name)).toEqual(['旅行']);
    // The inbox is passed in as well, and the exact comparison below shows that it still appears
    // once, at the front.
    sheet({ task: tasks[1], lists: ['Inbox', ...listNames(tasks)] });
    const chips = within(screen.getByLabelText('清单')).getAllByRole('button');
    expect(chips.map((n) => n.props.accessibilityLabel)).toEqual(['收件箱', ...listNames(tasks)]);
    expect(isActive('工作')).toBe(true);
  });

  it('closes on the backdrop, and keeps drawing the last task while it slides away', () => {
    // Installed before the sheet renders, so that its animation runs on the clock the test
    // advances.
    jest.useFakeTimers();
    try {
      const task = makeTask({ title: '滑走' });
      const { onClose, rerenderSheet } = sheet({ task });
      fireEvent.press(screen.getByRole('button', { name: '关闭' }));
      expect(onClose).toHaveBeenCalledTimes(1);
      rerenderSheet({ task: null });
      expect(screen.getByText('滑走')).toBeTruthy();
      // Once hidden, the sheet drops its remembered task through a state update, which is why the
      // advance is wrapped in act.
      act(() => jest.advanceTimersByTime(400));
      expect(screen.queryByText('滑走')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a new task given while it slides away takes the sheet back up, and it stays', () => {
    jest.useFakeTimers();
    try {
      const { rerenderSheet } = sheet({ task: makeTask({ title: '第一个' }) });
      act(() => jest.advanceTimersByTime(300));
      rerenderSheet({ task: null });
      // Only 80 ms of the slide pass, so the second task arrives while the first is still on its
      // way out.
      act(() => jest.advanceTimersByTime(80));
      rerenderSheet({ task: makeTask({ title: '第二个' }) });
      // Longer than the 400 ms that suffice for hiding in the previous test, so a leftover hide
      // from the interrupted close would have taken the title away by now.
      act(() => jest.advanceTimersByTime(600));
      expect(screen.getByText('第二个')).toBeTruthy();
      expect(screen.queryByText('第一个')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('takes at most 80 % of the screen height; with many lists its content scrolls without bouncing', () => {
    sheet({ task: makeTask(), lists: Array.from({ length: 80 }, (_, i) => `清单 ${i + 1}`) });
    const { height } = Dimensions.get('window');
    expect(flat(screen.getByTestId('task-action-sheet').props.style).maxHeight).toBe(height * 0.8);
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.bounces).toBe(false);
    // 80 given lists plus the inbox make 81 chips.
    expect(within(screen.getByLabelText('清单')).getAllByRole('button')).toHaveLength(81);
  });

  it('the back button closes the open sheet, and is left alone once it is closed', () => {
    // Must come before the render, or the sheet would register its listener with the real
    // BackHandler.
    const back = watchBack();
    try {
      const { onClose, rerenderSheet } = sheet({ task: makeTask() });
      expect(back.press()).toBe(true);
      expect(onClose).toHaveBeenCalledTimes(1);
      rerenderSheet({ task: null });
      // Checked with no time advanced: the listener goes when the task becomes null, not at the
      // end of the slide.
      expect(back.count()).toBe(0);
    } finally {
      back.restore();
    }
  });
});
