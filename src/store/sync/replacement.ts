// Which copy of a record wins when one arrives from the server.
//
// Edits raise the local `rev` at once to the value they send, so the server's
// answer and the realtime echo of our own write carry the same `rev` and
// replace the optimistic copy; an echo of an older state never does.

export interface Revisioned {
  id: string;
  rev: number;
}

/** Whether an arriving task, plan or pref replaces the local copy. */
export function replaces(local: Revisioned | undefined, arriving: Revisioned): boolean {
  return local === undefined || local.rev <= arriving.rev;
}

/** Puts the record in when it wins by the rule above; tells whether it did. */
export function putByRule<T extends Revisioned>(map: Map<string, T>, record: T): boolean {
  if (!replaces(map.get(record.id), record)) return false;
  map.set(record.id, record);
  return true;
}
