// Server stamps are UTC; the chat shows them in the phone's own zone, which
// these tests set to UTC and to New York in turn.
import { fmtLocalStamp } from '../fmtLocalStamp';

declare const TEST_TZ: 'UTC' | 'America/New_York';
const zone = TEST_TZ;

describe(`fmtLocalStamp in ${zone}`, () => {
  const expected: Record<string, [string, string]> = {
    // stamp: [in UTC, in New York]
    '2026-01-05 03:07:09.123Z': ['2026-01-05 03:07', '2026-01-04 22:07'],
    '2026-07-01 12:00:59.999Z': ['2026-07-01 12:00', '2026-07-01 08:00'],
    '2026-03-08T07:30:00Z': ['2026-03-08 07:30', '2026-03-08 03:30'],
  };

  it.each(Object.entries(expected))('%s', (stamp, [utc, newYork]) => {
    expect(fmtLocalStamp(stamp)).toBe(zone === 'UTC' ? utc : newYork);
  });

  it.each(['', 'yesterday', '5', '2026-13-45 99:99:00Z', 'not 2026-01-05'])('leaves %j as it is', (text) => {
    expect(fmtLocalStamp(text)).toBe(text);
  });
});
