/*
 * Checks the pure function behind the search screen without drawing anything: how many matches it
 * lets through, in which order, and what its two flags say. The limit is tested on both sides, and
 * a blank query is kept apart from one that finds nothing, since the screen shows a message for
 * the second alone.
 */
import { makeTask } from '../../../../views/__tests__/makeTask';
import { SEARCH_LIMIT, searchResults } from '../searchResults';

/**
 * The seconds wrap at 60 to keep the time valid: task 61 gets ":01", the same as task 1.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    makeTask({ id: `t${i}`, title: `报告 ${i}`, updated_at: `2026-01-01T00:00:${String(i % 60).padStart(2, '0')}+08:00` }),
  );

describe('what the search screen lists', () => {
  it.each([
    [0, 0, false],
    [SEARCH_LIMIT, SEARCH_LIMIT, false],
    [SEARCH_LIMIT + 1, SEARCH_LIMIT, true],
    [250, SEARCH_LIMIT, true],
  ])('%i matches show %i, notice %s', (matches, shown, truncated) => {
    const r = searchResults(many(matches), '报告');
    expect(r.shown).toHaveLength(shown);
    expect(r.truncated).toBe(truncated);
  });

  it('shows the first 200 in search order: open tasks and ideas first, newest edit first', () => {
    const tasks = [
      makeTask({ id: 'old', title: '周报 旧', updated_at: '2026-01-01T08:00:00+08:00' }),
      makeTask({ id: 'done', title: '周报 完成', status: 'done', updated_at: '2026-03-01T08:00:00+08:00' }),
      makeTask({ id: 'new', title: '周报 新', updated_at: '2026-02-01T08:00:00+08:00' }),
      makeTask({ id: 'idea', title: '周报 想法', status: 'idea', updated_at: '2026-01-15T08:00:00+08:00' }),
    ];
    // "done" has the newest edit of all, yet comes last because it is closed. The other three
    // follow their dates: 1 February, 15 January, 1 January.
    expect(searchResults(tasks, '周报').shown.map((t) => t.id)).toEqual(['new', 'idea', 'old', 'done']);
  });

  it.each(['', '   ', '\n\t'])('a blank query %j searches for nothing and says nothing', (query) => {
    expect(searchResults(many(3), query)).toEqual({ shown: [], truncated: false, searching: false });
  });

  it('a query that matches nothing is still a search (the screen says so)', () => {
    expect(searchResults(many(3), '不存在')).toEqual({ shown: [], truncated: false, searching: true });
  });
});
