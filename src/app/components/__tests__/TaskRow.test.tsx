/*
 * Renders task rows in the light theme and checks them through what a user sees, touches and
 * feels. Most tests build a row with mock handlers, send it presses or raw touch events, then look
 * at texts, colours and the ids handed to the handlers. Swipes go through the row's own touch
 * handling step by step, so the thresholds are tested with real distances. The day is passed in as
 * a prop, but the time of day comes from the clock, which the tests on due times fake. The haptics
 * and checkbox mocks are shared by the whole file, so a test that counts their calls clears them
 * first.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { lightColors } from '../../theme';
import { TaskCheckbox } from '../taskRow/Checkbox';
import { TaskRow, type TaskRowProps } from '../taskRow/TaskRow';
import { a11y, flat, makeTask, renderUi } from './renderUi';

// Calls through; counts how often each row draws its checkbox.
jest.mock('../taskRow/Checkbox', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch the real module itself.
  // The spread keeps the module's other exports as they are.
  const actual = jest.requireActual('../taskRow/Checkbox');
  return { ...actual, TaskCheckbox: jest.fn(actual.TaskCheckbox) };
});

// The styles are plain strings that tests can compare, and impactAsync still returns a promise, as
// the real one does.
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  impactAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * The day every row is told it is, so labels do not depend on when the tests run: 2024-05-09 reads
 * as yesterday, 2024-05-01 as a plain date.
 */
const TODAY = '2024-05-10';
const noop = () => undefined;

/**
 * Supplies all the handlers, which also turns on the left actions and the long press. The props
 * come last, so a test can override a handler, but the returned mocks are still the ones made
 * here.
 */
function row(props: Partial<TaskRowProps> & Pick<TaskRowProps, 'task'>) {
  const handlers = { onPress: jest.fn(), onToggle: jest.fn(), onDelete: jest.fn(), onMore: jest.fn(), onLongPress: jest.fn() };
  const result = renderUi(<TaskRow today={TODAY} {...handlers} {...props} />);
  return { ...result, ...handlers };
}

/**
 * Styles may arrive as nested arrays; flattening gives the colour that wins.
 */
const colorOf = (text: string) => flat(screen.getByText(text).props.style).color;

/** The touch events of one finger at x on the row, as the phone reports them. */
const at = (x: number, y = 0) => ({ nativeEvent: { identifier: 1, pageX: x, pageY: y, touches: [], changedTouches: [] } });

/**
 * A finger put on the row and moved along the given points, then lifted. As
 * on the phone, each move first asks the row whether it takes the touch over
 * from the press under the finger; once it has, the moves go to it.
 */
function drag(points: [number, number][], lift: 'touchEnd' | 'touchCancel' = 'touchEnd') {
  const frame = screen.getByTestId('task-row');
  let owner = false;
  // The finger starts at 0, so the points that follow are also the distances travelled.
  act(() => {
    fireEvent(frame, 'touchStart', at(0));
  });
  // Each move gets its own act, so the row has redrawn before the next event reaches it. The move
  // with which the row claims the touch is delivered as the grant and not repeated as a
  // responderMove.
  for (const [x, y] of points) {
    act(() => {
      if (owner) fireEvent(frame, 'responderMove', at(x, y));
      else if (fireEvent(frame, 'moveShouldSetResponderCapture', at(x, y)) === true) {
        owner = true;
        fireEvent(frame, 'responderGrant', at(x, y));
      }
    });
  }
  // The finger lifts where it last was, so at least one point is needed.
  const [x, y] = points[points.length - 1];
  act(() => {
    fireEvent(frame, lift, at(x, y));
  });
}

/**
 * Two steps are needed: the first half lets the row claim the touch, the second arrives as a real
 * move. swipe(100) asks at 50, then moves and lifts at 100.
 */
function swipe(translationX: number) {
  drag([
    [translationX / 2, 0],
    [translationX, 0],
  ]);
}

describe('TaskRow', () => {
  // Restores the clock even when a test fails midway; the test of the settling swipe turns on fake
  // timers and relies on this.
  afterEach(() => jest.useRealTimers());

  it('a done task reads "重新打开", is dim and struck through, and shows no overdue colour', () => {
    // Due nine days before TODAY, so an open task would be overdue; being done has to win over the
    // date.
    const task = makeTask({ title: '交房租', status: 'done', due: '2024-05-01' });
    row({ task });
    const box = screen.getByRole('checkbox', { name: '重新打开' });
    expect(a11y(box).checked).toBe(true);
    expect(flat(screen.getByText('交房租').props.style)).toMatchObject({
      color: lightColors.textDim,
      textDecorationLine: 'line-through',
    });
    expect(colorOf('5月1日')).toBe(lightColors.textMuted);
    // Overdue dates carry weight 600, so an unset weight shows that the emphasis is gone along
    // with the colour.
    expect(flat(screen.getByText('5月1日').props.style).fontWeight).toBeUndefined();
  });

  it('a waiting task due yesterday shows "等待中" as a warning and its due text as overdue', () => {
    const task = makeTask({ status: 'waiting', due: '2024-05-09', due_time: '15:00' });
    row({ task });
    expect(a11y(screen.getByRole('checkbox', { name: '完成' })).checked).toBe(false);
    expect(colorOf('等待中')).toBe(lightColors.warn);
    expect(flat(screen.getByText('昨天 15:00').props.style)).toMatchObject({ color: lightColors.overdue, fontWeight: '600' });
  });

  it.each([
    ['today', TODAY, lightColors.accent],
    ['later', '2024-06-02', lightColors.textMuted],
  ])('due %s takes its colour', (_case, due, color) => {
    row({ task: makeTask({ due }) });
    expect(flat(screen.getByTestId('row-due').props.style).color).toBe(color);
  });

  describe('a due time of today', () => {
    // Half a minute into 10:00 local time (month 4 is May). A task due at 10:00 is therefore
    // already overdue, while one due at 10:01 is not.
    beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 4, 10, 10, 0, 30) }));
    afterEach(() => jest.useRealTimers());

    it.each([
      ['passed this morning', '09:30', lightColors.overdue],
      ['this very minute', '10:00', lightColors.overdue],
      ['still to come', '10:01', lightColors.accent],
    ])('%s takes its colour', (_case, due_time, color) => {
      row({ task: makeTask({ due: TODAY, due_time }) });
      expect(flat(screen.getByTestId('row-due').props.style)).toMatchObject({ color, fontWeight: '600' });
    });

    it('turns overdue when the minute comes, without a new task or day', () => {
      row({ task: makeTask({ due: TODAY, due_time: '10:01' }) });
      expect(flat(screen.getByTestId('row-due').props.style).color).toBe(lightColors.accent);
      // Moves the clock from 10:00:30 to 10:01:30. Nothing is rendered again from outside, so the
      // row has to notice the passing minute by itself.
      act(() => jest.advanceTimersByTime(60_000));
      expect(flat(screen.getByTestId('row-due').props.style).color).toBe(lightColors.overdue);
    });

    it('means nothing for a finished task', () => {
      row({ task: makeTask({ due: TODAY, due_time: '09:30', status: 'done' }) });
      expect(flat(screen.getByTestId('row-due').props.style).color).toBe(lightColors.textMuted);
    });
  });

  // The inbox is looked for under both its stored name and its Chinese label, so neither form can
  // slip through.
  it('shows the list name except in the view of that list, and never the inbox', () => {
    const task = makeTask({ list: '工作' });
    const { rerenderUi } = row({ task });
    expect(screen.getByText('工作')).toBeTruthy();
    rerenderUi(<TaskRow task={task} today={TODAY} hideList="工作" onPress={noop} onToggle={noop} />);
    expect(screen.queryByText('工作')).toBeNull();
    rerenderUi(<TaskRow task={makeTask({ list: 'Inbox' })} today={TODAY} onPress={noop} onToggle={noop} />);
    expect(screen.queryByText('Inbox')).toBeNull();
    expect(screen.queryByText('收件箱')).toBeNull();
  });

  it('of five tags shows only the first, in the accent colour', () => {
    row({ task: makeTask({ tags: ['家', '生活', '购物', '周末', '急'] }) });
    expect(colorOf('#家')).toBe(lightColors.accent);
    for (const tag of ['生活', '购物', '周末', '急']) expect(screen.queryByText(`#${tag}`)).toBeNull();
  });

  // The icon needs a rule that can really repeat: an interval of zero days, an unknown word and an
  // empty rule all show none. %j prints the empty rule as "" in the test's name.
  it.each([
    ['weekly:1,3', true],
    ['daily', true],
    ['every:0d', false],
    ['sometimes', false],
    ['', false],
  ])('repeat rule %j shows the repeat icon: %s', (repeat_rule, shown) => {
    row({ task: makeTask({ repeat_rule }) });
    expect(screen.queryByTestId('row-repeat') !== null).toBe(shown);
  });

  it('shows pin, notes dot, subtask progress and the AI marks', () => {
    // The spaces around the note do not matter here, but the later body of spaces alone counts as
    // no note.
    const task = makeTask({
      pinned: true,
      body: '  记得带伞 ',
      dispatch_state: 'review',
      subtasks: [
        { id: 'a', title: 'a', done: true },
        { id: 'b', title: 'b', done: false },
      ],
    });
    const { rerenderUi } = row({ task });
    expect(screen.getByTestId('row-pin')).toBeTruthy();
    expect(screen.getByTestId('row-notes')).toBeTruthy();
    expect(colorOf('1/2')).toBe(lightColors.textDim);
    expect(colorOf('待验收')).toBe(lightColors.warn);
    // A new object rather than a changed one, since a row redraws only when its props differ. With
    // both subtasks done the progress goes from a dim 1/2 to 2/2 in the ok colour.
    const next = { ...task, body: '   ', dispatch_state: 'ai', subtasks: task.subtasks.map((s) => ({ ...s, done: true })) };
    rerenderUi(<TaskRow task={next} today={TODAY} onPress={noop} onToggle={noop} />);
    expect(screen.queryByTestId('row-notes')).toBeNull();
    expect(colorOf('2/2')).toBe(lightColors.ok);
    expect(colorOf('AI 执行中')).toBe(lightColors.accent);
    expect(screen.queryByText('待验收')).toBeNull();
  });

  it('an idea shows its status word; an active task does not', () => {
    const { rerenderUi } = row({ task: makeTask({ status: 'idea' }) });
    expect(colorOf('想法')).toBe(lightColors.warn);
    rerenderUi(<TaskRow task={makeTask({ status: 'active' })} today={TODAY} onPress={noop} onToggle={noop} />);
    expect(screen.queryByText('进行中')).toBeNull();
  });

  it('the checkbox toggles; a tap on the row presses; a long press reports the id', () => {
    const task = makeTask({ title: '买菜' });
    const { onToggle, onPress, onLongPress } = row({ task });
    fireEvent.press(screen.getByRole('checkbox', { name: '完成' }));
    expect(onToggle).toHaveBeenCalledWith(task.id);
    fireEvent.press(screen.getByRole('button', { name: '买菜' }));
    expect(onPress).toHaveBeenCalledWith(task.id);
    fireEvent(screen.getByRole('button', { name: '买菜' }), 'longPress');
    expect(onLongPress).toHaveBeenCalledWith(task.id);
  });

  it('taps lightly on the checkbox, firmly on a long press and on a right-swipe toggle, not on a plain tap', () => {
    const task = makeTask({ title: '震动' });
    row({ task });
    const impact = jest.mocked(Haptics.impactAsync);
    // The strengths felt since the last clear, in order, so an extra or missing tap fails the
    // comparison too.
    const felt = () => impact.mock.calls.map(([style]) => style);
    impact.mockClear();
    fireEvent.press(screen.getByRole('checkbox', { name: '完成' }));
    expect(felt()).toEqual([Haptics.ImpactFeedbackStyle.Light]);
    impact.mockClear();
    fireEvent.press(screen.getByRole('button', { name: '震动' }));
    expect(felt()).toEqual([]);
    fireEvent(screen.getByRole('button', { name: '震动' }), 'longPress');
    expect(felt()).toEqual([Haptics.ImpactFeedbackStyle.Medium]);
    impact.mockClear();
    // The row follows at half the finger's speed: 60 moves it 30 points, short of the 48 needed,
    // so nothing is felt. The 120 after it gives 60 points and one firm tap.
    swipe(60);
    expect(felt()).toEqual([]);
    swipe(120);
    expect(felt()).toEqual([Haptics.ImpactFeedbackStyle.Medium]);
  });

  it('in selection mode the checkbox only shows the selection and the row cannot be swiped', () => {
    const task = makeTask({ title: '选我' });
    const { onToggle, onPress, rerenderUi } = row({ task, selecting: true, selected: true });
    // While selecting, the checkbox loses its "完成" name, so it no longer offers to complete the
    // task.
    expect(screen.queryByRole('checkbox', { name: '完成' })).toBeNull();
    const box = screen.getByRole('checkbox');
    expect(a11y(box).checked).toBe(true);
    expect(flat(box.props.style).backgroundColor).toBe(lightColors.accent);
    // Far beyond the toggle distance, so only selection mode can be what holds the row still.
    swipe(200);
    expect(onToggle).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '选我' }));
    expect(onPress).toHaveBeenCalledWith(task.id);
    rerenderUi(
      <TaskRow task={task} today={TODAY} selecting selected={false} onPress={onPress} onToggle={onToggle} />,
    );
    expect(a11y(screen.getByRole('checkbox')).checked).toBe(false);
  });

  it('a right swipe past 48 points (96 of finger travel) toggles; a shorter one springs back', () => {
    const task = makeTask();
    const { onToggle } = row({ task });
    // 80 of travel is 40 points, below the limit of 48; the 100 that follows is 50 points and
    // toggles once.
    swipe(80);
    expect(onToggle).not.toHaveBeenCalled();
    swipe(100);
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(onToggle).toHaveBeenCalledWith(task.id);
  });

  it('a left swipe reveals "更多" and "删除", each closing the row and reporting the id', () => {
    const task = makeTask({ title: '左滑' });
    const { onMore, onDelete, onPress } = row({ task });
    // The actions are not there to be found until the row is swiped open.
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    swipe(-120);
    fireEvent.press(screen.getByRole('button', { name: '更多' }));
    expect(onMore).toHaveBeenCalledWith(task.id);
    // Pressing an action closed the row, so it has to be opened again for the second one.
    swipe(-120);
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(onDelete).toHaveBeenCalledWith(task.id);
    // A press on an action must not also count as a tap on the row, which would open the task.
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a row left open when selection starts closes, and a tap on it then selects', () => {
    const task = makeTask({ title: '开着' });
    const { onPress, onToggle, rerenderUi } = row({ task });
    swipe(-120);
    expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();
    rerenderUi(<TaskRow task={task} today={TODAY} selecting onPress={onPress} onToggle={onToggle} />);
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    // Well after the swipe, so the tap is not taken for its release.
    const later = Date.now() + 1000;
    // Moves only Date.now, by a second; timers run on as usual. The finally puts the real clock
    // back even if the press throws.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(later);
    try {
      fireEvent.press(screen.getByRole('button', { name: '开着' }));
    } finally {
      clock.mockRestore();
    }
    expect(onPress).toHaveBeenCalledWith(task.id);
  });

  it('as the search screen shows it: no left actions, no long press, still completes by a right swipe', () => {
    const task = makeTask({ title: '搜到的' });
    const onToggle = jest.fn();
    // Rendered without the row helper, which would add the handlers for more, delete and long
    // press that this case has to lack.
    renderUi(<TaskRow task={task} today={TODAY} onPress={noop} onToggle={onToggle} />);
    swipe(-200);
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    expect(screen.getByRole('button', { name: '搜到的' }).props.onLongPress).toBeUndefined();
    swipe(200);
    expect(onToggle).toHaveBeenCalledWith(task.id);
  });

  it('holds no swipe of its own until touched; the swipe made on the touch moves the row and goes once it has settled', () => {
    // The spring back runs on the test's clock.
    jest.useFakeTimers();
    const task = makeTask({ title: '未碰过' });
    const { onToggle } = row({ task });
    const frame = screen.getByTestId('task-row');
    // Looked up afresh at each call, since the moving layer comes and goes during the test.
    const moving = () => screen.queryByTestId('row-swipe');
    expect(moving()).toBeNull();
    expect(() => getByGestureTestId(`task-swipe-${task.id}`)).toThrow();
    // A finger put down draws nothing yet; moved across past the start, the row follows at half its speed.
    act(() => {
      fireEvent(frame, 'touchStart', at(0));
    });
    expect(moving()).toBeNull();
    let claimed: unknown;
    act(() => {
      // fireEvent hands back what the handler returned, here the row's answer to whether it takes
      // the touch.
      claimed = fireEvent(frame, 'moveShouldSetResponderCapture', at(40));
    });
    expect(claimed).toBe(true);
    // Half of the 40 travelled; the next move to 70 gives 35. That stays under 48, so lifting
    // springs back without toggling.
    expect(flat(moving()!.props.style).transform).toEqual([{ translateX: 20 }]);
    expect(screen.getByText('完成')).toBeTruthy();
    act(() => {
      fireEvent(frame, 'responderMove', at(70));
    });
    expect(flat(moving()!.props.style).transform).toEqual([{ translateX: 35 }]);
    act(() => {
      fireEvent(frame, 'touchEnd', at(70));
    });
    expect(onToggle).not.toHaveBeenCalled();
    // Straight after the lift the spring is still running, so the layer remains; it goes only once
    // the fake clock has let the row settle.
    expect(moving()).not.toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(moving()).toBeNull();
    expect(screen.queryByText('完成')).toBeNull();
    // Touched again, the row swipes as the first time.
    swipe(200);
    expect(onToggle).toHaveBeenCalledWith(task.id);
  });

  // In the first case the finger travels 200 across, enough to toggle, but it went 20 down first
  // and the touch is left to the list. In the second the list cancels the touch after 20.
  it.each([
    ['moves up or down first, as the list scrolls', [[0, 20], [120, 20], [200, 20]], 'touchEnd'],
    ['is taken by the list before it has moved far enough', [[20, 0]], 'touchCancel'],
  ] as const)('a touch that %s neither swipes nor toggles', (_case, points, lift) => {
    const task = makeTask();
    const { onToggle } = row({ task });
    // The cases are read-only because of as const; copying each point gives drag the mutable pairs
    // it takes.
    drag(points.map(([x, y]) => [x, y]), lift);
    expect(onToggle).not.toHaveBeenCalled();
    expect(screen.queryByTestId('row-swipe')).toBeNull();
    // The next touch is followed afresh.
    swipe(200);
    expect(onToggle).toHaveBeenCalledWith(task.id);
  });

  it('redraws only the row whose task changed', () => {
    const tasks = [makeTask(), makeTask(), makeTask()];
    // Every prop but the task stays identical between renders, noop included. A handler created
    // inline here would differ each time and make all the rows redraw.
    const list = (items: typeof tasks) => (
      <>
        {items.map((task) => (
          <TaskRow key={task.id} task={task} today={TODAY} onPress={noop} onToggle={noop} />
        ))}
        <Text>{items.length}</Text>
      </>
    );
    const drawn = jest.mocked(TaskCheckbox);
    const { rerenderUi } = renderUi(list(tasks));
    // Drops the three draws of the first render, so only those caused by the change are counted.
    drawn.mockClear();
    const changed = [tasks[0], { ...tasks[1], title: '改过' }, tasks[2]];
    rerenderUi(list(changed));
    // Comparing the whole list of ids proves both that the other rows stayed untouched and that
    // the changed one was drawn just once.
    expect(drawn.mock.calls.map(([props]) => props.task.id)).toEqual([tasks[1].id]);
    expect(within(screen.getAllByTestId('task-row')[1]).getByText('改过')).toBeTruthy();
  });
});
