import { cjkNumber } from '../cjkNumber';

describe('cjkNumber', () => {
  const rows: [string, number | null][] = [
    ['7', 7],
    ['15', 15],
    ['007', 7],
    ['十', 10],
    ['十五', 15],
    ['二十', 20],
    ['二十五', 25],
    ['三十一', 31],
    ['两十', 20],
    ['两', 2],
    ['九', 9],
    ['零', 0],
    // Not numbers: two figures without 十, a second 十, digits mixed with figures,
    // full-width digits, characters the table does not hold, nothing.
    ['二二', null],
    ['十十', null],
    ['二十十', null],
    ['二二十', null],
    ['1十', null],
    ['１', null],
    ['百', null],
    ['', null],
  ];
  test.each(rows)('%s', (text, value) => expect(cjkNumber(text)).toBe(value));
});
