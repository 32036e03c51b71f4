// A deferred field for a screen: follows the stored value while clean, keeps
// the draft while typed in, and writes through `write` when flushed.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { DeferredBinding } from './logic/deferredBinding';
import type { Normalize } from './logic/deferredField';

export interface DeferredFieldHandle {
  text: string;
  edit: (text: string) => void;
  flush: () => void;
}

/**
 * `read` gives the stored value as the store holds it right after a write: a
 * write the store refused at once shows the stored value again, as one it
 * rolled back later does.
 */
export function useDeferredField(
  stored: string,
  write: (value: string) => void,
  read: () => string,
  normalize?: Normalize,
): DeferredFieldHandle {
  const [binding] = useState(() => new DeferredBinding(stored, normalize));
  const state = useSyncExternalStore(binding.subscribe, binding.getState, binding.getState);
  useEffect(() => binding.remote(stored), [binding, stored]);
  const flush = useCallback(() => {
    const value = binding.flush();
    if (value === null) return;
    write(value);
    binding.remote(read());
  }, [binding, write, read]);
  return useMemo(() => ({ text: state.draft, edit: binding.edit, flush }), [state.draft, binding, flush]);
}
