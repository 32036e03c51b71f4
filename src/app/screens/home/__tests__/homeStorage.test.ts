// The home screen's stored view, collapsed sections and local prefs: read once
// per app start, an unreadable value counting as none.
import { kvRemove, kvSet } from '../../../../platform/kvStore';
import { VIEW_PREFS_STORAGE_KEY } from '../../../../store/viewPrefsStorage';
import {
  COLLAPSED_KEY,
  VIEW_KEY,
  parseCollapsed,
  preloadHomeState,
  resetHomeStateForTests,
  restoredHomeState,
  saveCollapsed,
  saveView,
} from '../homeStorage';

beforeEach(async () => {
  // Clears the copy in memory, and the loop below clears the stored keys. With either left over,
  // one test's view would turn up in the next.
  resetHomeStateForTests();
  for (const key of [VIEW_KEY, COLLAPSED_KEY, VIEW_PREFS_STORAGE_KEY]) await kvRemove(key);
});

describe('the collapsed set as stored', () => {
  it.each([
    ['["today:overdue","next7:today"]', ['today:overdue', 'next7:today']],
    ['[]', []],
    ['["today:overdue", 3, null]', ['today:overdue']],
    ['{"today:overdue": true}', null],
    ['not json', null],
    ['', null],
  ])('%s', (text, expected) => {
    // An empty array means nothing is collapsed, while null means no usable value. A bad entry
    // inside a valid array is dropped alone: 3 and null go, the string stays.
    expect(parseCollapsed(text)).toEqual(expected);
  });
});

describe('restoring', () => {
  it('a first start finds nothing: no view, no collapsed set, no prefs', async () => {
    expect(await restoredHomeState()).toEqual({ view: null, collapsed: null, prefs: {} });
  });

  it('takes the stored view as it is, the collapsed set that parses and the local prefs', async () => {
    // The list of this name need not exist: restoring does not check the view against the tasks.
    await kvSet(VIEW_KEY, 'list:已删掉的清单');
    await kvSet(COLLAPSED_KEY, '["list:已删掉的清单:overdue"]');
    await kvSet(VIEW_PREFS_STORAGE_KEY, JSON.stringify({ today: { groupBy: 'list', sortBy: 'title', order: 'desc' } }));
    expect(await restoredHomeState()).toEqual({
      view: 'list:已删掉的清单',
      collapsed: ['list:已删掉的清单:overdue'],
      prefs: { today: { groupBy: 'list', sortBy: 'title', order: 'desc' } },
    });
  });

  it('reads once per app start; a later showing finds what was written since', async () => {
    await kvSet(VIEW_KEY, 'inbox');
    preloadHomeState();
    // Comes after the preload has begun its read, so it must not show: the expected answer is
    // still "inbox".
    await kvSet(VIEW_KEY, 'ideas');
    expect((await restoredHomeState()).view).toBe('inbox');

    // Saving, unlike the direct kvSet above, also updates the state kept in memory, so the next
    // restore returns the new view without another read.
    saveView('tag:家');
    saveCollapsed(new Set(['tag:家:today']));
    expect(await restoredHomeState()).toMatchObject({ view: 'tag:家', collapsed: ['tag:家:today'] });
    // Forgetting the copy in memory forces a fresh read, which proves that both saves reached
    // storage too.
    resetHomeStateForTests();
    expect(await restoredHomeState()).toMatchObject({ view: 'tag:家', collapsed: ['tag:家:today'] });
  });
});
