// The full load and the incremental catch-up from the sync mark.
import type { StoreCore } from '../core/StoreCore';
import type { ChangeEvent, LoadAllResult } from '../types';
import { applyEvent, drainBuffer } from './applyEvent';
import { layAll, serverCounts } from '../outbox/arrivals';
import { nextTurn } from '../nextTurn';

/**
 * Loads everything and replaces the four maps. Realtime changes that arrive
 * meanwhile wait in the buffer and are applied afterwards, so the load never
 * overwrites a newer change. Failures are raised with the maps untouched.
 */
export async function reload(core: StoreCore): Promise<void> {
  const session = core.session;
  // Full loads run one at a time. Two that overlapped would share one buffer:
  // the first to end drains it, and the second then puts records it read
  // earlier over the changes applied since.
  const before = core.loadInFlight;
  const mine = before
    ? before.catch(() => undefined).then(() => (session === core.session ? reloadOnce(core) : undefined))
    : reloadOnce(core);
  core.loadInFlight = mine;
  try {
    await mine;
  } finally {
    if (core.loadInFlight === mine) core.loadInFlight = null;
  }
}

async function reloadOnce(core: StoreCore): Promise<void> {
  const ownBuffer = core.buffer === null;
  if (ownBuffer) core.buffer = [];
  const session = core.session;
  const arrived: ChangeEvent[] = [];
  core.loadWatchers.add(arrived);
  let loaded: LoadAllResult;
  try {
    loaded = await core.adapter.loadAll();
  } catch (error) {
    core.loadWatchers.delete(arrived);
    if (session === core.session) {
      if (ownBuffer && core.buffer !== null && core.buffer.length > 0) {
        // The changes are real and the subscription still holds: dropping
        // them would leave their records stale with nothing to bring them back.
        drainBuffer(core);
        core.emit();
      } else {
        core.buffer = null;
      }
    }
    throw error;
  }
  core.loadWatchers.delete(arrived);
  // Stopped or signed out while loading: the result belongs to no one.
  if (session !== core.session) return;

  replaceAll(core, loaded);
  layAll(core);
  core.hasCache = true;
  core.applySettings();
  core.syncMark = '';
  for (const records of [loaded.tasks, loaded.plans, loaded.lists, loaded.prefs]) {
    for (const record of records) core.noteMark(record.updated);
  }
  // What changed while the load read is newer than what it read.
  for (const event of arrived) applyEvent(core, event);
  drainBuffer(core);
  core.status = 'ready';
  core.stale = false;
  core.emit();
}

function replaceAll(core: StoreCore, loaded: LoadAllResult): void {
  core.tasks.clear();
  for (const task of loaded.tasks) core.tasks.set(task.id, task);
  core.plans.clear();
  for (const plan of loaded.plans) core.plans.set(plan.id, plan);
  core.lists.clear();
  for (const list of loaded.lists) core.lists.set(list.id, list);
  core.prefs.clear();
  for (const pref of loaded.prefs) core.prefs.set(pref.id, pref);
}

/** The newest server stamp among the tasks, lists and prefs the store holds. */
function newestHeld(core: StoreCore): string {
  let newest = '';
  for (const map of [core.tasks, core.lists, core.prefs] as const) {
    for (const record of map.values()) if (record.updated > newest) newest = record.updated;
  }
  return newest;
}

/** How many changed tasks of a catch-up are applied in one turn. */
const APPLY_PIECE = 1000;

/**
 * Brings in what changed since the sync mark. A load by stamp cannot see
 * deletions; only the server's record counts reveal them, and then a full
 * load follows. Nor can it see a server whose data went back to an older
 * copy (restored from a backup): the store then holds a stamp newer than
 * any the server has, and a full load follows too. Leaves the buffer to the
 * caller; failures are raised.
 */
export async function catchUp(core: StoreCore): Promise<void> {
  if (core.syncMark === '') return reload(core);
  const session = core.session;
  const since = await core.adapter.loadSince(core.syncMark);
  if (session !== core.session) return;

  // Many changed tasks (a long time away) go in a piece at a time, each
  // piece in a turn of its own; the screens learn of them all at the end.
  for (let start = 0; start < since.tasks.length; start += APPLY_PIECE) {
    if (start > 0) {
      await nextTurn();
      if (session !== core.session) return;
    }
    const end = Math.min(since.tasks.length, start + APPLY_PIECE);
    for (let i = start; i < end; i++) applyEvent(core, { collection: 'tasks', action: 'update', record: since.tasks[i] });
  }
  for (const record of since.plans) applyEvent(core, { collection: 'plans', action: 'update', record });
  for (const record of since.lists) applyEvent(core, { collection: 'lists', action: 'update', record });
  for (const record of since.prefs) applyEvent(core, { collection: 'prefs', action: 'update', record });

  const held = serverCounts(core);
  if (
    since.totalTasks !== held.tasks ||
    since.totalPlans !== core.plans.size ||
    since.totalLists !== held.lists ||
    since.totalPrefs !== held.prefs ||
    since.newest < newestHeld(core)
  ) {
    try {
      return await reload(core);
    } catch (error) {
      core.emit(); // the changed records above are in and should show
      throw error;
    }
  }
  core.stale = false;
  core.emit();
}
