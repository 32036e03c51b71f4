// Applying one realtime change (or one record of a catch-up) to the maps.
//
// The server sends each realtime message on its own, so two changes of one
// record can arrive in either order. Stamps and revisions order the updates;
// a deletion is remembered with the deleted record's last stamp, so that an
// earlier change arriving after it does not bring the record back. A record
// made again under the same id (an undone delete) carries a later stamp: it
// starts again at revision 1, so only the stamps tell its changes from the
// deleted one's, and a deletion arriving after it is of the earlier record.
import { rebase } from '../serverCopies';
import type { StoreCore } from '../core/StoreCore';
import type { ChangeEvent } from '../types';
import { deletedSince, rememberDeletion } from '../core/deletions';
import { replaces, type Revisioned } from './replacement';
import { dropLocalPref, shownPref, shownTask } from '../outbox/arrivals';

/** Applies the change without telling the listeners. Connection events are not changes and are ignored here. */
export function applyEvent(core: StoreCore, event: ChangeEvent): void {
  if (event.collection === 'connection') return;
  if (event.action === 'delete') {
    const map = mapOf(core, event.collection);
    const held = map.get(event.id);
    if (!event.updated || held === undefined || !(held.updated > event.updated)) map.delete(event.id);
    if (event.updated) rememberDeletion(core, `${event.collection}/${event.id}`, event.updated);
  } else {
    const map = mapOf(core, event.collection);
    const key = `${event.collection}/${event.record.id}`;
    // What still waits of the record is laid over the server's copy.
    const record = pendingOver(core, event);
    if (record === undefined) {
      core.noteMark(event.record.updated);
      return;
    }
    // A list always takes the copy that arrives (lists carry no optimistic
    // edit an echo could undo); other records go by stamps and revisions.
    const wins = event.collection === 'lists' || arrivingWins(map.get(event.record.id), record);
    if (!deletedSince(core, key, event.record.updated) && wins) {
      map.set(event.record.id, record);
    } else if (event.collection === 'tasks') {
      rebase(core.tasks.get(event.record.id), event.record);
    }
    // Even an ignored older copy proves the server has got this far.
    core.noteMark(event.record.updated);
  }
  if (event.collection === 'prefs') core.applySettings();
}

/** The arriving record as shown, with the waiting writes of it laid over; none when it is deleted here. */
function pendingOver(core: StoreCore, event: Extract<ChangeEvent, { record: unknown }>): Stamped | undefined {
  if (event.collection === 'tasks') return shownTask(core.outbox, event.record);
  if (event.collection === 'prefs') {
    dropLocalPref(core, event.record.key);
    return shownPref(core.outbox, event.record);
  }
  return event.record;
}

interface Stamped extends Revisioned {
  updated: string;
}

/**
 * The server's stamps order the copies of a record when both are known and
 * differ: within one record they move with the revision, and a record made
 * again starts at revision 1 with a later stamp than every copy of the one
 * deleted before it. Otherwise (an optimistic copy, the same write twice) the
 * revision decides.
 */
function arrivingWins(held: Stamped | undefined, arriving: Stamped): boolean {
  if (held === undefined) return true;
  if (held.updated !== '' && arriving.updated !== '' && held.updated !== arriving.updated) {
    return arriving.updated > held.updated;
  }
  return replaces(held, arriving);
}

/** Applies the buffered changes in arrival order and ends the buffer. */
export function drainBuffer(core: StoreCore): void {
  const events = core.buffer ?? [];
  core.buffer = null;
  for (const event of events) applyEvent(core, event);
}

function mapOf(core: StoreCore, collection: 'tasks' | 'plans' | 'lists' | 'prefs'): Map<string, Stamped> {
  switch (collection) {
    case 'tasks':
      return core.tasks;
    case 'plans':
      return core.plans;
    case 'lists':
      return core.lists;
    case 'prefs':
      return core.prefs;
  }
}
