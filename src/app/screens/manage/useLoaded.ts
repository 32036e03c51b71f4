// A value read from the server when the page opens and again on `reload`;
// an answer that arrives after the page closed is dropped.
import { useCallback, useEffect, useState } from 'react';

export interface Loaded<T> {
  value: T | null;
  error: unknown;
  reload: () => void;
}

export function useLoaded<T>(fetch: () => Promise<T>): Loaded<T> {
  const [value, setValue] = useState<T | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    let alive = true;
    fetch().then(
      (v) => {
        if (!alive) return;
        setValue(v);
        setError(null);
      },
      (e: unknown) => {
        if (alive) setError(e ?? new Error('failed'));
      },
    );
    return () => {
      alive = false;
    };
  }, [fetch, round]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { value, error, reload };
}
