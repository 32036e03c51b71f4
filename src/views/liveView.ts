// What the home screen shows of one view, kept up to date change by change:
// the groups of the view's tasks and its done group, and the drawer's counts.
// A full pass over the tasks runs only for a new view, new preferences, a
// new day, or when the changes since the last pass are not known; a change
// of a few tasks takes each out of the group it was in and puts its new copy
// in place by binary search, so its cost does not grow with the number of
// tasks. The result equals the full pass's, down to the order of ties (the
// tasks' order in the store breaks them, as in a stable sort).
import type { Task } from '../model/task';
import type { ViewPrefs } from '../model/viewPrefs';
import { firstNotBelow } from './bisect';
import { compareCompletionDesc, doneByDayGroups, sortByCompletionDesc } from './completed';
import {
  doneGroupRule,
  groupKeyOf,
  groupTasks,
  makeGroup,
  orderGroupKeys,
  viewGroup,
  type DoneGroupRule,
  type TaskGroup,
} from './grouping';
import { listEntries, listTallies, tagCounts, tagEntries, tallyList, tallyTags, type ListEntry, type ListTally, type TagEntry } from './listsAndTags';
import { compareTasks, sortWith } from './sorting';
import { BUILTIN_VIEWS, isArchiveView, tasksInView, viewCounts, viewFilter } from './viewFilters';
import type { BuiltinViewId } from './viewIds';

/** What changed from an earlier task array to the one given; null when that is not known. */
export type ChangesSince = (before: readonly Task[]) => TaskDelta | null;

/** The tasks that differ between two task arrays, as the store tells them. */
export interface TaskDelta {
  /** Each task changed, as it is now; null: deleted. */
  readonly tasks: ReadonlyMap<string, Task | null>;
  /** Deleted at some point meanwhile: placed last in the store's order if present now. */
  readonly moved: ReadonlySet<string>;
}

/** Archive views show at most this many tasks, the first under their sort. */
export const ARCHIVE_LIMIT = 300;

export interface ViewShown {
  groups: TaskGroup[];
  /** How many of the tasks the view's filter takes. */
  matching: number;
  /** The archive limit cut some off. */
  truncated: boolean;
}

type Compare = (a: Task, b: Task) => number;

const NO_CHANGES: TaskDelta = { tasks: new Map(), moved: new Set() };

/** Where `task` goes (or is) in `items`, sorted by `compare`, which tells every two tasks apart. */
function place(items: readonly Task[], task: Task, compare: Compare): number {
  return firstNotBelow(items.length, (at) => compare(items[at], task) < 0);
}

/** A sorted array changed copy-on-write: handed-out arrays are never changed. */
class SortedTasks {
  private owned = false;
  constructor(
    public items: Task[],
    private readonly compare: Compare,
  ) {}

  /** Arrays from here on are new: the current one has been handed out. */
  seal(): void {
    this.owned = false;
  }

  private own(): Task[] {
    if (!this.owned) {
      this.items = this.items.slice();
      this.owned = true;
    }
    return this.items;
  }

  remove(task: Task): void {
    let at = place(this.items, task, this.compare);
    if (this.items[at] !== task) at = this.items.indexOf(task);
    if (at >= 0) this.own().splice(at, 1);
  }

  insert(task: Task): void {
    this.own().splice(place(this.items, task, this.compare), 0, task);
  }
}

interface Inputs {
  view: string;
  prefs: ViewPrefs;
  today: string;
}

/**
 * The groups of one view over the store's tasks. `update` takes the new task
 * array and, when known, what changed since the last one it was given.
 */
export class LiveView {
  /** How many full passes were made: a change of one task makes none. */
  fullPasses = 0;
  private inputs: Inputs | null = null;
  private tasks: readonly Task[] | null = null;
  private shown: ViewShown = { groups: [], matching: 0, truncated: false };
  private readonly byId = new Map<string, Task>();
  /** Each task's place in the store's order. */
  private readonly order = new Map<string, number>();
  private nextOrder = 0;
  private filter: (task: Task) => boolean = () => false;
  private keyOf: (task: Task) => string = () => '';
  private compare: Compare = () => 0;
  private groups = new Map<string, SortedTasks>();
  private archive: SortedTasks | null = null;
  private doneRule: DoneGroupRule | null = null;
  private done: SortedTasks | null = null;

  /** The task array the groups were last made from (null before the first), and those groups. */
  get last(): { tasks: readonly Task[] | null; shown: ViewShown } {
    return { tasks: this.tasks, shown: this.shown };
  }

  update(tasks: readonly Task[], view: string, prefs: ViewPrefs, today: string, changes: ChangesSince): ViewShown {
    const same = this.inputs !== null && this.inputs.view === view && this.inputs.prefs === prefs && this.inputs.today === today;
    if (same && tasks === this.tasks) return this.shown;
    const delta = this.tasks === null ? null : tasks === this.tasks ? NO_CHANGES : changes(this.tasks);
    if (same && delta !== null) this.apply(delta);
    else {
      // The tasks by id and their places in the store's order do not depend
      // on the view: they follow the changes when these are known.
      if (delta === null) this.index(tasks);
      else this.follow(delta);
      this.fullPass(tasks, { view, prefs, today });
    }
    this.tasks = tasks;
    this.shown = this.assemble();
    return this.shown;
  }

  private tieBreak(compare: Compare): Compare {
    const order = this.order;
    return (a, b) => compare(a, b) || (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0);
  }

  private index(tasks: readonly Task[]): void {
    this.byId.clear();
    this.order.clear();
    for (let i = 0; i < tasks.length; i++) {
      this.byId.set(tasks[i].id, tasks[i]);
      this.order.set(tasks[i].id, i);
    }
    this.nextOrder = tasks.length;
  }

  /** The tasks by id and the store's order after the changes, the groups left alone. */
  private follow(delta: TaskDelta): void {
    for (const [id, now] of delta.tasks) this.note(id, now, delta.moved.has(id));
  }

  private note(id: string, now: Task | null, moved: boolean): void {
    if (now === null) {
      this.byId.delete(id);
      this.order.delete(id);
      return;
    }
    if (moved || !this.order.has(id)) this.order.set(id, this.nextOrder++);
    this.byId.set(id, now);
  }

  private fullPass(tasks: readonly Task[], inputs: Inputs): void {
    this.fullPasses++;
    this.inputs = inputs;
    const { view, prefs, today } = inputs;
    const filter = viewFilter(view);
    this.filter = (task) => filter(task, today);
    this.keyOf = groupKeyOf(prefs, today);
    this.compare = this.tieBreak(compareTasks(prefs));
    const matching = tasksInView(tasks, view, today);
    this.groups = new Map();
    this.archive = null;
    if (view === 'done') {
      // The done view keeps the most recently finished, by day of completion.
      this.compare = this.tieBreak(compareCompletionDesc);
      this.archive = new SortedTasks(sortByCompletionDesc(matching), this.compare);
    } else if (isArchiveView(view)) {
      this.archive = new SortedTasks(sortWith(matching, prefs), this.compare);
    } else {
      for (const group of groupTasks(matching, prefs, today)) this.groups.set(group.key, new SortedTasks(group.items, this.compare));
    }
    this.doneRule = doneGroupRule(view, today);
    this.done = this.doneRule ? new SortedTasks(this.doneRule.sort(this.doneRule.members(tasks)), this.tieBreak(this.doneRule.compare)) : null;
  }

  private apply(delta: TaskDelta): void {
    for (const [id, now] of delta.tasks) {
      const before = this.byId.get(id);
      const moved = delta.moved.has(id);
      if (before === now && !moved) continue;
      if (before) this.take(before);
      this.note(id, now, moved);
      if (now !== null) this.put(now);
    }
  }

  private take(task: Task): void {
    if (this.filter(task)) {
      if (this.archive) this.archive.remove(task);
      else this.groups.get(this.keyOf(task))?.remove(task);
    }
    if (this.done && this.doneRule?.member(task)) this.done.remove(task);
  }

  private put(task: Task): void {
    if (this.filter(task)) {
      if (this.archive) this.archive.insert(task);
      else {
        const key = this.keyOf(task);
        const group = this.groups.get(key);
        if (group) group.insert(task);
        else this.groups.set(key, new SortedTasks([task], this.compare));
      }
    }
    if (this.done && this.doneRule?.member(task)) this.done.insert(task);
  }

  private assemble(): ViewShown {
    const { view, prefs, today } = this.inputs as Inputs;
    let groups: TaskGroup[];
    let matching = 0;
    let truncated = false;
    if (this.archive) {
      const all = this.archive.items;
      matching = all.length;
      truncated = all.length > ARCHIVE_LIMIT;
      const first = truncated ? all.slice(0, ARCHIVE_LIMIT) : all;
      groups = all.length === 0 ? [] : view === 'done' ? doneByDayGroups(first, today) : groupTasks(first, prefs, today);
      this.archive.seal();
    } else {
      for (const [key, group] of this.groups) if (group.items.length === 0) this.groups.delete(key);
      groups = orderGroupKeys(this.groups.keys(), prefs).map((key) => {
        const group = this.groups.get(key) as SortedTasks;
        matching += group.items.length;
        group.seal();
        return viewGroup(key, prefs, group.items);
      });
    }
    if (this.done && this.doneRule && this.done.items.length > 0) {
      const items = this.done.items;
      groups.push(makeGroup(this.doneRule.key, this.doneRule.label, items.length > this.doneRule.limit ? items.slice(0, this.doneRule.limit) : items));
      this.done.seal();
    }
    return { groups, matching, truncated };
  }
}

export interface DrawerCounts {
  counts: Record<BuiltinViewId, number>;
  lists: ListEntry[];
  tags: TagEntry[];
}

const ZERO_COUNTS = (): Record<BuiltinViewId, number> => ({ today: 0, next7: 0, inbox: 0, all: 0, ideas: 0, done: 0, dropped: 0 });

/** The drawer's counts over the store's tasks, kept up to date change by change like LiveView. */
export class LiveCounts {
  fullPasses = 0;
  private tasks: readonly Task[] | null = null;
  private today = '';
  private lists: readonly { name: string }[] = [];
  private readonly byId = new Map<string, Task>();
  private counts = ZERO_COUNTS();
  private listTallies = new Map<string, ListTally>();
  private tagCounts = new Map<string, number>();
  private shown: DrawerCounts = { counts: ZERO_COUNTS(), lists: [], tags: [] };

  update(tasks: readonly Task[], lists: readonly { name: string }[], today: string, changes: ChangesSince): DrawerCounts {
    if (tasks === this.tasks && lists === this.lists && today === this.today) return this.shown;
    if (tasks !== this.tasks || today !== this.today) {
      const delta = this.tasks === null ? null : tasks === this.tasks ? NO_CHANGES : changes(this.tasks);
      if (delta === null) this.fullPass(tasks, today);
      else {
        // The lists' and tags' tallies do not depend on the day: they follow
        // the changes; a new day counts the views again.
        this.apply(delta);
        if (today !== this.today) {
          this.fullPasses++;
          this.today = today;
          this.counts = viewCounts(tasks, today);
        }
      }
    }
    this.tasks = tasks;
    this.lists = lists;
    this.shown = { counts: { ...this.counts }, lists: listEntries(this.listTallies, lists), tags: tagEntries(this.tagCounts) };
    return this.shown;
  }

  private fullPass(tasks: readonly Task[], today: string): void {
    this.fullPasses++;
    this.today = today;
    this.byId.clear();
    for (const task of tasks) this.byId.set(task.id, task);
    this.listTallies = listTallies(tasks);
    this.tagCounts = tagCounts(tasks);
    this.counts = viewCounts(tasks, today);
  }

  private tally(task: Task, sign: 1 | -1): void {
    tallyList(this.listTallies, task, sign);
    tallyTags(this.tagCounts, task, sign);
    for (const { id, filter } of BUILTIN_VIEWS) if (filter(task, this.today)) this.counts[id] += sign;
  }

  private apply(delta: TaskDelta): void {
    for (const [id, now] of delta.tasks) {
      const before = this.byId.get(id);
      if (before === now) continue;
      if (before) this.tally(before, -1);
      if (now === null) this.byId.delete(id);
      else {
        this.byId.set(id, now);
        this.tally(now, 1);
      }
    }
  }
}
