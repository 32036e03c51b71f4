// The view logic: which tasks a view shows, how they are sorted and grouped,
// the drawer's counts, and search.

export * from './viewIds';
export * from './viewFilters';
export * from '../model/viewPrefs';
export * from './sorting';
export * from './sections';
export * from './grouping';
export * from './completed';
export * from './calendar';
export * from './stats';
export * from './listsAndTags';
export * from './search';
export { compareZh } from './collation';
export { priorityWeight } from './priority';
export { parseQuickAdd, withoutSchedule, cjkNumber, type QuickAddPiece, type QuickAddResult } from './quickAdd';
export * from './dueChoices';
export * from './liveView';
export { prepareRows } from './taskColumns';
