// Today in the calendar zone, followed across midnight while the screen is open.
import { useEffect, useState } from 'react';

import { today } from '../../../model/dates';

const RECHECK_MS = 60_000;

export function useToday(): string {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), RECHECK_MS);
    return () => clearInterval(timer);
  }, []);
  // Cheap, and read on every drawing so a changed calendar zone shows at once.
  return today();
}
