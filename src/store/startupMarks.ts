// Start-up marks: a timing log of the app's start, in memory only, each also
// written to the device log. The settings screen shows the summary.
import { systemClock, type Clock } from '../model/clock';
import { deviceLog } from '../platform/deviceLog';

export interface StartupMark {
  name: string;
  /** Milliseconds from the start of the app's code to the mark. */
  at: number;
}

let clock: Clock = systemClock;
// Without an explicit start, the clock runs from the moment this module loads,
// which is early in the app's start.
let startedAt = clock.now();
let marks: StartupMark[] = [];

/** Starts the start-up clock afresh, forgetting earlier marks. */
export function startStartupClock(source: Clock = systemClock): void {
  clock = source;
  startedAt = clock.now();
  marks = [];
}

export function mark(name: string): void {
  const at = Math.max(0, Math.round(clock.now() - startedAt));
  marks.push({ name, at });
  deviceLog(`plumtick-startup ${name} +${at}ms`);
}

export function startupMarks(): readonly StartupMark[] {
  return marks;
}

/** Every mark as "{name} +{at}ms", in order, joined by " · "; "" when there is none. */
export function startupSummary(): string {
  return marks.map((m) => `${m.name} +${m.at}ms`).join(' \u00b7 ');
}
