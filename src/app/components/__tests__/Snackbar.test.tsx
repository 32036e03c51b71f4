/*
 * Follows the snackbar through showing, replacing and hiding by looking at two things: the text on
 * screen and the animations it starts. Animated.timing is spied on but still runs, on fake timers,
 * so a target value of 1 marks a fade in and 0 a fade out. Advancing the clock by 200 ms lets a
 * fade finish before the next step.
 */
import { Animated } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { lightColors } from '../../theme';
import { Snackbar } from '../snackbar/Snackbar';
import { flat, renderUi } from './renderUi';

/** The targets of the animations started since the last look. */
function targets(spy: jest.SpyInstance): unknown[] {
  // Clearing the spy after reading makes each call report only what started since the one before.
  const seen = spy.mock.calls.map(([, config]) => (config as { toValue: unknown }).toValue);
  spy.mockClear();
  return seen;
}

describe('Snackbar', () => {
  let timing: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    timing = jest.spyOn(Animated, 'timing');
  });
  afterEach(() => {
    timing.mockRestore();
    jest.useRealTimers();
  });

  it('a second message replaces the text at once, without fading out', () => {
    const { rerenderUi } = renderUi(<Snackbar message="已完成 1 项" bottom={88} />);
    act(() => jest.advanceTimersByTime(200));
    expect(targets(timing)).toEqual([1]);
    rerenderUi(<Snackbar message="已删除 2 项" bottom={88} />);
    expect(screen.getByText('已删除 2 项')).toBeTruthy();
    expect(screen.queryByText('已完成 1 项')).toBeNull();
    act(() => jest.advanceTimersByTime(200));
    // The replacement runs towards 1 again and never to 0; a fade out between the messages would
    // add a 0 to this list.
    expect(targets(timing)).toEqual([1]);
    expect(screen.getByText('已删除 2 项')).toBeTruthy();
  });

  it('fades in in 120 ms, and on hiding keeps the last text until it has faded out', () => {
    const { rerenderUi } = renderUi(<Snackbar message={null} bottom={88} />);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // Drops anything started by the first render, so the exact comparison below sees the fade in
    // alone.
    timing.mockClear();
    rerenderUi(<Snackbar message="已顺延 3 项" bottom={88} />);
    expect(timing.mock.calls.map(([, config]) => config)).toEqual([expect.objectContaining({ toValue: 1, duration: 120 })]);
    timing.mockClear();
    act(() => jest.advanceTimersByTime(200));
    rerenderUi(<Snackbar message={null} bottom={88} />);
    expect(targets(timing)).toEqual([0]);
    // The message prop is already null here, so the bar must hold on to its last text while it
    // fades.
    expect(screen.getByText('已顺延 3 项')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('已顺延 3 项')).toBeNull();
  });

  it('draws inverted colours at the given distance and offers "撤销" only with a handler', () => {
    const onUndo = jest.fn();
    const { rerenderUi } = renderUi(<Snackbar message="已删除 1 项" onUndo={onUndo} bottom={88} />);
    expect(flat(screen.getByTestId('snackbar').props.style)).toMatchObject({
      backgroundColor: lightColors.text,
      bottom: 88,
      maxWidth: '90%',
    });
    expect(flat(screen.getByText('已删除 1 项').props.style).color).toBe(lightColors.bg);
    fireEvent.press(screen.getByRole('button', { name: '撤销' }));
    expect(onUndo).toHaveBeenCalledTimes(1);
    rerenderUi(<Snackbar message="已删除 1 项" bottom={88} />);
    expect(screen.queryByRole('button', { name: '撤销' })).toBeNull();
  });

  it('lets touches outside the bar through to the screen', () => {
    const { UNSAFE_root } = renderUi(<Snackbar message="已完成 1 项" bottom={88} />);
    // A string type keeps only host elements; otherwise the component wrapping the view would
    // match with the same prop and be counted too.
    const layer = UNSAFE_root.findAll((n) => n.props.pointerEvents === 'box-none' && typeof n.type === 'string');
    expect(layer).toHaveLength(1);
  });
});
