// Lists and tags with the counts the drawer shows.

import { S } from '../model/strings';
import { INBOX, isClosed, type Task } from '../model/task';
import { compareText, compareZh } from './collation';
import { columnsOf, DONE, DROPPED, INLINE_TAG_COUNT } from './taskColumns';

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
  return listEntries(listTallies(tasks), lists);
}

/** The tally of each named list over the tasks. */
export function listTallies(tasks: readonly Task[]): Map<string, ListTally> {
  const columns = columnsOf(tasks);
  const { fields, dicts, at } = columns;
  const sums = columns.tallies();
  let counts: ArrayLike<number>;
  let totals: ArrayLike<number>;
  if (sums) {
    counts = sums.notClosedByList;
    totals = sums.byList;
  } else {
    const { list, status } = fields;
    const notClosed = new Int32Array(dicts.list.size);
    const all = new Int32Array(dicts.list.size);
    for (let k = 0; k < at.length; k++) {
      const row = at[k];
      const id = list[row];
      all[id]++;
      if (status[row] !== DONE && status[row] !== DROPPED) notClosed[id]++;
    }
    counts = notClosed;
    totals = all;
  }
  const tallies = new Map<string, ListTally>();
  for (let id = 0; id < totals.length; id++) {
    const name = dicts.list.values[id];
    if (totals[id] > 0 && isNamedList(name)) tallies.set(name, { count: counts[id] ?? 0, total: totals[id] });
  }
  return tallies;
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
  return tagEntries(tagCounts(tasks));
}

/** How many open tasks and ideas carry each tag. */
export function tagCounts(tasks: readonly Task[]): Map<string, number> {
  const columns = columnsOf(tasks);
  const { dicts, at } = columns;
  const { tagCount, tags, status } = columns.fields;
  const sums = columns.tallies();
  const byId = sums ? sums.notClosedByTag : new Int32Array(dicts.tag.size);
  for (let k = 0; k < (sums ? 0 : at.length); k++) {
    const row = at[k];
    const count = tagCount[row];
    if (count === 0 || status[row] === DONE || status[row] === DROPPED) continue;
    if (count > INLINE_TAG_COUNT) for (const id of columns.tagsOf(row) as Int32Array) byId[id]++;
    else for (let t = 0; t < count; t++) byId[tags[row * INLINE_TAG_COUNT + t]]++;
  }
  const counts = new Map<string, number>();
  for (let id = 0; id < byId.length; id++) if (byId[id] > 0) counts.set(dicts.tag.values[id], byId[id]);
  return counts;
}
