// The memory of deleted records: each id ("tasks/{id}", "lists/{id}") with
// the deleted record's last stamp, oldest first and at most 2000 of them, so
// that an earlier change arriving after the deletion does not bring the
// record back. Realtime deletions and this device's own ones both go in.

/** Whatever holds the memory: the store's core. */
interface Holder {
  readonly deletions: Map<string, string>;
}

const MAX_DELETIONS = 2000;

export function rememberDeletion(core: Holder, key: string, stamp: string): void {
  const seen = core.deletions;
  const earlier = seen.get(key);
  seen.delete(key);
  // Of two deletions of one id, the later one's stamp covers both.
  seen.set(key, earlier !== undefined && earlier > stamp ? earlier : stamp);
  if (seen.size > MAX_DELETIONS) seen.delete(seen.keys().next().value as string);
}

/**
 * This device deleted the record itself: echoes of its earlier writes may
 * still be on their way and must not bring it back either.
 */
export function noteLocalDeletion(
  core: Holder,
  record: { id: string; updated: string },
  collection: 'tasks' | 'lists' = 'tasks',
): void {
  if (record.updated !== '') rememberDeletion(core, `${collection}/${record.id}`, record.updated);
}

/**
 * A change from before the record's deletion. The memory stays after the
 * record is made again: a change of the deleted record may still come after
 * the new one's, and its higher revision would otherwise win.
 */
export function deletedSince(core: Holder, key: string, stamp: string): boolean {
  const deletedAt = core.deletions.get(key);
  return deletedAt !== undefined && stamp !== '' && stamp <= deletedAt;
}

/**
 * A task that one of this device's writes returned, when the store has
 * heard of the record's deletion since (another device deleted it while
 * the answer was on its way): it stays deleted.
 */
export function returnedAfterDeletion(core: Holder, task: { id: string; updated: string }): boolean {
  return deletedSince(core, `tasks/${task.id}`, task.updated);
}
