// Applying one realtime change (or one record of a catch-up) to the maps.
//
// The server sends each realtime message on its own, so two changes of one
// record can arrive in either order. Revisions order the updates; a deletion
// is remembered with the deleted record's last stamp, so that an earlier
// change arriving after it does not bring the record back. A record made
// again under the same id (an undone delete) carries a later stamp.
import type { StoreCore } from '../StoreCore';
import type { ChangeEvent } from '../types';
import { putByRule } from './replacement';

/** Applies the change without telling the listeners. Connection events are not changes and are ignored here. */
export function applyEvent(core: StoreCore, event: ChangeEvent): void {
  if (event.collection === 'connection') return;
  if (event.action === 'delete') {
    mapOf(core, event.collection).delete(event.id);
    if (event.updated) rememberDeletion(core, `${event.collection}/${event.id}`, event.updated);
  } else if (deletedSince(core, `${event.collection}/${event.record.id}`, event.record.updated)) {
    core.noteMark(event.record.updated);
  } else {
    switch (event.collection) {
      case 'tasks':
        putByRule(core.tasks, event.record);
        break;
      case 'plans':
        putByRule(core.plans, event.record);
        break;
      case 'prefs':
        putByRule(core.prefs, event.record);
        break;
      case 'lists':
        // Lists carry no edit of ours that an echo could undo: they always replace.
        core.lists.set(event.record.id, event.record);
        break;
    }
    // Even an ignored older copy proves the server has got this far.
    core.noteMark(event.record.updated);
  }
  if (event.collection === 'prefs') core.applySettings();
}

const MAX_DELETIONS = 2000;
const deletions = new WeakMap<StoreCore, Map<string, string>>();

function rememberDeletion(core: StoreCore, key: string, stamp: string): void {
  let seen = deletions.get(core);
  if (seen === undefined) {
    seen = new Map();
    deletions.set(core, seen);
  }
  seen.delete(key);
  seen.set(key, stamp);
  if (seen.size > MAX_DELETIONS) seen.delete(seen.keys().next().value as string);
}

/**
 * This device deleted the task itself: echoes of its earlier writes may still
 * be on their way and must not bring it back either.
 */
export function noteLocalDeletion(core: StoreCore, task: { id: string; updated: string }): void {
  if (task.updated !== '') rememberDeletion(core, `tasks/${task.id}`, task.updated);
}

/** A change from before the record's deletion; a later one (the record made again) clears the memory. */
function deletedSince(core: StoreCore, key: string, stamp: string): boolean {
  const seen = deletions.get(core);
  const deletedAt = seen?.get(key);
  if (deletedAt === undefined) return false;
  if (stamp !== '' && stamp <= deletedAt) return true;
  seen!.delete(key);
  return false;
}

/** Applies the buffered changes in arrival order and ends the buffer. */
export function drainBuffer(core: StoreCore): void {
  const events = core.buffer ?? [];
  core.buffer = null;
  for (const event of events) applyEvent(core, event);
}

function mapOf(core: StoreCore, collection: 'tasks' | 'plans' | 'lists' | 'prefs'): Map<string, unknown> {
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
