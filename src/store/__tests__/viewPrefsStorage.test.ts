/*
 * Checks how view preferences and their adoption mark survive a round trip through the key-value
 * store. Tests plant raw strings with kvSet to exercise reading, and read raw strings back with
 * kvGet to pin what saving writes. Both keys are shared by all tests, so each test relies on the
 * cleanup after the previous one.
 */
import * as kvStore from '../../platform/kvStore';
import { kvGet, kvRemove, kvSet } from '../../platform/kvStore';
import {
  VIEW_PREFS_ADOPTED_KEY,
  VIEW_PREFS_STORAGE_KEY,
  loadViewPrefs,
  markViewPrefsAdopted,
  saveViewPrefs,
  viewPrefsAdopted,
} from '../viewPrefsStorage';

afterEach(async () => {
  // Mocks go first: a kvSet still rejecting with "storage full" would break later tests that plant
  // values.
  jest.restoreAllMocks();
  await kvRemove(VIEW_PREFS_STORAGE_KEY);
  await kvRemove(VIEW_PREFS_ADOPTED_KEY);
});

describe('the device view preferences', () => {
  it.each([
    ['absent', null],
    ['not JSON', '{"today":'],
    ['an array', '[{"groupBy":"list"}]'],
    ['a number', '7'],
  ])('%s read as an empty map', async (_label, stored) => {
    // For null nothing is written, so the key is truly missing rather than holding the text
    // "null".
    if (stored !== null) await kvSet(VIEW_PREFS_STORAGE_KEY, stored);
    expect(await loadViewPrefs()).toEqual({});
  });

  it('normalises every entry field by field and keeps entries equal to the defaults', async () => {
    // In today, the unknown sortBy "bogus" becomes "date" and the missing order "asc", while the
    // valid groupBy "list" survives.
    await kvSet(
      VIEW_PREFS_STORAGE_KEY,
      JSON.stringify({
        today: { groupBy: 'list', sortBy: 'bogus' },
        done: { groupBy: 'none', sortBy: 'updated', order: 'desc' },
        'list:工作': 'not an object',
      }),
    );
    expect(await loadViewPrefs()).toEqual({
      today: { groupBy: 'list', sortBy: 'date', order: 'asc' },
      done: { groupBy: 'none', sortBy: 'updated', order: 'desc' },
      'list:工作': { groupBy: 'date', sortBy: 'date', order: 'asc' },
    });
  });

  it('saves only the entries that differ from their view defaults', async () => {
    // Defaults depend on the view: none/created/desc is dropped for ideas, date/date/asc for
    // today. With nothing left, "{}" is still written.
    await saveViewPrefs({ ideas: { groupBy: 'none', sortBy: 'created', order: 'desc' } });
    expect(await kvGet(VIEW_PREFS_STORAGE_KEY)).toBe('{}');

    const mine = { 'tag:家': { groupBy: 'priority', sortBy: 'title', order: 'desc' } } as const;
    await saveViewPrefs({ ...mine, today: { groupBy: 'date', sortBy: 'date', order: 'asc' } });
    expect(JSON.parse((await kvGet(VIEW_PREFS_STORAGE_KEY)) as string)).toEqual(mine);
    expect(await loadViewPrefs()).toEqual(mine);
  });

  it('raises failures of the writes', async () => {
    jest.spyOn(kvStore, 'kvSet').mockRejectedValue(new Error('storage full'));
    await expect(saveViewPrefs({})).rejects.toThrow('storage full');
    await expect(markViewPrefsAdopted()).rejects.toThrow('storage full');
  });
});

describe('the adoption mark', () => {
  it.each([
    [null, false],
    ['1', true],
    ['true', false],
    [' 1', false],
    ['0', false],
  ])('stored %p counts as adopted: %p', async (stored, adopted) => {
    // The match is exact: " 1" is not trimmed and "true" does not count.
    if (stored !== null) await kvSet(VIEW_PREFS_ADOPTED_KEY, stored);
    expect(await viewPrefsAdopted()).toBe(adopted);
  });

  it('is set by markViewPrefsAdopted', async () => {
    await markViewPrefsAdopted();
    expect(await kvGet(VIEW_PREFS_ADOPTED_KEY)).toBe('1');
    expect(await viewPrefsAdopted()).toBe(true);
  });
});
