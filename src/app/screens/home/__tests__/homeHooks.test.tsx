// The toast's timer and replacement, with a fake clock.
import { act, renderHook } from '@testing-library/react-native';

import { TOAST_MS, useToast } from '../useToast';

// The fake clock must be installed before the hook is rendered, so that its timers are set on it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('toasts', () => {
  it('a second toast replaces the first and its undo, and goes 6 s after it was shown', async () => {
    const { result } = renderHook(() => useToast());
    const undoFirst = jest.fn(() => Promise.resolve());
    const undoSecond = jest.fn(() => Promise.resolve());
    act(() => result.current.show('已完成 1 项', undoFirst));
    act(() => jest.advanceTimersByTime(TOAST_MS - 1000));
    act(() => result.current.show('已删除 1 项', undoSecond));
    // The clock is now 500 ms past the first toast's end (-1000 + 1500). The second still showing
    // proves that the first one's timer was cancelled.
    act(() => jest.advanceTimersByTime(1500));
    expect(result.current.toast?.message).toBe('已删除 1 项');
    // Brings the second toast's age to 1500 + (TOAST_MS - 1500 - 1), one millisecond short of its
    // end.
    act(() => jest.advanceTimersByTime(TOAST_MS - 1500 - 1));
    expect(result.current.toast?.message).toBe('已删除 1 项');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.toast).toBeNull();
    // Being replaced or running out drops an undo without calling it.
    expect(undoFirst).not.toHaveBeenCalled();
    expect(undoSecond).not.toHaveBeenCalled();
  });

  it('undo hides the toast at once and runs only the shown one; a failing undo is left to the store', async () => {
    const { result } = renderHook(() => useToast());
    const failing = jest.fn(() => Promise.reject(new Error('offline')));
    act(() => result.current.show('已顺延 2 项', failing));
    act(() => result.current.undo());
    expect(result.current.toast).toBeNull();
    expect(failing).toHaveBeenCalledTimes(1);
    // Lets the rejected promise settle inside the test, where an unhandled rejection would come to
    // light.
    await act(async () => undefined);
    // Nothing left to undo, and no timer brings anything back.
    act(() => result.current.undo());
    act(() => jest.advanceTimersByTime(TOAST_MS));
    expect(failing).toHaveBeenCalledTimes(1);
    expect(result.current.toast).toBeNull();
  });
});
