// A deferred field for a screen: follows the stored value while clean, keeps
// the draft while typed in, and writes through `write` when flushed. The
// screen holds the field; only the input that shows it reads its text, so a
// keystroke re-renders that input alone.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { DeferredBinding } from './logic/deferredBinding';
import type { Normalize } from './logic/deferredField';

export interface DeferredFieldHandle {
  binding: DeferredBinding;
  edit: (text: string) => void;
  flush: () => void;
}

/**
 * `read` gives the stored value as the store holds it right after a write: a
 * write the store refused at once shows the stored value again, as one it
 * rolled back later does. The handle stays the same while `write` and `read` do.
 */
export function useDeferredField(
  stored: string,
  write: (value: string) => void,
  read: () => string,
  normalize?: Normalize,
): DeferredFieldHandle {
  const [binding] = useState(() => new DeferredBinding(stored, normalize));
  useEffect(() => binding.remote(stored), [binding, stored]);
  const flush = useCallback(() => {
    const value = binding.flush();
    if (value === null) return;
    write(value);
    binding.remote(read());
  }, [binding, write, read]);
  return useMemo(() => ({ binding, edit: binding.edit, flush }), [binding, flush]);
}

/** The text the field's input shows: the draft, kept up to date. */
export function useDeferredText(field: DeferredFieldHandle): string {
  const { binding } = field;
  return useSyncExternalStore(binding.subscribe, binding.getState, binding.getState).draft;
}
