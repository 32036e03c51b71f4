// Today's date string in the calendar zone, looked at again every minute, when
// the app comes to the foreground and when the zone changes. The value only
// changes when the date does, so what is derived from it keeps within a day.
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { today as todayNow } from '../../model/dates';

export const TODAY_CHECK_MS = 60_000;

export function useToday(zone: string): string {
  const [today, setToday] = useState(todayNow);

  useEffect(() => {
    // Returning the same text leaves the state (and everything derived) alone.
    const check = () => setToday(todayNow());
    check();
    const timer = setInterval(check, TODAY_CHECK_MS);
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return () => {
      clearInterval(timer);
      sub.remove();
    };
    // The store applies a new zone before announcing the settings that carry it.
  }, [zone]);

  return today;
}
