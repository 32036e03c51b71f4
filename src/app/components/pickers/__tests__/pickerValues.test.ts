/*
 * Checks the plain conversions behind the pickers: the month grid, paging between months, reading
 * and writing times, and the trip from text to a Date and back. The inputs are fixed values, so no
 * case depends on today's date.
 */
import { dayName, dayOf, joinTime, monthWeeks, pickerDate, shiftMonth, splitTime, timeOf } from '../pickerValues';

describe('picker values', () => {
  it('lays a month out in weeks from Monday', () => {
    const weeks = monthWeeks({ year: 2027, month: 1 });
    // The 1st is a Friday, where getDay() is 5, so (5 + 6) % 7 = 4 places stay empty before it.
    expect(weeks[0]).toEqual([null, null, null, null, '2027-01-01', '2027-01-02', '2027-01-03']);
    expect(weeks[weeks.length - 1]).toEqual(['2027-01-25', '2027-01-26', '2027-01-27', '2027-01-28', '2027-01-29', '2027-01-30', '2027-01-31']);
    // 2028 is a leap year; the padding is filtered out so that only real days are counted.
    const february = monthWeeks({ year: 2028, month: 2 }).flat().filter((d) => d !== null);
    expect(february).toHaveLength(29);
  });

  it('pages across years', () => {
    // The month index is 2026 × 12 + 11 + 1 = 24324, which divides by 12 to 2027 with remainder 0,
    // month 1.
    expect(shiftMonth({ year: 2026, month: 12 }, 1)).toEqual({ year: 2027, month: 1 });
    expect(shiftMonth({ year: 2027, month: 1 }, -1)).toEqual({ year: 2026, month: 12 });
  });

  it('reads times, with 09:00 for anything else, and writes them with two digits', () => {
    expect(splitTime('7:05')).toEqual({ hour: 7, minute: 5 });
    // "24:00" matches the pattern but fails the hour range, while the empty text fails the pattern
    // itself; both end in the same fallback.
    expect(splitTime('24:00')).toEqual({ hour: 9, minute: 0 });
    expect(splitTime('')).toEqual({ hour: 9, minute: 0 });
    expect(joinTime(7, 5)).toBe('07:05');
  });

  it('gives the phone picker the day and time, and reads back what it picked', () => {
    const d = pickerDate('2027-01-08', '18:45');
    expect(dayOf(d)).toBe('2027-01-08');
    expect(timeOf(d)).toBe('18:45');
    expect(dayName('2027-01-08')).toBe('2027年1月8日');
  });
});
