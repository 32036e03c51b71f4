// The current minute, shared by everything that draws by the clock (a due time
// of today that has passed): one timer for the whole app, fired when the
// minute turns, running only while something listens.
import { useSyncExternalStore } from 'react';

const MINUTE_MS = 60_000;

let minute = Math.floor(Date.now() / MINUTE_MS) * MINUTE_MS;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function tick(): void {
  minute = Math.floor(Date.now() / MINUTE_MS) * MINUTE_MS;
  for (const listener of [...listeners]) listener();
  schedule();
}

function schedule(): void {
  // A few milliseconds past the turn, so that the new minute has surely begun.
  const wait = MINUTE_MS - (Date.now() % MINUTE_MS) + 5;
  timer = setTimeout(tick, wait);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    minute = Math.floor(Date.now() / MINUTE_MS) * MINUTE_MS;
    schedule();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };
}

const currentMinute = (): number => minute;
const ignore = (): (() => void) => () => undefined;
const noMinute = (): number => 0;

/**
 * The start of the current minute in milliseconds since the epoch, redrawing
 * the caller when the minute turns; 0, with no redraws, while `active` is false.
 */
export function useMinute(active: boolean): number {
  return useSyncExternalStore(active ? subscribe : ignore, active ? currentMinute : noMinute, active ? currentMinute : noMinute);
}
