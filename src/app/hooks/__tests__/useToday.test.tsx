// Today in the calendar zone moving on, with a fake clock.
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { setCalendarZone } from '../../../model/dates';
import { TODAY_CHECK_MS, useToday } from '../useToday';

// The fake clock has to be in place before a test sets the system time or renders the hook.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('today', () => {
  // The date by the device's own clock fields, built independently of the code under test.
  const local = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

  it('changes within a minute of midnight, keeps its value within a day, and catches up on coming to the foreground', () => {
    const foreground: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((event, handler) => {
      // Kept so the test can play the part of the system and announce the foreground itself.
      if (event === 'change') foreground.push(handler as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const midnight = new Date(2024, 4, 11).getTime();
    // 23:58:30. The first check lands at 23:59:30, still the 10th; the second at 00:00:30 on the
    // 11th.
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
    // Setting the clock fires no timers, so only this handler can bring the new date.
    act(() => foreground.forEach((handler) => handler('active')));
    expect(result.current).toBe(local(new Date(midnight + 2 * 86_400_000 + 1000)));
  });

  it('follows a change of the calendar zone at once', () => {
    // Noon UTC is 01:00 on the 10th in Pago Pago (UTC-11) and 02:00 on the 11th in Kiritimati
    // (UTC+14).
    jest.setSystemTime(Date.UTC(2024, 4, 10, 12, 0));
    try {
      setCalendarZone('Pacific/Pago_Pago');
      const { result, rerender } = renderHook(({ zone }: { zone: string }) => useToday(zone), { initialProps: { zone: 'Pacific/Pago_Pago' } });
      expect(result.current).toBe('2024-05-10');
      // The store applies the new zone before it announces the settings that carry it.
      setCalendarZone('Pacific/Kiritimati');
      // No time passes here: the changed zone alone makes the hook's effect check again.
      rerender({ zone: 'Pacific/Kiritimati' });
      expect(result.current).toBe('2024-05-11');
    } finally {
      // Runs even when an expectation above fails, so the zone does not leak into later tests.
      setCalendarZone('');
    }
  });
});
