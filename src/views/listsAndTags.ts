// Lists and tags with the counts the drawer shows.

import { S } from '../model/strings';
import { INBOX, isOpen, type Task } from '../model/task';
import { compareText, compareZh } from './collation';

export interface ListEntry {
  name: string;
  /** Open tasks and ideas in the list. */
  count: number;
  /** All tasks in the list, whatever their status. */
  total: number;
}

export interface TagEntry {
  name: string;
  count: number;
}

const openOrIdea = (task: Task): boolean => isOpen(task) || task.status === 'idea';
const isNamedList = (name: string): boolean => name !== '' && name !== INBOX;
const byName = (a: { name: string }, b: { name: string }): number =>
  compareZh(a.name, b.name) || compareText(a.name, b.name);

/** Every named list, from the list records and from the tasks; the inbox is never among them. */
export function listsWithCounts(tasks: readonly Task[], lists: readonly { name: string }[] = []): ListEntry[] {
  const entries = new Map<string, ListEntry>();
  const entryOf = (name: string): ListEntry => {
    let entry = entries.get(name);
    if (!entry) {
      entry = { name, count: 0, total: 0 };
      entries.set(name, entry);
    }
    return entry;
  };
  for (const list of lists) if (isNamedList(list.name)) entryOf(list.name);
  for (const task of tasks) {
    if (!isNamedList(task.list)) continue;
    const entry = entryOf(task.list);
    entry.total++;
    if (openOrIdea(task)) entry.count++;
  }
  return [...entries.values()].sort(byName);
}

/** Archived lists hold tasks but none still open; a list without tasks stays active. */
export function splitLists(entries: readonly ListEntry[]): { active: ListEntry[]; archived: ListEntry[] } {
  const active: ListEntry[] = [];
  const archived: ListEntry[] = [];
  for (const entry of entries) (entry.count === 0 && entry.total > 0 ? archived : active).push(entry);
  return { active, archived };
}

export const listNames = (tasks: readonly Task[]): string[] => listsWithCounts(tasks).map((e) => e.name);

/** The name to show for a list: the inbox label for the default list. */
export function listDisplayName(name: string, inboxLabel: string = S.views.inbox): string {
  return isNamedList(name) ? name : inboxLabel;
}

/** Tags of open tasks and ideas, most used first. */
export function tagsWithCounts(tasks: readonly Task[]): TagEntry[] {
  const counts = new Map<string, number>();
  for (const task of tasks) {
    if (!openOrIdea(task)) continue;
    // A tag written twice on one task still counts that task once, as its tag
    // view shows it once. Tasks carry few tags: a look back beats a new set.
    const tags = task.tags;
    for (let i = 0; i < tags.length; i++) {
      const tag = tags[i];
      if (tags.indexOf(tag) === i) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
  }
  return [...counts]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count || byName(a, b));
}
