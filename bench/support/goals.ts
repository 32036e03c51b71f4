// What every benchmark prints at its end: one line per measure with its goal,
// its median and whether the goal was met, in the form scripts/bench.js
// gathers into the final table:
//
//   goal | <measure> | <goal> | <median> | met
//
// The last field is "met", "missed", or "info" for a figure shown beside
// the goals (a floor, a peer's time) that has no goal of its own. A missed
// goal sets process.exitCode, so the run as a whole fails.

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

const clean = (text: string): string => text.replace(/\s*\|\s*/g, ' / ').trim();

/** Prints the goal line of one measure; a missed goal fails the run. */
export function goal(measure: string, goalText: string, medianText: string, met: boolean | 'info'): void {
  const verdict = met === 'info' ? 'info' : met ? 'met' : 'missed';
  console.log(`goal | ${clean(measure)} | ${clean(goalText)} | ${clean(medianText)} | ${verdict}`);
  if (met === false) process.exitCode = 1;
}

export const fmtMs = (ms: number, digits = ms < 10 ? 2 : 1): string => `${ms.toFixed(digits)} ms`;
export const fmtX = (ratio: number): string => `${ratio.toFixed(2)}×`;

export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
