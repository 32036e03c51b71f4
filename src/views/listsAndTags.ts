// Lists and tags with the counts the drawer shows.

import { S } from '../model/strings';
import { INBOX, isClosed, type Task } from '../model/task';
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

const isNamedList = (name: string): boolean => name !== '' && name !== INBOX;
const byName = (a: { name: string }, b: { name: string }): number =>
  compareZh(a.name, b.name) || compareText(a.name, b.name);

/** What the tasks of one named list add up to. */
export interface ListTally {
  count: number;
  total: number;
}

/** Adds (sign 1) or takes away (sign -1) one task's share of its list's tally. */
export function tallyList(tallies: Map<string, ListTally>, task: Task, sign: 1 | -1): void {
  if (!isNamedList(task.list)) return;
  let tally = tallies.get(task.list);
  if (!tally) {
    tally = { count: 0, total: 0 };
    tallies.set(task.list, tally);
  }
  tally.total += sign;
  if (!isClosed(task)) tally.count += sign;
  if (tally.total === 0) tallies.delete(task.list);
}

/** The drawer's list entries from the tallies of the tasks and the list records. */
export function listEntries(tallies: ReadonlyMap<string, ListTally>, lists: readonly { name: string }[] = []): ListEntry[] {
  const entries = new Map<string, ListEntry>();
  for (const list of lists) if (isNamedList(list.name)) entries.set(list.name, { name: list.name, count: 0, total: 0 });
  for (const [name, tally] of tallies) entries.set(name, { name, count: tally.count, total: tally.total });
  return [...entries.values()].sort(byName);
}

/** Every named list, from the list records and from the tasks; the inbox is never among them. */
export function listsWithCounts(tasks: readonly Task[], lists: readonly { name: string }[] = []): ListEntry[] {
  const tallies = new Map<string, ListTally>();
  for (const task of tasks) tallyList(tallies, task, 1);
  return listEntries(tallies, lists);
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

/** Adds (sign 1) or takes away (sign -1) one task's share of the tag counts. */
export function tallyTags(counts: Map<string, number>, task: Task, sign: 1 | -1): void {
  if (isClosed(task)) return;
  // A tag written twice on one task still counts that task once, as its tag
  // view shows it once. Tasks carry few tags: a look back beats a new set.
  const tags = task.tags;
  for (let i = 0; i < tags.length; i++) {
    const tag = tags[i];
    if (tags.indexOf(tag) !== i) continue;
    const count = (counts.get(tag) ?? 0) + sign;
    if (count === 0) counts.delete(tag);
    else counts.set(tag, count);
  }
}

/** The drawer's tag entries from the tag counts, most used first. */
export function tagEntries(counts: ReadonlyMap<string, number>): TagEntry[] {
  return [...counts]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count || byName(a, b));
}

/** Tags of open tasks and ideas, most used first. */
export function tagsWithCounts(tasks: readonly Task[]): TagEntry[] {
  const counts = new Map<string, number>();
  for (const task of tasks) tallyTags(counts, task, 1);
  return tagEntries(counts);
}
