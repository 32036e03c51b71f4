// Applying one realtime change (or one record of a catch-up) to the maps.
import type { StoreCore } from '../StoreCore';
import type { ChangeEvent } from '../types';
import { putByRule } from './replacement';

/** Applies the change without telling the listeners. Connection events are not changes and are ignored here. */
export function applyEvent(core: StoreCore, event: ChangeEvent): void {
  if (event.collection === 'connection') return;
  if (event.action === 'delete') {
    mapOf(core, event.collection).delete(event.id);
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
