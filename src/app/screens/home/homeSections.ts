// What the list of the home screen shows for one view: the visible tasks (an
// archive view cut to its newest 300), its groups with the extra done group,
// and the sections as drawn, collapsed ones without rows. Pure.
import type { Task } from '../../../model/task';
import {
  ARCHIVE_LIMIT,
  doneByDayGroups,
  doneInViewGroup,
  doneTodayGroup,
  sortByCompletionDesc,
  groupTasks,
  isArchiveView,
  sortWith,
  tasksInView,
  type GroupTone,
  type TaskGroup,
  type ViewPrefs,
} from '../../../views';

export { ARCHIVE_LIMIT };

export interface Visible {
  tasks: Task[];
  /** The archive limit cut some off. */
  truncated: boolean;
}

export function visibleTasks(tasks: readonly Task[], view: string, today: string, prefs: ViewPrefs): Visible {
  const shown = tasksInView(tasks, view, today);
  // The done view keeps the most recently finished.
  if (view === 'done') {
    const newest = sortByCompletionDesc(shown);
    return { tasks: newest.slice(0, ARCHIVE_LIMIT), truncated: newest.length > ARCHIVE_LIMIT };
  }
  if (isArchiveView(view) && shown.length > ARCHIVE_LIMIT) {
    return { tasks: sortWith(shown, prefs).slice(0, ARCHIVE_LIMIT), truncated: true };
  }
  return { tasks: shown, truncated: false };
}

export function viewGroups(
  visible: readonly Task[],
  tasks: readonly Task[],
  view: string,
  prefs: ViewPrefs,
  today: string,
): TaskGroup[] {
  if (view === 'done') return doneByDayGroups(visible, today);
  const groups = visible.length > 0 ? groupTasks(visible, prefs, today) : [];
  const done = view === 'today' ? doneTodayGroup(tasks, today) : doneInViewGroup(tasks, view);
  return done ? [...groups, done] : groups;
}

export interface Section {
  key: string;
  /** "{view id}:{key}", the name of the section in the collapsed set. */
  collapseKey: string;
  title: string;
  tone: GroupTone;
  /** The rows drawn: none while collapsed. */
  data: Task[];
  /** The group's tasks, also while collapsed. */
  items: Task[];
  total: number;
  collapsed: boolean;
}

export const collapseKeyOf = (view: string, key: string): string => `${view}:${key}`;

export function toSections(groups: readonly TaskGroup[], view: string, collapsed: ReadonlySet<string>): Section[] {
  return groups.map((group) => {
    const collapseKey = collapseKeyOf(view, group.key);
    // A group without a header cannot be expanded again, so it never collapses.
    const isCollapsed = group.label !== '' && collapsed.has(collapseKey);
    return {
      key: group.key,
      collapseKey,
      title: group.label,
      tone: group.tone,
      data: isCollapsed ? [] : group.items,
      items: group.items,
      total: group.items.length,
      collapsed: isCollapsed,
    };
  });
}

/** The ids of every row shown now: what "全选" selects. */
export function shownIds(sections: readonly Section[]): string[] {
  const ids: string[] = [];
  for (const section of sections) for (const task of section.data) ids.push(task.id);
  return ids;
}
