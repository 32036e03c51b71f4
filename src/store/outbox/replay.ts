// Sending the outbox once the store is connected: the entries in order, in
// batches of at most BATCH_CHUNK_SIZE, each at the revision it was made on.
//
// A batch is all or nothing. When the server refuses one of its
// sub-requests, that entry is taken out and settled by the rule of its kind
// (the same rules that decide a live edit), and the rest are sent again. A
// batch that did not reach the server leaves every entry waiting and tries
// again after growing pauses; nothing is ever reloaded over the outbox.
import { isNotReached, labelled } from '../../model/errorText';
import { isOpen, type Task, type TaskFields } from '../../model/task';
import { refusedPosition } from '../adapter/batch';
import { BATCH_CHUNK_SIZE } from '../batchEdits/chunks';
import { CREATE_LIST_FAILED } from '../batchEdits/messages';
import { OFFLINE_RETRY_FIRST_MS, OFFLINE_RETRY_MAX_MS } from '../constants';
import type { StoreCore } from '../core/StoreCore';
import { deletedSince } from '../core/deletions';
import { failureText, fetchServerCopy } from '../core/localCopies';
import { todayOf } from '../core/stamps';
import { CHANGED_ELSEWHERE, CREATE_FAILED, DUPLICATE_OCCURRENCE, NOT_REMOVED, RETRY_FAILED, TASK_GONE } from '../edits/messages';
import { newSeriesId, taskChange } from '../../model/taskCore';
import { ConflictError, NotFoundError, UniqueViolationError } from '../errors';
import { SAVE_FAILED } from '../prefs/messages';
import { catchUp } from '../sync/loads';
import { cancelReplayTimer } from '../sync/subscription';
import type { BatchOp, BatchResult, Pref } from '../types';
import { dropLocalPref, shownPref, shownTask } from './arrivals';
import { recordKey, type Entry } from './entries';
import { restack } from './Outbox';
import { layPrefValue, layTask, serverPrefOf } from './overlay';

/** How often one change is sent again on a newer server copy before it is given up. */
const MAX_REBASES = 3;
/** How often a preference write is tried on a fresh server copy. */
const PREF_ATTEMPTS = 3;

type Settled = 'settled' | 'unreached';

/** The op that sends an entry. */
function opOf(entry: Exclude<Entry, { op: 'pref' }>): BatchOp {
  switch (entry.op) {
    case 'createTask':
      return { kind: 'createTask', body: { ...entry.body, id: entry.id } };
    case 'patchTask':
      return { kind: 'patchTask', id: entry.id, rev: entry.rev, patch: entry.change };
    case 'deleteTask':
      return { kind: 'deleteTask', id: entry.id, rev: entry.rev };
    case 'createList':
      return { kind: 'createList', id: entry.id, name: entry.name };
  }
}

/** Starts a replay on the next turn when the store is connected and nothing is under way. */
export function replaySoon(core: StoreCore): void {
  if (core.status !== 'ready' || core.outbox.size === 0 || core.replaying !== null || core.replayTimer !== null) return;
  if (core.liveWritesOut()) return;
  void Promise.resolve().then(() => replay(core));
}

/**
 * Sends what waits. `catchUpFirst` brings the server's changes in before,
 * for a replay that starts by itself after a pause. Never raises.
 */
export function replay(core: StoreCore, { catchUpFirst = false } = {}): Promise<void> {
  if (core.replaying !== null) return core.replaying;
  // Asked for now (the connection is back, the user retried): a pause still pending is overtaken.
  cancelReplayTimer(core);
  // A live write on its way is sent first: the gateway starts the replay once it is answered.
  if (core.status !== 'ready' || core.outbox.size === 0 || core.liveWritesOut()) return Promise.resolve();
  const running = run(core, catchUpFirst).finally(() => {
    core.replaying = null;
    // Writes that joined while the run was ending go in a run of their own.
    replaySoon(core);
  });
  core.replaying = running;
  return running;
}

async function run(core: StoreCore, catchUpFirst: boolean): Promise<void> {
  const session = core.session;
  const live = () => session === core.session && core.status === 'ready';
  try {
    if (catchUpFirst) await catchUp(core);
    // After a refusal without a position, the batch's entries go one by one.
    let singly = 0;
    let refused = false;
    while (live() && core.outbox.size > 0) {
      const head = core.outbox.entries[0];
      if (head.op === 'pref') {
        if ((await sendPref(core, head)) === 'unreached') return retryLater(core, session);
        continue;
      }
      const chunk: Exclude<Entry, { op: 'pref' }>[] = [];
      for (const entry of core.outbox.entries) {
        if (entry.op === 'pref' || chunk.length >= (singly > 0 ? 1 : BATCH_CHUNK_SIZE)) break;
        chunk.push(entry);
      }
      for (const entry of chunk) core.outbox.sealed.add(entry.seq);
      let results: BatchResult[];
      try {
        results = await core.server.batch(chunk.map(opOf));
      } catch (error) {
        for (const entry of chunk) core.outbox.sealed.delete(entry.seq);
        if (!live()) return;
        if (isNotReached(error)) return retryLater(core, session);
        let at = refusedPosition(error);
        if (at === undefined || at >= chunk.length) {
          if (chunk.length > 1) {
            singly = chunk.length;
            continue;
          }
          at = 0;
        }
        if ((await settle(core, chunk[at], error)) === 'unreached') return retryLater(core, session);
        refused = true;
        singly = Math.max(0, singly - 1);
        core.emit();
        continue;
      }
      core.outbox.remove(chunk.map((e) => e.seq));
      if (!live()) return;
      takeIn(core, results);
      singly = Math.max(0, singly - chunk.length);
      core.emit();
    }
    core.replayDelayMs = 0;
    if (live()) await rereadUnconfirmed(core);
    // A refusal settled from single copies of the server; a catch-up makes
    // sure the store holds what the server holds now (its counts reveal any
    // record a settled entry took away here but another device put back).
    if (refused && live()) await catchUp(core);
  } catch (error) {
    // Only the catch-up and the settling reads raise; any of them waits for the next try.
    if (live()) retryLater(core, session, isNotReached(error) ? undefined : error);
  }
}

/**
 * Copies this device made that the server never confirmed (no server stamp)
 * and that nothing waits to confirm any more are read again from the
 * server, so that no such copy stays in place of the server's.
 */
async function rereadUnconfirmed(core: StoreCore): Promise<void> {
  const unconfirmed = [...core.tasks.values()].filter((t) => t.updated === '' && !core.outbox.has(`tasks/${t.id}`));
  for (const task of unconfirmed) {
    if (core.outbox.has(`tasks/${task.id}`) || core.tasks.get(task.id) !== task) continue;
    const fetched = await fetchServerCopy(core, task.id);
    if (core.tasks.get(task.id) !== task || core.outbox.has(`tasks/${task.id}`)) continue;
    if (fetched.kind === 'found') core.tasks.set(task.id, fetched.task);
    else if (fetched.kind === 'gone') core.tasks.delete(task.id);
  }
  if (unconfirmed.length > 0) core.emit();
}

/** The next attempt after twice the pause before (2 s, 4 s … up to a minute). */
function retryLater(core: StoreCore, session: number, error?: unknown): void {
  if (error !== undefined) core.setError(failureText(error));
  if (core.replayTimer !== null || session !== core.session) return;
  core.replayDelayMs = core.replayDelayMs === 0 ? OFFLINE_RETRY_FIRST_MS : Math.min(core.replayDelayMs * 2, OFFLINE_RETRY_MAX_MS);
  core.replayTimer = core.clock.setTimeout(() => {
    core.replayTimer = null;
    if (session === core.session) void replay(core, { catchUpFirst: true });
  }, core.replayDelayMs);
}

/**
 * A task the server gave: shown with what still waits of it over it, unless
 * the store already holds a newer copy or the task was deleted since.
 */
function putServerTask(core: StoreCore, task: Task): void {
  if (deletedSince(core, `tasks/${task.id}`, task.updated)) return;
  const held = core.tasks.get(task.id);
  if (held !== undefined && held.updated !== '' && task.updated !== '' && held.updated > task.updated) return;
  const shown = shownTask(core.outbox, task);
  if (shown === undefined) core.tasks.delete(task.id);
  else core.tasks.set(task.id, shown);
}

/** What a batch of entries gave back. The deletions were remembered when the user made them, with the server's stamps. */
function takeIn(core: StoreCore, results: readonly BatchResult[]): void {
  for (const result of results) {
    if (result.kind === 'createTask' || result.kind === 'patchTask') putServerTask(core, result.task);
    else if (result.kind === 'createList') core.lists.set(result.list.id, result.list);
  }
}

/** What the user reads of a record in the list of refused writes. */
function whatOf(core: StoreCore, entry: Entry): string {
  switch (entry.op) {
    case 'createTask':
      return core.tasks.get(entry.id)?.title ?? entry.body.title;
    case 'pref':
      return entry.key;
    case 'createList':
      return entry.name;
    case 'patchTask':
      // The task may be gone here already (its deletion arrived first).
      return core.tasks.get(entry.id)?.title ?? entry.change.title ?? entry.base?.title ?? '';
    default:
      return core.tasks.get(entry.id)?.title ?? entry.change?.title ?? '';
  }
}

/** Takes the entry out for good, tells the user why and keeps the reason to show. */
function dropWith(core: StoreCore, entry: Entry, text: string): void {
  core.outbox.noteDropped({ what: whatOf(core, entry), text, stamp: core.stamp() });
  core.outbox.remove([entry.seq]);
  core.notice = text;
  core.setError(text);
}

/** Occurrences made by completing the task go when its completion does. */
function dropFollowers(core: StoreCore, id: string): void {
  for (const entry of core.outbox.entries) {
    if (entry.op === 'createTask' && entry.after === id) {
      core.outbox.removeKey(recordKey(entry));
      core.tasks.delete(entry.id);
    }
  }
}

/** The task is gone on the server: everything waiting of it goes too. */
function gone(core: StoreCore, entry: Entry & { id: string }): void {
  const what = whatOf(core, entry);
  core.outbox.removeKey(`tasks/${entry.id}`);
  dropFollowers(core, entry.id);
  core.tasks.delete(entry.id);
  core.outbox.noteDropped({ what, text: TASK_GONE, stamp: core.stamp() });
  core.notice = TASK_GONE;
  core.setError(TASK_GONE);
}

/** The server's copy after a refusal, when it can be had; shown as it is there. */
async function refresh(core: StoreCore, id: string): Promise<Settled> {
  const fetched = await fetchServerCopy(core, id);
  if (fetched.kind === 'unreachable') return 'unreached';
  if (fetched.kind === 'found') putServerTask(core, fetched.task);
  else core.tasks.delete(id);
  return 'settled';
}

async function settle(core: StoreCore, entry: Exclude<Entry, { op: 'pref' }>, error: unknown): Promise<Settled> {
  // Writes of the record made meanwhile wait behind it, not inside it.
  core.outbox.sealed.add(entry.seq);
  try {
    switch (entry.op) {
      case 'patchTask': {
        const key = recordKey(entry);
        const waiting = core.outbox.forKey(key);
        const upTo = new Set(waiting.slice(0, waiting.findIndex((e) => e.seq === entry.seq) + 1).map((e) => e.seq));
        const settled = await settlePatch(core, entry, error);
        // Unless it had landed before, the writes made behind it go on the copy it was made on.
        if (settled === 'settled') restack(core.outbox, key, entry.rev, upTo);
        return settled === 'landed' ? 'settled' : settled;
      }
      case 'createTask':
        return await settleCreate(core, entry, error);
      case 'deleteTask':
        return await settleDelete(core, entry, error);
      case 'createList':
        return settleList(core, entry, error);
    }
  } finally {
    core.outbox.sealed.delete(entry.seq);
  }
}

/**
 * Whether the server's copy is the entry's own write: it carries the
 * entry's stamp and every value the entry sets. The stamp alone is not
 * enough: it counts whole seconds, and another device may have written the
 * task in the same second.
 */
function carries(server: Task, entry: Extract<Entry, { op: 'patchTask' }>): boolean {
  if (entry.stamp === '' || server.updated_at !== entry.stamp) return false;
  return Object.entries(entry.change).every(([key, value]) => JSON.stringify(server[key as keyof Task]) === JSON.stringify(value));
}

/** The same change worked out again on the server's copy: what it implies for the other fields follows that copy. */
function changeOn(core: StoreCore, server: Task, change: Partial<TaskFields>): Partial<TaskFields> {
  const { occurrence_date: _derived, ...asked } = change;
  const stamp = change.updated_at ?? core.stamp();
  return taskChange(server, asked, { stamp, today: todayOf(core), newSeriesId });
}

/** How a refused edit was settled; "landed" when it had reached the server before, as sent. */
async function settlePatch(core: StoreCore, entry: Extract<Entry, { op: 'patchTask' }>, error: unknown): Promise<Settled | 'landed'> {
  if (error instanceof NotFoundError) {
    gone(core, entry);
    return 'settled';
  }
  if (!(error instanceof ConflictError)) {
    dropWith(core, entry, error instanceof UniqueViolationError ? DUPLICATE_OCCURRENCE : failureText(error));
    return refresh(core, entry.id);
  }
  const fetched = await fetchServerCopy(core, entry.id);
  if (fetched.kind === 'unreachable') return 'unreached';
  if (fetched.kind === 'gone') {
    gone(core, entry);
    return 'settled';
  }
  const server = fetched.task;
  if (carries(server, entry)) {
    // The server took it before; only its answer was lost.
    core.outbox.remove([entry.seq]);
    putServerTask(core, server);
    return 'landed';
  }
  const status = entry.change.status;
  if (status !== undefined && status !== server.status && !isOpen(server) && entry.open) {
    // Closed elsewhere: the user decided on an open task.
    dropWith(core, entry, CHANGED_ELSEWHERE);
    dropFollowers(core, entry.id);
    putServerTask(core, server);
    return 'settled';
  }
  if ((entry.rebased ?? 0) >= MAX_REBASES) {
    dropWith(core, entry, RETRY_FAILED);
    putServerTask(core, server);
    return 'settled';
  }
  // Worked out again on the copy it now goes on: the server's, with what
  // waits of the task before it laid over (that goes in the same batch).
  const waiting = core.outbox.forKey(recordKey(entry));
  const onto = layTask(server, waiting.slice(0, Math.max(0, waiting.findIndex((e) => e.seq === entry.seq)))) ?? server;
  core.outbox.replace({ ...entry, rev: onto.rev, change: changeOn(core, onto, entry.change), rebased: (entry.rebased ?? 0) + 1 });
  putServerTask(core, server);
  return 'settled';
}

async function settleCreate(core: StoreCore, entry: Extract<Entry, { op: 'createTask' }>, error: unknown): Promise<Settled> {
  // A create refused because its id exists landed before, its answer lost.
  const fetched = await fetchServerCopy(core, entry.id);
  if (fetched.kind === 'unreachable') return 'unreached';
  if (fetched.kind === 'found') {
    const server = fetched.task;
    // What was edited since the create is still to write, on the server's copy.
    const edits = entry.change ?? {};
    if (Object.keys(edits).length === 0) core.outbox.remove([entry.seq]);
    else core.outbox.replace({ op: 'patchTask', id: entry.id, rev: server.rev, change: changeOn(core, server, edits), open: isOpen(server), stamp: entry.stamp, seq: entry.seq });
    putServerTask(core, server);
    return 'settled';
  }
  if (error instanceof UniqueViolationError) {
    // The series has this occurrence already: the server's stays, ours goes.
    core.outbox.removeKey(`tasks/${entry.id}`);
    core.tasks.delete(entry.id);
    return 'settled';
  }
  dropWith(core, entry, labelled(CREATE_FAILED, error, ':'));
  core.outbox.removeKey(`tasks/${entry.id}`);
  core.tasks.delete(entry.id);
  return 'settled';
}

async function settleDelete(core: StoreCore, entry: Extract<Entry, { op: 'deleteTask' }>, error: unknown): Promise<Settled> {
  if (error instanceof NotFoundError) {
    // Already gone: what the user wanted.
    core.outbox.remove([entry.seq]);
    return 'settled';
  }
  const fetched = await fetchServerCopy(core, entry.id);
  if (fetched.kind === 'unreachable') return 'unreached';
  if (fetched.kind === 'gone') {
    core.outbox.remove([entry.seq]);
    return 'settled';
  }
  // Undone meanwhile (a create of the task waits behind it): the task stays, as the user wants now.
  const undone = core.outbox.forKey(recordKey(entry)).some((e) => e.op === 'createTask');
  const kept = entry.change ?? {};
  if (undone) core.outbox.remove([entry.seq]);
  else {
    dropWith(core, entry, error instanceof ConflictError ? NOT_REMOVED : failureText(error));
    // The task stays, so the edits made before the deletion still go, by the
    // rules of an edit, at the revision they were made on.
    if (Object.keys(kept).length > 0) {
      core.outbox.add({ op: 'patchTask', id: entry.id, rev: entry.rev, change: kept, open: entry.open ?? true, stamp: entry.stamp }, true);
    }
  }
  putServerTask(core, fetched.task);
  return 'settled';
}

function settleList(core: StoreCore, entry: Extract<Entry, { op: 'createList' }>, error: unknown): Settled {
  core.outbox.remove([entry.seq]);
  // Made under this id before, or another device made a list of that name: the server's is the one.
  if (!(error instanceof UniqueViolationError)) dropWith(core, entry, labelled(CREATE_LIST_FAILED, error));
  if (core.lists.get(entry.id)?.updated === '') core.lists.delete(entry.id);
  return 'settled';
}

/** The server's copy of the pref the write is about, or null when it has none. */
async function serverPref(core: StoreCore, entry: Extract<Entry, { op: 'pref' }>, fresh: boolean): Promise<Pref | null> {
  const known = serverPrefOf(core.getPref(entry.key));
  const id = known?.id ?? entry.prefId;
  if (!fresh || id === undefined) return known;
  try {
    return await core.server.getPref(id);
  } catch (error) {
    if (error instanceof NotFoundError) return null;
    throw error;
  }
}

/**
 * A preference write: only its fields, laid over the server's value, so that
 * what another device set meanwhile in other fields stays.
 */
async function sendPref(core: StoreCore, entry: Extract<Entry, { op: 'pref' }>): Promise<Settled> {
  core.outbox.sealed.add(entry.seq);
  try {
    for (let attempt = 1; ; attempt++) {
      let saved: Pref;
      try {
        const server = await serverPref(core, entry, attempt > 1);
        const value = layPrefValue(server?.value, entry);
        saved = server ? await core.server.patchPref(server.id, server.rev, value) : await core.server.createPref(entry.key, value);
      } catch (error) {
        if (isNotReached(error)) return 'unreached';
        const raced = error instanceof ConflictError || error instanceof UniqueViolationError;
        if (raced && attempt < PREF_ATTEMPTS) {
          await catchUp(core);
          continue;
        }
        dropWith(core, entry, labelled(SAVE_FAILED, error));
        return 'settled';
      }
      core.outbox.remove([entry.seq]);
      dropLocalPref(core, entry.key);
      for (const [id, pref] of core.prefs) if (pref.key === entry.key && id !== saved.id) core.prefs.delete(id);
      core.prefs.set(saved.id, shownPref(core.outbox, saved));
      core.applySettings();
      core.emit();
      return 'settled';
    }
  } finally {
    core.outbox.sealed.delete(entry.seq);
  }
}
