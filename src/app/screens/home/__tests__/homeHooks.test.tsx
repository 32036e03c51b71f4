// The toast's timer and replacement, and today moving on, with a fake clock.
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { setCalendarZone } from '../../../../model/dates';
import { TOAST_MS, useToast } from '../useToast';
import { TODAY_CHECK_MS, useToday } from '../useToday';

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
    act(() => jest.advanceTimersByTime(1500));
    expect(result.current.toast?.message).toBe('已删除 1 项');
    act(() => jest.advanceTimersByTime(TOAST_MS - 1500 - 1));
    expect(result.current.toast?.message).toBe('已删除 1 项');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.toast).toBeNull();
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
    await act(async () => undefined);
    // Nothing left to undo, and no timer brings anything back.
    act(() => result.current.undo());
    act(() => jest.advanceTimersByTime(TOAST_MS));
    expect(failing).toHaveBeenCalledTimes(1);
    expect(result.current.toast).toBeNull();
  });
});

describe('today', () => {
  const local = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

  it('changes within a minute of midnight, keeps its value within a day, and catches up on coming to the foreground', () => {
    const foreground: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((event, handler) => {
      if (event === 'change') foreground.push(handler as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const midnight = new Date(2024, 4, 11).getTime();
    jest.setSystemTime(midnight - 90_000);
    const { result } = renderHook(() => useToday(''));
    const first = result.current;
    expect(first).toBe('2024-05-10');
    act(() => jest.advanceTimersByTime(TODAY_CHECK_MS));
    expect(result.current).toBe(first);
    act(() => jest.advanceTimersByTime(TODAY_CHECK_MS));
    expect(result.current).toBe('2024-05-11');

    // Asleep for two days with no timer run: the foreground brings the date along.
    jest.setSystemTime(midnight + 2 * 86_400_000 + 1000);
    act(() => foreground.forEach((handler) => handler('active')));
    expect(result.current).toBe(local(new Date(midnight + 2 * 86_400_000 + 1000)));
  });

  it('follows a change of the calendar zone at once', () => {
    jest.setSystemTime(Date.UTC(2024, 4, 10, 12, 0));
    try {
      setCalendarZone('Pacific/Pago_Pago');
      const { result, rerender } = renderHook(({ zone }: { zone: string }) => useToday(zone), { initialProps: { zone: 'Pacific/Pago_Pago' } });
      expect(result.current).toBe('2024-05-10');
      // The store applies the new zone before it announces the settings that carry it.
      setCalendarZone('Pacific/Kiritimati');
      rerender({ zone: 'Pacific/Kiritimati' });
      expect(result.current).toBe('2024-05-11');
    } finally {
      setCalendarZone('');
    }
  });
});
