// Property tests of the quick-add parser and the stored view preferences.
import { fc, anyText, anyValue } from '../../../test/fuzz';
import { isValidDate } from '../../model/dates';
import { parseRepeatRule } from '../../model/repeat';
import { parseQuickAdd } from '../quickAdd';
import { normalizeViewPrefsMap } from '../../model/viewPrefs';

// Pieces a person types into quick-add, in any order and number.
const WORDS = [
  '明天', '后天', '今天', '下周一', '周五', '3月8日', '12月31号', '下午3点', '晚上8点半', '9:30', '早上', '每天', '每周一',
  '每月15号', '每年', '每2周', '#家', '#工作', '~购物', '!高', '!低', '！中', '交房租', '买牛奶', 'call mom', ' ', '  ', '\t',
  '#', '~', '!', '点', '号', '下', '周', '每', '32号', '25点', '13月', '0点',
];
/**
 * The first arm runs the pieces together, so '每' followed by '周一' forms a piece of its own; the
 * second sets blanks between them, which doubles up when ' ' is itself drawn. An empty array gives
 * the empty line.
 */
const quickLine = fc.oneof(
  { weight: 3, arbitrary: fc.array(fc.constantFrom(...WORDS), { maxLength: 8 }).map((parts) => parts.join('')) },
  { weight: 2, arbitrary: fc.array(fc.constantFrom(...WORDS), { maxLength: 8 }).map((parts) => parts.join(' ')) },
  { weight: 1, arbitrary: anyText },
);
/**
 * Both bounds and toISOString are in UTC, so the first ten characters stay within 2000-01-01 to
 * 2099-12-31. Without noInvalidDate an invalid Date could be drawn, and toISOString would throw
 * before the parser is reached.
 */
const today = fc
  .date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2099-12-31T00:00:00Z'), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 10));

describe('parseQuickAdd', () => {
  it('never throws, and gives a tidy title, real dates, a readable rule and tags without repeats', () => {
    fc.assert(
      fc.property(quickLine, today, (line, day) => {
        const result = parseQuickAdd(line, day);
        expect(result.title).toBe(result.title.trim());
        expect(result.title).not.toMatch(/\s{2}/);
        // Pieces such as '13月' and '32号' can join into a day that does not exist, which must not
        // come out as a due date.
        if (result.due !== undefined) expect(isValidDate(result.due)).toBe(true);
        // The pattern admits 00:00 to 23:59, so an hour taken from '25点' would fail here.
        if (result.due_time !== undefined) expect(result.due_time).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
        if (result.repeat_rule !== undefined) expect(parseRepeatRule(result.repeat_rule)).not.toBeNull();
        expect(new Set(result.tags).size).toBe(result.tags.length);
        for (const tag of result.tags) expect(tag).not.toBe('');
      }),
    );
  });

  it('takes a value that is no text at all as an empty line', () => {
    fc.assert(
      fc.property(anyValue, today, (value, day) => {
        const result = parseQuickAdd(value as string, day);
        // The cast only satisfies the compiler; strings drawn by anyValue may keep a title, so the
        // check covers the other types.
        if (typeof value !== 'string') expect(result.title).toBe('');
      }),
    );
  });
});

describe('normalizeViewPrefsMap', () => {
  // '__proto__' and 'constructor' are drawn on purpose, since both already mean something on an
  // ordinary object. With no required keys, an entry may lack any of its three fields.
  const prefsLike = fc.dictionary(
    fc.oneof(fc.constantFrom('today', 'next7', 'inbox', 'all', 'done', '__proto__', 'constructor', 'list:家'), anyText),
    fc.oneof(
      fc.record(
        {
          groupBy: fc.oneof(fc.constantFrom('none', 'list', 'due', 'priority'), anyValue),
          sortBy: fc.oneof(fc.constantFrom('due', 'priority', 'title', 'created'), anyValue),
          order: fc.oneof(fc.constantFrom('asc', 'desc'), anyValue),
        },
        { requiredKeys: [] },
      ),
      anyValue,
    ),
  );

  it('never throws, keeps the map an ordinary object, and is steady on its own result', () => {
    fc.assert(
      fc.property(fc.oneof(prefsLike, anyValue), (value) => {
        const map = normalizeViewPrefsMap(value);
        // Writing an object under '__proto__' by plain assignment would swap the map's prototype,
        // and this check would notice.
        expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
        expect(normalizeViewPrefsMap(map)).toEqual(map);
        // The map is stored as JSON text, so it must also come back the same after a trip through
        // stringify and parse.
        expect(normalizeViewPrefsMap(JSON.parse(JSON.stringify(map)))).toEqual(map);
      }),
    );
  });
});
