// Where the calendar stands: the chosen day, the month or week shown around
// it, and the form (month grid or week strip), which the device remembers.
import { useCallback, useEffect, useState } from 'react';

import { addDays } from '../../../model/dates';
import { kvGet, kvSet } from '../../../platform/kvStore';
import { dayInMonth, monthGrid, monthOf, shiftMonth, weekDays } from '../../../views';

export type CalendarMode = 'month' | 'week';
export const CALENDAR_MODE_KEY = 'plumtick.calendar.mode';

export const normalizeMode = (value: unknown): CalendarMode => (value === 'week' ? 'week' : 'month');

export interface CalendarState {
  mode: CalendarMode;
  /** The chosen day. */
  day: string;
  /** "YYYY-MM" of the month shown (the chosen day's in the week form). */
  month: string;
  /** The days drawn, in weeks of seven from Monday. */
  weeks: string[][];
  setMode: (mode: CalendarMode) => void;
  choose: (day: string) => void;
  /** A month back or on in the month form, a week in the week form. */
  move: (step: -1 | 1) => void;
  goToday: () => void;
}

export function useCalendar(today: string): CalendarState {
  const [mode, setModeState] = useState<CalendarMode>('month');
  const [day, setDay] = useState(today);
  const [month, setMonth] = useState(() => monthOf(today));

  useEffect(() => {
    let alive = true;
    kvGet(CALENDAR_MODE_KEY).then(
      (stored) => alive && stored !== null && setModeState(normalizeMode(stored)),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);

  const setMode = useCallback(
    (next: CalendarMode) => {
      setModeState(next);
      setMonth(monthOf(day));
      void kvSet(CALENDAR_MODE_KEY, next).catch(() => undefined);
    },
    [day],
  );

  const choose = useCallback((next: string) => {
    setDay(next);
    setMonth(monthOf(next));
  }, []);

  const move = useCallback(
    (step: -1 | 1) => {
      if (mode === 'week') {
        choose(addDays(day, 7 * step));
        return;
      }
      const next = shiftMonth(month, step);
      setMonth(next);
      setDay(dayInMonth(day, next, today));
    },
    [mode, day, month, today, choose],
  );

  const goToday = useCallback(() => choose(today), [choose, today]);

  const weeks = mode === 'week' ? [weekDays(day)] : monthGrid(month).weeks;
  return { mode, day, month, weeks, setMode, choose, move, goToday };
}
