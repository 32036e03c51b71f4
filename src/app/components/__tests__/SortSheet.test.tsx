/*
 * Checks the sheet as a controlled component: it shows the prefs it is given and reports changes,
 * but a press alters nothing on screen until the host passes the new value back. Mock handlers
 * stand for that host, and the tests rerender when they need its answer. The default prefs differ
 * by view, which decides whether the reset button is offered.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { defaultViewPrefs, type ViewPrefs } from '../../../views';
import { SortSheet } from '../sortSheet/SortSheet';
import { a11y, renderUi } from './renderUi';

function sortSheet(view: string, prefs: ViewPrefs) {
  const onChange = jest.fn();
  const onClose = jest.fn();
  const result = renderUi(<SortSheet open view={view} prefs={prefs} onChange={onChange} onClose={onClose} />);
  // Changes only the prefs and keeps the same two mocks, so calls add up over the whole test.
  const rerenderPrefs = (next: ViewPrefs) =>
    result.rerenderUi(<SortSheet open view={view} prefs={next} onChange={onChange} onClose={onClose} />);
  return { onChange, onClose, rerenderPrefs };
}

/**
 * A button without a selected state counts as not selected, but a missing button throws, so false
 * always means that the chip is there.
 */
const selected = (name: string) => a11y(screen.getByRole('button', { name })).selected === true;

describe('SortSheet', () => {
  it('the order chips follow the sort key and keep the chosen order', () => {
    const prefs: ViewPrefs = { groupBy: 'date', sortBy: 'date', order: 'desc' };
    const { onChange, onClose, rerenderPrefs } = sortSheet('today', prefs);
    expect(screen.getByTestId('sort-sheet').props).toMatchObject({ role: 'dialog', 'aria-label': '排序与分组' });
    expect(selected('最晚在前')).toBe(true);
    expect(selected('最早在前')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '标题' }));
    expect(onChange).toHaveBeenLastCalledWith({ groupBy: 'date', sortBy: 'title', order: 'desc' });
    expect(onClose).not.toHaveBeenCalled();
    // Hands the reported value back as a host would. Only then do the chips change from date
    // wording to 升序 and 降序, with desc still chosen.
    rerenderPrefs(onChange.mock.lastCall[0]);
    expect(screen.queryByRole('button', { name: '最晚在前' })).toBeNull();
    expect(selected('降序')).toBe(true);
    expect(selected('升序')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '升序' }));
    expect(onChange).toHaveBeenLastCalledWith({ groupBy: 'date', sortBy: 'title', order: 'asc' });
  });

  it('each group reports a complete prefs value and stays open', () => {
    const prefs = defaultViewPrefs('inbox');
    const { onChange, onClose } = sortSheet('inbox', prefs);
    // Both groups have a button called 日期, so each search is limited to its own group.
    const groups = within(screen.getByLabelText('分组'));
    const sorts = within(screen.getByLabelText('排序'));
    expect(a11y(groups.getByRole('button', { name: '日期' })).selected).toBe(true);
    expect(a11y(sorts.getByRole('button', { name: '日期' })).selected).toBe(true);
    fireEvent.press(groups.getByRole('button', { name: '优先级' }));
    fireEvent.press(groups.getByRole('button', { name: '无' }));
    fireEvent.press(sorts.getByRole('button', { name: '更新时间' }));
    // The prefs are never passed back here, so each report starts from the same original. The
    // third therefore has groupBy "date" again, not the "none" pressed just before it.
    expect(onChange.mock.calls.map(([p]) => p)).toEqual([
      { groupBy: 'priority', sortBy: 'date', order: 'asc' },
      { groupBy: 'none', sortBy: 'date', order: 'asc' },
      { groupBy: 'date', sortBy: 'updated', order: 'asc' },
    ]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"恢复默认" shows only off the defaults (ideas: none, created, desc), then resets and closes', () => {
    const { rerenderPrefs, onChange, onClose } = sortSheet('ideas', { groupBy: 'none', sortBy: 'created', order: 'desc' });
    expect(screen.queryByRole('button', { name: '恢复默认' })).toBeNull();
    // One differing field, the grouping, is enough to bring the button up.
    rerenderPrefs({ groupBy: 'date', sortBy: 'created', order: 'desc' });
    fireEvent.press(screen.getByRole('button', { name: '恢复默认' }));
    expect(onChange).toHaveBeenCalledWith({ groupBy: 'none', sortBy: 'created', order: 'desc' });
    expect(onClose).toHaveBeenCalledTimes(1);
    // invocationCallOrder counts across all mocks, so the two can be compared: the reset must
    // reach the host before the sheet asks to close.
    expect(onChange.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it('closes on the backdrop and vanishes at once when closed', () => {
    const prefs = defaultViewPrefs('today');
    const onClose = jest.fn();
    const { rerenderUi } = renderUi(<SortSheet open view="today" prefs={prefs} onChange={jest.fn()} onClose={onClose} />);
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalled();
    // No clock is advanced, so the content has to be gone with this very render, without a closing
    // animation.
    rerenderUi(<SortSheet open={false} view="today" prefs={prefs} onChange={jest.fn()} onClose={onClose} />);
    expect(screen.queryByText('分组')).toBeNull();
  });
});
