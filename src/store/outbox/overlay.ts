// What the user sees of a record while writes of it wait: the server's copy
// with the waiting entries laid over it. Every copy that arrives from the
// server (catch-up, realtime, reload) goes through here, so an edit made
// offline never vanishes and comes back.
import { emptyTaskFields, type Task } from '../../model/task';
import type { List, Pref } from '../types';
import type { Entry } from './entries';

/** A task the server has not seen yet, made from its create. */
export function taskFromCreate(entry: Extract<Entry, { op: 'createTask' }>): Task {
  const { id: _id, ...fields } = entry.body;
  return { ...emptyTaskFields(), ...fields, id: entry.id, rev: 1, legacy_id: '', updated: '' };
}

/**
 * The task as shown: the server's copy (or none) with the entries of that
 * task laid over it in order; none when it is deleted here, or gone there
 * while only changes of it wait. The revision is never below the one the
 * waiting change will give it, so older echoes do not replace it.
 */
export function layTask(server: Task | undefined, entries: readonly Entry[]): Task | undefined {
  let shown = server;
  for (const entry of entries) {
    switch (entry.op) {
      case 'createTask':
        // The server holds the task already (the create landed and its
        // answer was lost, or it undoes a deletion the server refused): its
        // copy, newer than the one the create was made of, with the edits
        // made since.
        shown = shown ? { ...shown, ...entry.change } : taskFromCreate(entry);
        break;
      case 'patchTask':
        if (shown) shown = { ...shown, ...entry.change, rev: Math.max(shown.rev, entry.rev + 1) };
        break;
      case 'deleteTask':
        shown = undefined;
        break;
      default:
        break;
    }
  }
  return shown;
}

function asFields(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A preference value with the waiting fields laid over the server's value. */
export function layPrefValue(serverValue: unknown, entry: Extract<Entry, { op: 'pref' }>): unknown {
  if (entry.whole) return entry.whole.value;
  const out = { ...asFields(serverValue) };
  for (const key of entry.unset) delete out[key];
  return { ...out, ...entry.set };
}

/** The id a preference has here before the server made it. */
export const localPrefId = (key: string): string => `local-${key}`;

const prefBases = new WeakMap<Pref, Pref | null>();

/** The server's copy under a pref as shown; null for one the server has not made yet. */
export function serverPrefOf(pref: Pref | undefined): Pref | null {
  if (pref === undefined) return null;
  const base = prefBases.get(pref);
  return base === undefined ? pref : base;
}

/** The pref as shown: the server's (or a local one) with the waiting write laid over it. */
export function layPref(shown: Pref | undefined, entry: Extract<Entry, { op: 'pref' }>): Pref {
  const server = serverPrefOf(shown);
  const base = server ?? { id: localPrefId(entry.key), rev: 0, key: entry.key, value: undefined, updated: '' };
  const laid = { ...base, rev: base.rev + 1, value: layPrefValue(base.value, entry) };
  prefBases.set(laid, server);
  return laid;
}

/** A list the server has not seen yet. */
export function listFromCreate(entry: Extract<Entry, { op: 'createList' }>): List {
  return { id: entry.id, rev: 1, name: entry.name, updated: '' };
}
