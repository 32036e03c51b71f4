// The deadline of a model call: it runs from the start and again from each
// sign of life (headers, a chunk of output), so a call that goes quiet this
// long is ended, while one that keeps talking may take as long as it needs.
import { REQUEST_DEADLINE_MS } from '../../src/ai/llm/fetchWithDeadline';

export interface QuietDeadline {
  /** Starts the wait again from now. */
  arm: () => void;
  /** Ends the wait for good. */
  clear: () => void;
  /** Whether the call went quiet for too long. */
  readonly timedOut: boolean;
}

export function quietDeadline(onExpire: () => void, ms = REQUEST_DEADLINE_MS): QuietDeadline {
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    arm() {
      clear();
      timer = setTimeout(() => {
        timedOut = true;
        onExpire();
      }, ms);
    },
    clear,
    get timedOut() {
      return timedOut;
    },
  };
}
