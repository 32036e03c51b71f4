// Copies from the server meet the writes still waiting: each task, pref and
// list that arrives is shown with the waiting entries of its record laid
// over it.
import type { Task } from '../../model/task';
import { optimisticCopy, serverCopyOf } from '../serverCopies';
import type { List, Pref } from '../types';
import type { Entry } from './entries';
import type { Outbox } from './Outbox';
import { layPref, layTask, listFromCreate, localPrefId } from './overlay';

/** What the overlay needs of the store. */
export interface ArrivalCore {
  readonly outbox: Outbox;
  readonly tasks: Map<string, Task>;
  readonly lists: Map<string, List>;
  readonly prefs: Map<string, Pref>;
  getPref(key: string): Pref | undefined;
}

/**
 * A task from the server as it is to be shown: unchanged when nothing of it
 * waits, with the waiting entries over it otherwise, and none when it is
 * deleted here. A failure later goes back to the server's copy.
 */
export function shownTask(outbox: Outbox, server: Task): Task | undefined {
  const entries = outbox.size === 0 ? [] : outbox.forKey(`tasks/${server.id}`);
  if (entries.length === 0) return server;
  const shown = layTask(server, entries);
  return shown === undefined ? undefined : optimisticCopy(server, shown);
}

/** A pref from the server as it is to be shown. */
export function shownPref(outbox: Outbox, server: Pref): Pref {
  const entry = outbox.size === 0 ? undefined : outbox.forKey(`prefs/${server.key}`)[0];
  return entry?.op === 'pref' ? layPref(server, entry) : server;
}

/** A pref arrived: the one made here before the server had it gives way. */
export function dropLocalPref(core: ArrivalCore, key: string): void {
  core.prefs.delete(localPrefId(key));
}

/**
 * Lays every waiting entry over what the maps hold: after a full load, and
 * when the store takes over what the device kept. Laying an entry twice
 * gives the same copy, so the maps may already show some of them.
 */
export function layAll(core: ArrivalCore): void {
  const byKey = new Map<string, Entry[]>();
  for (const entry of core.outbox.entries) {
    const key = entry.op === 'pref' ? `prefs/${entry.key}` : entry.op === 'createList' ? `lists/${entry.id}` : `tasks/${entry.id}`;
    byKey.set(key, [...(byKey.get(key) ?? []), entry]);
  }
  for (const entries of byKey.values()) {
    const first = entries[0];
    if (first.op === 'pref') {
      const laid = layPref(core.getPref(first.key), first);
      for (const [id, pref] of core.prefs) if (pref.key === first.key) core.prefs.delete(id);
      core.prefs.set(laid.id, laid);
    } else if (first.op === 'createList') {
      if (!core.lists.has(first.id)) core.lists.set(first.id, listFromCreate(first));
    } else {
      const held = underneath(core.tasks.get(first.id), entries);
      const shown = layTask(held, entries);
      if (shown === undefined) core.tasks.delete(first.id);
      else core.tasks.set(first.id, held ? optimisticCopy(held, shown) : shown);
    }
  }
}

/**
 * The copy to lay the entries over: the one held, unless the entries carry
 * a newer server copy (the device kept an older cache than its outbox, or
 * none of the task).
 */
function underneath(held: Task | undefined, entries: readonly Entry[]): Task | undefined {
  const first = entries[0];
  const base = first?.op === 'patchTask' ? first.base : undefined;
  if (base === undefined) return held;
  if (held === undefined) return base;
  const server = serverCopyOf(held);
  return server.updated !== '' && base.updated !== '' && base.updated > server.updated ? base : held;
}

/**
 * How many records of each collection the server holds, as far as the
 * maps tell: those made here and not yet sent are not there, those deleted
 * here and not yet sent still are.
 */
export function serverCounts(core: ArrivalCore): { tasks: number; lists: number; prefs: number } {
  let tasks = core.tasks.size;
  let lists = core.lists.size;
  let prefs = core.prefs.size;
  for (const entry of core.outbox.entries) {
    if (entry.op === 'createTask' && core.tasks.get(entry.id)?.updated === '') tasks--;
    if (entry.op === 'deleteTask') tasks++;
    if (entry.op === 'createList' && core.lists.get(entry.id)?.updated === '') lists--;
  }
  for (const pref of core.prefs.values()) if (pref.updated === '' && pref.id.startsWith('local-')) prefs--;
  return { tasks, lists, prefs };
}
