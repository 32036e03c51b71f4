// The home list as one run of entries the list draws lazily: per section its
// header, then its rows. The run has a shape (how many entries, which task
// at which place, what each header says, where each entry sits) that stays
// the same object while a change only gives tasks new contents in their
// places, so the list is not drawn again for it: each row of such a task
// takes its new copy itself, from the shape's fresh copies. Pure.
import type { Task } from '../../../model/task';
import type { Section } from './homeSections';

export type ListEntry =
  | { kind: 'header'; key: string; height: number; section: Section }
  | { kind: 'row'; key: string; height: number; task: Task; last: boolean };

export interface EntryLayout {
  length: number;
  offset: number;
  index: number;
}

/** The heights the entries have: a row, a header with a title, the gap that stands for one without. */
export interface EntryHeights {
  row: number;
  header: number;
  gap: number;
}

const sameHeights = (a: EntryHeights, b: EntryHeights): boolean => a.row === b.row && a.header === b.header && a.gap === b.gap;

export class ListShape {
  readonly count: number;
  /** The first entry (the header) of each section, and where it sits. */
  private readonly firsts: number[] = [];
  private readonly offsets: number[] = [];
  private readonly headers: number[] = [];
  /** Tasks given new contents in their places since the shape was made, by id. */
  readonly fresh = new Map<string, Task>();
  private readonly entries = new Map<number, ListEntry>();

  constructor(
    readonly sections: readonly Section[],
    readonly heights: EntryHeights,
  ) {
    let index = 0;
    let offset = 0;
    for (const section of sections) {
      this.firsts.push(index);
      this.offsets.push(offset);
      const header = section.title !== '' ? heights.header : heights.gap;
      this.headers.push(header);
      index += 1 + section.data.length;
      offset += header + section.data.length * heights.row;
    }
    this.count = index;
  }

  /** The section the entry at `index` belongs to. */
  private sectionAt(index: number): number {
    let lo = 0;
    let hi = this.firsts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.firsts[mid] <= index) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The entry at `index`: the same object each time it is asked for, so that cells drawn again can tell it has not changed. */
  entry(index: number): ListEntry {
    let entry = this.entries.get(index);
    if (entry === undefined) this.entries.set(index, (entry = this.makeEntry(index)));
    return entry;
  }

  private makeEntry(index: number): ListEntry {
    const s = this.sectionAt(index);
    const section = this.sections[s];
    const k = index - this.firsts[s] - 1;
    if (k < 0) return { kind: 'header', key: `header:${section.key}`, height: this.headers[s], section };
    const shown = section.data[k];
    const task = this.fresh.get(shown.id) ?? shown;
    return { kind: 'row', key: shown.id, height: this.heights.row, task, last: k === section.data.length - 1 };
  }

  layout(index: number): EntryLayout {
    const s = this.sectionAt(index);
    const k = index - this.firsts[s] - 1;
    const header = this.headers[s];
    if (k < 0) return { length: header, offset: this.offsets[s], index };
    return { length: this.heights.row, offset: this.offsets[s] + header + k * this.heights.row, index };
  }

  /** The entry of the task's row; -1 when it has none. */
  indexOf(id: string): number {
    for (let s = 0; s < this.sections.length; s++) {
      const k = this.sections[s].data.findIndex((task) => task.id === id);
      if (k >= 0) return this.firsts[s] + 1 + k;
    }
    return -1;
  }
}

/** How `next` differs from `before`: the tasks given new contents in place, or null when anything else changed. */
export function changedInPlace(before: readonly Section[], next: readonly Section[]): Task[] | null {
  if (before.length !== next.length) return null;
  const changed: Task[] = [];
  for (let s = 0; s < next.length; s++) {
    const a = before[s];
    const b = next[s];
    if (a === b) continue;
    if (a.key !== b.key || a.title !== b.title || a.tone !== b.tone || a.collapsed !== b.collapsed || a.total !== b.total) return null;
    if (a.data === b.data) continue;
    if (a.data.length !== b.data.length) return null;
    for (let k = 0; k < b.data.length; k++) {
      const was = a.data[k];
      const now = b.data[k];
      if (was === now) continue;
      if (was.id !== now.id) return null;
      changed.push(now);
    }
  }
  return changed;
}

export interface RowsPlan {
  shape: ListShape;
  sections: readonly Section[];
  /** Tasks of the kept shape given new contents: their rows take them. */
  changed: Task[];
}

/**
 * The list's entries from one render to the next: `plan` (pure, during a
 * render) keeps the shape when only contents changed, `commit` (once that
 * render is on screen) hands the new copies to the rows that show them.
 */
export class ListRows {
  private seen: RowsPlan | null = null;
  private readonly listeners = new Map<string, Set<() => void>>();

  plan(sections: readonly Section[], heights: EntryHeights): RowsPlan {
    const seen = this.seen;
    if (seen !== null && sameHeights(seen.shape.heights, heights)) {
      const changed = changedInPlace(seen.sections, sections);
      if (changed !== null) return { shape: seen.shape, sections, changed };
    }
    return { shape: new ListShape(sections, heights), sections, changed: [] };
  }

  commit(plan: RowsPlan): void {
    this.seen = plan;
    for (const task of plan.changed) {
      plan.shape.fresh.set(task.id, task);
      const listeners = this.listeners.get(task.id);
      if (listeners) for (const listener of [...listeners]) listener();
    }
  }

  /** Tells `listener` when the row of the task has a new copy to show. */
  subscribe(id: string, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(id);
    };
  }
}
