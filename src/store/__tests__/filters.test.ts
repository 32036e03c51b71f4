import { changedSinceFilter, quote, recentPlansFilter } from '../filters';

describe('quote', () => {
  it.each([
    ['plain', "'plain'"],
    ["a'b\\c", "'a\\'b\\\\c'"],
    ['', "''"],
    ["\\'", "'\\\\\\''"],
    ['a || b', "'a || b'"],
  ])('quote(%j) is %j', (text, expected) => {
    expect(quote(text)).toBe(expected);
  });

  it('leaves no quote inside the literal without a backslash before it', () => {
    for (const text of ["'", "''", "\\'", "x' || id != '", "\\\\'", "a\\"]) {
      const inner = quote(text).slice(1, -1);
      for (let i = 0; i < inner.length; i++) {
        if (inner[i] === "'") expect(inner[i - 1]).toBe('\\');
      }
    }
  });

  it('builds the inclusive change filter', () => {
    expect(changedSinceFilter('2026-01-05 09:00:00.000Z')).toBe("updated >= '2026-01-05 09:00:00.000Z'");
  });
});

describe('recentPlansFilter', () => {
  it.each([
    // 30 days before 2026-03-08T00:30Z is 2026-02-06T00:30Z.
    [Date.UTC(2026, 2, 8, 0, 30), '2026-02-06'],
    // The UTC date counts even where the local calendar is already a day on.
    [Date.UTC(2026, 2, 7, 23, 30), '2026-02-05'],
    [Date.UTC(2024, 2, 30, 12), '2024-02-29'],
  ])('at %d selects plans from %s', (now, since) => {
    expect(recentPlansFilter(now)).toBe(
      `status = 'pending' || status = 'generating' || plan_date >= '${since}'`,
    );
  });
});
