/*
 * Drives the drawer through its visible rows and checks what it reports to its host. Each test
 * renders it with mock handlers and counts derived from a small set of tasks, on fake timers,
 * because most choices are reported only after the drawer has asked to close. The system alert is
 * replaced by a spy, so the list menu is worked by calling the button handlers it was given. The
 * host's part, such as setting open to false after onClose, is played by rerendering.
 */
import { Alert } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { AlertButton } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { listsWithCounts, splitLists, tagsWithCounts, viewCounts } from '../../../views';
import { lightColors } from '../../theme';
import { Drawer, type DrawerProps } from '../drawer/Drawer';
import { a11y, flat, makeTask, renderUi, watchBack } from './renderUi';

// Calls through; counts how often the drawer splits its lists.
jest.mock('../../../views', () => {
  // Jest lifts this mock above the imports, so the real module has to be fetched inside the
  // factory. Everything but splitLists stays the original function.
  const actual = jest.requireActual('../../../views');
  return { ...actual, splitLists: jest.fn(actual.splitLists) };
});

const TODAY = '2024-05-10';

/**
 * 工作 has one finished task and one that is not, so it stays active. 旅行 holds only a done task and
 * 旧账 only a dropped one, which puts both in the archive.
 */
const tasks = [
  makeTask({ list: '工作', due: TODAY, tags: ['家'] }),
  makeTask({ list: '工作', status: 'done' }),
  makeTask({ list: '旅行', status: 'done' }),
  makeTask({ list: '旧账', status: 'dropped' }),
  makeTask({ status: 'done' }),
  makeTask({ status: 'dropped' }),
];

/**
 * Returns the mocks beside the render result, so a test can take just the handlers it checks.
 * Props passed in override the base, handlers included.
 */
function drawer(props: Partial<DrawerProps> = {}) {
  const handlers = {
    onClose: jest.fn(),
    onSelect: jest.fn(),
    onCreateList: jest.fn(),
    onRenameList: jest.fn(),
    onDeleteList: jest.fn(),
    onChat: jest.fn(),
    onPlan: jest.fn(),
    onSettings: jest.fn(),
  };
  // Built once per call, so lists and tags keep their identity over rerenders; the test on
  // splitting relies on that.
  const base: DrawerProps = {
    open: true,
    view: 'today',
    counts: viewCounts(tasks, TODAY),
    lists: listsWithCounts(tasks, [{ name: '空清单' }]),
    tags: tagsWithCounts(tasks),
    pendingPlans: 0,
    email: 'me@example.com',
    ...handlers,
  };
  const result = renderUi(<Drawer {...base} {...props} />);
  // Each rerender starts again from the base and the first props, not from the previous rerender.
  // A prop changed earlier must be repeated to stay changed.
  return { ...result, ...handlers, rerenderDrawer: (next: Partial<DrawerProps>) => result.rerenderUi(<Drawer {...base} {...props} {...next} />) };
}

const row = (name: string) => screen.getByRole('button', { name });

/** The list menu's buttons as the system alert got them. */
function listMenu(alert: jest.SpyInstance, name: string): AlertButton[] {
  // The alert spy shows nothing, it only records its arguments: title, message, buttons. The menu
  // must carry the list's name as title and no message.
  fireEvent(row(name), 'longPress');
  const call = alert.mock.lastCall;
  expect(call[0]).toBe(name);
  expect(call[1]).toBeUndefined();
  return call[2];
}
/**
 * A button's handler may set state, so it runs inside act(). If no button has the text nothing
 * happens, and the test's later expectations have to catch it.
 */
const press = (buttons: AlertButton[], text: string) => act(() => buttons.find((b) => b.text === text)?.onPress?.());

describe('Drawer', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // Must come before the render, so that the drawer's delays and its slide run on the fake
    // clock.
    jest.useFakeTimers();
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => {
    alert.mockRestore();
    jest.useRealTimers();
  });

  it('shows the brand with the address, and counts only above 0, never for done and dropped', () => {
    // Done and dropped are above 0 on purpose: their missing counts then come from the kind of row
    // and not from an empty count.
    drawer({ counts: { today: 1, next7: 1, inbox: 0, all: 1, ideas: 0, done: 3, dropped: 2 } });
    expect(screen.getByText('Plumtick')).toBeTruthy();
    expect(screen.getByText('me@example.com')).toBeTruthy();
    // Matches only texts made of digits alone and returns the raw child, so the expected value is
    // the number 1 and not a string.
    const countOf = (label: string) => within(row(label)).queryAllByText(/^\d+$/).map((n) => n.props.children);
    expect(countOf('今天')).toEqual([1]);
    expect(countOf('收件箱')).toEqual([]);
    expect(countOf('想法')).toEqual([]);
    expect(countOf('已完成')).toEqual([]);
    expect(countOf('已放弃')).toEqual([]);
    expect(a11y(row('今天')).selected).toBe(true);
  });

  it('keeps lists with unfinished tasks or none at all active; "归档清单" starts collapsed', () => {
    drawer();
    expect(row('工作')).toBeTruthy();
    expect(row('空清单')).toBeTruthy();
    // While the archive is collapsed its rows aren't rendered at all, so the query finds nothing.
    expect(screen.queryByRole('button', { name: '旅行' })).toBeNull();
    const toggle = row('归档清单');
    expect(a11y(toggle).expanded).toBe(false);
    fireEvent.press(toggle);
    expect(a11y(row('归档清单')).expanded).toBe(true);
    expect(row('旅行')).toBeTruthy();
    expect(row('旧账')).toBeTruthy();
    expect(within(row('旅行')).queryAllByText(/^\d+$/)).toEqual([]);
    expect(row('家')).toBeTruthy();
  });

  it('a choice closes the drawer first and is reported 60 ms later', () => {
    const { onClose, onSelect, onPlan, onChat, onSettings } = drawer();
    fireEvent.press(row('工作'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
    // 59 ms and then 1 ms pin the delay to exactly 60: a shorter one fails the next check, a
    // longer one the check after it.
    act(() => jest.advanceTimersByTime(59));
    expect(onSelect).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onSelect).toHaveBeenCalledWith('list:工作');
    // The open prop never changes here, so the rows stay available for four more choices. With the
    // first one that makes five calls of onClose, while onSelect last reports the tag.
    fireEvent.press(row('家'));
    fireEvent.press(row('AI 助手'));
    fireEvent.press(row('规划'));
    fireEvent.press(row('设置'));
    act(() => jest.advanceTimersByTime(60));
    expect(onSelect).toHaveBeenLastCalledWith('tag:家');
    expect([onChat, onPlan, onSettings].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(onClose).toHaveBeenCalledTimes(5);
  });

  it('with pending plans the plan row reads "规划 · 2 待确认" with an accent icon and the normal text colour', () => {
    drawer({ pendingPlans: 2 });
    const plan = row('规划 · 2 待确认');
    expect(flat(within(plan).getByText('规划 · 2 待确认').props.style).color).toBe(lightColors.text);
    // The icon is found by its stroke prop, as it has no text or label; the first element carrying
    // one is taken.
    const icon = plan.findAll((n) => n.props.stroke !== undefined)[0];
    expect(icon.props.stroke).toBe(lightColors.accent);
  });

  it('a new list commits once, trimmed; only spaces create nothing and leave the drawer open', () => {
    const { onCreateList, onClose } = drawer();
    fireEvent.press(row('新建清单'));
    const field = screen.getByPlaceholderText('清单名称');
    fireEvent.changeText(field, '   ');
    // Return submits the field and then takes the focus away, so a device sends both events. The
    // pair must count as one commit.
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'blur');
    // 100 ms is longer than the 60 ms delay, so a late report would be seen.
    act(() => jest.advanceTimersByTime(100));
    expect(onCreateList).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(row('新建清单')).toBeTruthy();

    fireEvent.press(row('新建清单'));
    const again = screen.getByPlaceholderText('清单名称');
    fireEvent.changeText(again, '  读书 ');
    fireEvent(again, 'submitEditing');
    fireEvent(again, 'blur');
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(60));
    // Comparing the whole list of calls proves both the trimming and that the blur added no second
    // call.
    expect(onCreateList.mock.calls).toEqual([['读书']]);
  });

  it('the list menu renames through a field: return and then leaving it renames once', () => {
    const { onRenameList, onClose } = drawer();
    const buttons = listMenu(alert, '工作');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['重命名', undefined],
      ['删除清单', 'destructive'],
      ['取消', 'cancel'],
    ]);
    press(buttons, '重命名');
    const field = screen.getByPlaceholderText('新名称');
    // The field starts with the present name, ready for editing.
    expect(field.props.value).toBe('工作');
    fireEvent.changeText(field, ' 上班 ');
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'blur');
    // No timer is advanced before this check: unlike a choice, a rename is reported at once and
    // leaves the drawer open.
    expect(onRenameList.mock.calls).toEqual([['工作', '上班']]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByPlaceholderText('新名称')).toBeNull();
  });

  // Both texts end the same way: the old name is no change, and the spaces trim to nothing.
  // Leaving the field by blur alone also ends the editing and brings the row back.
  it.each([
    ['its own name', '工作'],
    ['an empty text', '   '],
  ])('renaming to %s changes nothing', (_case, text) => {
    const { onRenameList } = drawer();
    press(listMenu(alert, '工作'), '重命名');
    const field = screen.getByPlaceholderText('新名称');
    fireEvent.changeText(field, text);
    fireEvent(field, 'blur');
    expect(onRenameList).not.toHaveBeenCalled();
    expect(row('工作')).toBeTruthy();
  });

  it('an archived list has the same menu; deleting closes the drawer and asks the host 60 ms later', () => {
    const { onDeleteList, onClose, onRenameList } = drawer();
    // The archive must be expanded first, or there would be no row to press long.
    fireEvent.press(row('归档清单'));
    press(listMenu(alert, '旅行'), '重命名');
    const field = screen.getByPlaceholderText('新名称');
    fireEvent.changeText(field, '远行');
    fireEvent(field, 'submitEditing');
    expect(onRenameList).toHaveBeenCalledWith('旅行', '远行');
    // Deleting takes the path of a choice, closing first and reporting after the delay, so the
    // host can ask its question once the drawer is on its way out.
    press(listMenu(alert, '旧账'), '删除清单');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onDeleteList).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(60));
    expect(onDeleteList).toHaveBeenCalledWith('旧账');
  });

  it('closes on the backdrop and on a leftward swipe of the panel', () => {
    const { onClose } = drawer();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Plays a whole swipe, 20 to the left. The count of 2 below includes the backdrop press, so
    // the gesture closes exactly once.
    act(() =>
      fireGestureHandler(getByGestureTestId('drawer-panel-swipe'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: -20 },
        { state: State.END, translationX: -20 },
      ]),
    );
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('remembers the expanded archive from one opening to the next', () => {
    const { rerenderDrawer } = drawer();
    fireEvent.press(row('归档清单'));
    rerenderDrawer({ open: false });
    // By 300 ms the closed drawer's content is gone, as the last test shows, so the expanded state
    // has to outlive it.
    act(() => jest.advanceTimersByTime(300));
    rerenderDrawer({ open: true });
    expect(a11y(row('归档清单')).expanded).toBe(true);
    expect(row('旅行')).toBeTruthy();
  });

  it('the back button closes it while open', () => {
    // Starts watching before the render, so that the drawer's own subscription is seen.
    const back = watchBack();
    try {
      const { onClose, rerenderDrawer } = drawer();
      // True tells React Native that the press was handled, which keeps it from reaching the
      // default action.
      expect(back.press()).toBe(true);
      expect(onClose).toHaveBeenCalledTimes(1);
      rerenderDrawer({ open: false });
      // A closed drawer must leave no back handler behind, or it would swallow presses meant for
      // the screen.
      expect(back.count()).toBe(0);
    } finally {
      back.restore();
    }
  });

  it('splits the lists again only when they change', () => {
    const split = jest.mocked(splitLists);
    const { rerenderDrawer } = drawer();
    // Forgets the calls of the first render, so only the rerenders count.
    split.mockClear();
    rerenderDrawer({ pendingPlans: 3 });
    // pendingPlans is repeated because a rerender doesn't build on the one before. The lists array
    // is still the same object, so no new split is due.
    rerenderDrawer({ pendingPlans: 3, view: 'all' });
    expect(screen.getByRole('button', { name: '规划 · 3 待确认' })).toBeTruthy();
    expect(split).not.toHaveBeenCalled();
    // A new array is what triggers the split, and just once.
    rerenderDrawer({ lists: listsWithCounts(tasks, [{ name: '新的' }]) });
    expect(split).toHaveBeenCalledTimes(1);
    expect(row('新的')).toBeTruthy();
  });

  it('is gone once the closing slide has ended', () => {
    const { rerenderDrawer } = drawer();
    rerenderDrawer({ open: false });
    // Right after closing the content is still there, sliding out; it goes only when the timers
    // have run.
    expect(screen.getByText('Plumtick')).toBeTruthy();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Plumtick')).toBeNull();
  });
});
