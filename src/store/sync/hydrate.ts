// Filling an idle store from the snapshot file, so the cached records show at
// once. Whatever the file holds is checked: it may be old, partial or corrupt.
import { normalizeTask } from '../../model/task';
import type { StoreCore } from '../core/StoreCore';
import type { List, Pref } from '../types';
import { isObject, stringOf } from '../../model/json';
import { layAll } from '../outbox/arrivals';
import { normalizeSavedOutbox } from '../outbox/Outbox';



const revOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 1;

export function cachedList(value: unknown): List | null {
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '' || typeof value.name !== 'string') return null;
  return { id: value.id, rev: revOf(value.rev), name: value.name, updated: stringOf(value.updated) };
}

export function cachedPref(value: unknown): Pref | null {
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '' || typeof value.key !== 'string') return null;
  return { id: value.id, rev: revOf(value.rev), key: value.key, value: value.value, updated: stringOf(value.updated) };
}

function entries(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The cache is {tasks, lists, prefs, mark, owner, outboxSeq} with the
 * outbox kept beside it and the number of its write ({outbox, outboxAt}); anything else
 * counts as empty. Only an idle store takes it; plans are not cached and
 * stay. The writes that waited when the app last ran are laid over the
 * records, and wait again.
 */
export function hydrate(core: StoreCore, cache: unknown): void {
  if (core.status !== 'idle') return;
  const whole = isObject(cache) ? cache : {};
  const tasks = entries(whole.tasks);

  core.tasks.clear();
  for (const raw of tasks) {
    const task = normalizeTask(raw);
    if (task) core.tasks.set(task.id, task);
  }
  core.lists.clear();
  for (const raw of entries(whole.lists)) {
    const list = cachedList(raw);
    if (list) core.lists.set(list.id, list);
  }
  core.prefs.clear();
  for (const raw of entries(whole.prefs)) {
    const pref = cachedPref(raw);
    if (pref) core.prefs.set(pref.id, pref);
  }
  const saved = normalizeSavedOutbox(whole.outbox);
  core.outbox.load(saved);
  layAll(core);
  const owner = typeof whole.owner === 'string' && whole.owner !== '';
  core.hasCache = owner || tasks.length > 0 || saved.entries.length > 0;
  core.applySettings();
  core.syncMark = stringOf(whole.mark);
  // A cache written after an outbox the device no longer has may show edits
  // that wait nowhere: everything is loaded afresh rather than caught up.
  const madeWith = typeof whole.outboxSeq === 'number' ? whole.outboxSeq : 0;
  const kept = typeof whole.outboxAt === 'number' ? whole.outboxAt : 0;
  if (madeWith > kept) core.syncMark = '';
  core.emit();
}
