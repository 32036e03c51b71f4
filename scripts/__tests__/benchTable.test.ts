/*
 * Checks that the goal lines a benchmark prints and the runner's parser agree on one format, and
 * that only a missed goal marks the process as failed. Console output is captured in `printed` for
 * each test, and the exit code is put back afterwards because `goal` changes it for the whole Jest
 * process.
 */
import { goal } from '../../bench/support/goals';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { goalLines } = require('../bench') as {
  goalLines: (text: string, bench: string) => { bench: string; measure: string; goal: string; median: string; verdict: string }[];
};

describe('the goal lines of the benchmarks', () => {
  let printed: string[];
  let log: jest.SpyInstance;
  const exitCode = process.exitCode;

  beforeEach(() => {
    printed = [];
    log = jest.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
  });
  afterEach(() => {
    log.mockRestore();
    process.exitCode = exitCode;
  });

  it('are printed in the form the final table gathers, among other output', () => {
    goal('all, 10,000 tasks, per change', '≤ 8 ms', '3.10 ms', true);
    // A "|" inside a measure would add a field, so it is printed as "/": `10 ms link | batched`
    // comes back as `10 ms link / batched`.
    goal('10 ms link | batched', '≥ 5× faster', '4.2×', false);
    goal('plain requests', 'floor', '90.1 ms', 'info');
    // The last two lines must be dropped: one has too few fields, the other is indented.
    const out = ['warming up…', ...printed, 'goal | not | a line', '  goal | indented | x | y | met'].join('\n');
    expect(goalLines(out, 'views')).toEqual([
      { bench: 'views', measure: 'all, 10,000 tasks, per change', goal: '≤ 8 ms', median: '3.10 ms', verdict: 'met' },
      { bench: 'views', measure: '10 ms link / batched', goal: '≥ 5× faster', median: '4.2×', verdict: 'missed' },
      { bench: 'views', measure: 'plain requests', goal: 'floor', median: '90.1 ms', verdict: 'info' },
    ]);
  });

  it('fail the run only when a goal is missed', () => {
    process.exitCode = undefined;
    goal('a', '≤ 1 ms', '0.5 ms', true);
    goal('b', '—', '2 ms', 'info');
    expect(process.exitCode).toBeUndefined();
    goal('c', '≤ 1 ms', '2 ms', false);
    expect(process.exitCode).toBe(1);
  });
});
