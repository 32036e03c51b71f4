/*
 * Checks the filter strings built for a sync mark and for recent plans; the client serves only to
 * build them, and no request is sent.
 */
import PocketBase from 'pocketbase';

import { changedSinceFilter, recentPlansFilter } from '../filters';

const client = new PocketBase('http://127.0.0.1:1');

describe('changedSinceFilter', () => {
  // Single quotes need no escape inside a double-quoted literal. Double quotes do, and a trailing
  // backslash is doubled, or it would escape the closing quote.
  it.each([
    ['2026-01-05 09:00:00.000Z', 'updated >= "2026-01-05 09:00:00.000Z"'],
    ["x' || id != '", `updated >= "x' || id != '"`],
    ['x" || id != "', 'updated >= "x\\" || id != \\""'],
    ['ends\\', 'updated >= "ends\\\\"'],
  ])('binds the mark %j as one literal', (mark, expected) => {
    expect(changedSinceFilter(client, mark)).toBe(expected);
  });
});

describe('recentPlansFilter', () => {
  it.each([
    // 30 days before 2026-03-08T00:30Z is 2026-02-06T00:30Z.
    [Date.UTC(2026, 2, 8, 0, 30), '2026-02-06'],
    // The UTC date counts even where the local calendar is already a day on.
    [Date.UTC(2024, 2, 7, 23, 30), '2024-02-06'],
    [Date.UTC(2024, 2, 30, 12), '2024-02-29'],
  ])('at %d selects plans from %s', (now, since) => {
    expect(recentPlansFilter(client, now)).toBe(`status = 'pending' || status = 'generating' || plan_date >= "${since}"`);
  });
});
