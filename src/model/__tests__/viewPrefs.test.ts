/*
 * Checks the view preferences: the defaults per view id, the repair of stored values of unknown
 * shape, and the lookup by view. Expected results are mostly spread from the three default
 * constants with the differing field on top, so changing a default shifts those expectations too.
 * The map and the lookup depend on each other: entries equal to their view's defaults are expected
 * to be left out of the map, and the lookup has to supply them again.
 */
import {
  defaultViewPrefs,
  isDefaultPrefs,
  normalizePrefs,
  normalizeViewPrefsMap,
  viewPrefsFor,
  type ViewPrefs,
} from '../viewPrefs';

const DATE: ViewPrefs = { groupBy: 'date', sortBy: 'date', order: 'asc' };
const ARCHIVE: ViewPrefs = { groupBy: 'none', sortBy: 'updated', order: 'desc' };
const IDEAS: ViewPrefs = { groupBy: 'none', sortBy: 'created', order: 'desc' };

// 'list:done' expects DATE, not ARCHIVE: a list that happens to be named like a built-in view must
// not pick up that view's defaults.
test.each([
  ['today', DATE],
  ['next7', DATE],
  ['inbox', DATE],
  ['all', DATE],
  ['ideas', IDEAS],
  ['done', ARCHIVE],
  ['dropped', ARCHIVE],
  ['list:工作', DATE],
  ['tag:急', DATE],
  ['list:done', DATE],
])('defaults of %s', (view, prefs) => {
  expect(defaultViewPrefs(view)).toEqual(prefs);
  expect(isDefaultPrefs(view, prefs)).toBe(true);
});

test('isDefaultPrefs looks at every field', () => {
  expect(isDefaultPrefs('today', { ...DATE, order: 'desc' })).toBe(false);
  expect(isDefaultPrefs('today', { ...DATE, sortBy: 'title' })).toBe(false);
  expect(isDefaultPrefs('done', { ...ARCHIVE, groupBy: 'list' })).toBe(false);
});

test('defaults are fresh values', () => {
  const a = defaultViewPrefs('today');
  // Writing to the result would leak into the next call if the defaults were one shared object.
  a.order = 'desc';
  expect(defaultViewPrefs('today')).toEqual(DATE);
});

describe('normalizePrefs', () => {
  // Fields are judged one by one: { sortBy: 'priority' } on 'done' keeps groupBy 'none' and order
  // 'desc'. Matching is case-sensitive, so 'Title' and 'DESC' fall back, and unknown keys such as
  // extra are dropped.
  test.each<[string, unknown, ViewPrefs]>([
    ['today', undefined, DATE],
    ['today', null, DATE],
    ['today', 'date', DATE],
    ['today', ['list', 'title', 'desc'], DATE],
    ['today', { groupBy: 'list' }, { ...DATE, groupBy: 'list' }],
    ['today', { groupBy: 'list', sortBy: 'title', order: 'desc' }, { groupBy: 'list', sortBy: 'title', order: 'desc' }],
    ['today', { groupBy: 'tag', sortBy: 'Title', order: 'DESC' }, DATE],
    ['today', { groupBy: 1, sortBy: null, order: true }, DATE],
    ['done', { sortBy: 'priority' }, { ...ARCHIVE, sortBy: 'priority' }],
    ['ideas', { order: 'asc', extra: 1 }, { ...IDEAS, order: 'asc' }],
  ])('%s %j', (view, value, prefs) => {
    expect(normalizePrefs(view, value)).toEqual(prefs);
  });
});

describe('normalizeViewPrefsMap', () => {
  // { order: 'desc' } for 'done' fills out to exactly ARCHIVE, hence no entry.
  test.each<[string, unknown, Record<string, ViewPrefs>]>([
    ['missing', undefined, {}],
    ['null', null, {}],
    ['a text', 'views', {}],
    ['an array', [{ groupBy: 'list' }], {}],
    ['one field set', { today: { groupBy: 'list' } }, { today: { groupBy: 'list', sortBy: 'date', order: 'asc' } }],
    ['equal to defaults', { done: { order: 'desc' } }, {}],
    ['garbage entry', { today: 42, inbox: { order: 'sideways' } }, {}],
    [
      'several views',
      { 'list:工作': { sortBy: 'priority', order: 'desc' }, ideas: { groupBy: 'priority' }, done: {} },
      {
        'list:工作': { groupBy: 'date', sortBy: 'priority', order: 'desc' },
        ideas: { groupBy: 'priority', sortBy: 'created', order: 'desc' },
      },
    ],
  ])('%s', (_name, value, map) => {
    expect(normalizeViewPrefsMap(value)).toEqual(map);
  });

  test('a stored view id "__proto__" stays an ordinary entry', () => {
    // JSON.parse makes "__proto__" an own key; an object literal would set the prototype instead.
    const stored = JSON.parse('{"__proto__": {"groupBy": "list"}, "today": {"order": "desc"}}');
    const map = normalizeViewPrefsMap(stored);
    // Plain assignment to map['__proto__'] would replace the prototype and lose the entry.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map).sort()).toEqual(['__proto__', 'today']);
    expect(viewPrefsFor(map, '__proto__')).toEqual({ ...DATE, groupBy: 'list' });
    expect(viewPrefsFor(map, 'today')).toEqual({ ...DATE, order: 'desc' });
  });
});

test('viewPrefsFor falls back to the defaults, even for inherited names', () => {
  const map = normalizeViewPrefsMap({ today: { groupBy: 'none' } });
  expect(viewPrefsFor(map, 'today')).toEqual({ ...DATE, groupBy: 'none' });
  expect(viewPrefsFor(map, 'done')).toEqual(ARCHIVE);
  // A bare map['toString'] would find the function inherited from Object.prototype.
  expect(viewPrefsFor(map, 'toString')).toEqual(DATE);
});
