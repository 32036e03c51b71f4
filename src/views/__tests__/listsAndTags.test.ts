/*
 * Checks how the names and counts of lists and tags are derived from the tasks, with list records
 * adding lists that hold no task yet. The entries from listsWithCounts feed splitLists, which
 * parts them into active and archived by their two counts. Names are compared exactly, blanks
 * included, and sorted by pinyin.
 */
import { listDisplayName, listNames, listsWithCounts, splitLists, tagsWithCounts } from '..';
import { makeTask } from './makeTask';

/**
 * The id follows from the name, so two records made with the same name are equal in every field.
 */
const rec = (name: string) => ({ id: `l-${name}`, rev: 1, name, updated: '' });

describe('listsWithCounts and splitLists', () => {
  test('a list record without tasks is an active entry with no counts', () => {
    const entries = listsWithCounts([], [rec('旅行')]);
    expect(entries).toEqual([{ name: '旅行', count: 0, total: 0 }]);
    expect(splitLists(entries)).toEqual({ active: entries, archived: [] });
  });

  test('counts open tasks and ideas, totals every status, sorted by pinyin, never the inbox', () => {
    const tasks = [
      makeTask({ list: '猫' }),
      makeTask({ list: '猫', status: 'idea' }),
      makeTask({ list: '猫', status: 'done' }),
      makeTask({ list: '工作', status: 'waiting' }),
      makeTask({ list: '阿姨', status: 'done' }),
      makeTask({ list: '阿姨', status: 'dropped' }),
      makeTask({ list: 'Inbox' }),
      makeTask({ list: 'Inbox', status: 'done' }),
    ];
    // '中午' appears twice and must give one entry; the empty name and 'Inbox' both stand for the
    // inbox and give none.
    const records = [rec('中午'), rec('猫'), rec(''), rec('Inbox'), rec('中午')];
    const entries = listsWithCounts(tasks, records);
    expect(entries).toEqual([
      { name: '阿姨', count: 0, total: 2 },
      { name: '工作', count: 1, total: 1 },
      { name: '猫', count: 2, total: 3 },
      { name: '中午', count: 0, total: 0 },
    ]);
    // Archived means tasks but none open: '阿姨' has count 0 of total 2. '中午' has 0 of 0 and stays
    // active, so a newly made list does not vanish into the archive.
    expect(splitLists(entries)).toEqual({
      active: [entries[1], entries[2], entries[3]],
      archived: [entries[0]],
    });
    // Without records '中午' is unknown here, while '阿姨' is still named although its tasks are all
    // closed.
    expect(listNames(tasks)).toEqual(['阿姨', '工作', '猫']);
  });

  test('names that differ only by a blank are different lists', () => {
    const entries = listsWithCounts([makeTask({ list: '工作' }), makeTask({ list: '工作 ' })]);
    expect(entries.map((e) => [e.name, e.count])).toEqual([
      ['工作', 1],
      ['工作 ', 1],
    ]);
  });
});

test.each([
  ['工作', '工作'],
  ['Inbox', '收件箱'],
  ['', '收件箱'],
  [' ', ' '],
])('listDisplayName(%j)', (name, shown) => {
  expect(listDisplayName(name, '收件箱')).toBe(shown);
});

test('tagsWithCounts: open tasks and ideas only, most used first, ties by pinyin', () => {
  const tasks = [
    makeTask({ tags: ['猫', '急'] }),
    makeTask({ tags: ['急'], status: 'idea' }),
    makeTask({ tags: ['阿姨', '猫'], status: 'waiting' }),
    makeTask({ tags: ['中午'] }),
    makeTask({ tags: ['归档', '急'], status: 'done' }),
    makeTask({ tags: ['归档'], status: 'dropped' }),
    // a tag written twice counts its task once, as the tag view lists it once
    makeTask({ tags: ['阿姨', '阿姨'] }),
  ];
  // '急' is on three tasks, but the done one is left out, giving 2. '阿姨' gets 1 from the waiting
  // task and 1 from the task that repeats it. '归档' occurs only on closed tasks and so has no
  // entry.
  expect(tagsWithCounts(tasks)).toEqual([
    { name: '阿姨', count: 2 },
    { name: '急', count: 2 },
    { name: '猫', count: 2 },
    { name: '中午', count: 1 },
  ]);
  expect(tagsWithCounts([])).toEqual([]);
});
