// What the search screen lists for a query: the matching tasks in search
// order, cut to the first 200.
import type { Task } from '../../../model/task';
import { searchTasks, sortSearchResults } from '../../../views';

export const SEARCH_LIMIT = 200;

export interface SearchResults {
  shown: Task[];
  /** More tasks matched than are shown. */
  truncated: boolean;
  /** The query holds a word (a blank query searches for nothing). */
  searching: boolean;
}

export function searchResults(tasks: readonly Task[], query: string): SearchResults {
  const all = sortSearchResults(searchTasks(tasks, query));
  return {
    shown: all.length > SEARCH_LIMIT ? all.slice(0, SEARCH_LIMIT) : all,
    truncated: all.length > SEARCH_LIMIT,
    searching: query.trim() !== '',
  };
}
