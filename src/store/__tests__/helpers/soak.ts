// The soak: several stores of one account and one of another, realtime on,
// random interleaved edits of every kind, the server killed and started
// again mid-run, and single devices cut off for a while as they go on
// editing. A ledger keeps every write the server confirmed and every task
// made while cut off; at the end every store must hold exactly the server's
// records, no confirmed write and no task made offline may be missing (but
// one a rule dropped with its message), and the other account must have
// seen nothing of the first.
import type PocketBase from 'pocketbase';

import { addDays, today } from '../../../model/dates';
import { fieldOf } from '../../../model/json';
import { systemClock } from '../../../model/clock';
import { isOpen, normalizeTask, type Task, type TaskFields } from '../../../model/task';
import { closeRealtime } from '../../../../test/closeRealtime';
import { seededRandom } from '../../../../test/seededRandom';
import { NOT_READY_MESSAGE } from '../../constants';
import { PocketBaseAdapter } from '../../PocketBaseAdapter';
import { TaskStore, storeCoreOf } from '../../TaskStore';
import type { ChangeEvent, List } from '../../types';
import { isQueuedCopy } from '../../outbox/gateway';
import type { RestartableServer } from './restartableServer';

export interface SoakOptions {
  seed: number;
  /** Operations in all, over all stores. */
  operations: number;
  /** How often the server is killed and started again during the run. */
  restarts: number;
  /** Stores on the first account. */
  devices: number;
  /** How long the server stays away each time. */
  outageMs: number;
  /** How often one device of the first account is cut off for a while (it keeps editing meanwhile). */
  deviceOutages: number;
  log?: (line: string) => void;
}

export interface SoakReport {
  operations: number;
  succeeded: number;
  failed: number;
  restarts: number;
  deviceOutages: number;
  /**
   * Tasks of the first account; 0 also when its stores did not converge.
   */
  tasksOnServer: number;
  convergeMs: number;
  /** Everything that should be empty. */
  problems: string[];
}

interface SoakDevice {
  name: string;
  pb: PocketBase;
  store: TaskStore;
  /** While on, the device's requests fail as with no connection and its realtime changes are lost. */
  cut: { on: boolean; deliver: ((event: ChangeEvent) => void) | null };
  /** The device's last connection and realtime events, to print. */
  events: string[];
}

/** What the stores were told succeeded, and what may have happened without being told. */
interface Ledger {
  /** Per id, the copies the server returned for confirmed writes. */
  confirmed: Map<string, Task[]>;
  /** Ids some delete was asked for (confirmed or not): they may be gone. */
  mayBeGone: Set<string>;
  /** Ids re-created at revision 1 by an undo: revisions start again. */
  restored: Set<string>;
  /** Tasks made while their device was cut off: id and title. */
  madeOffline: Map<string, string>;
  /** Per id, every title some write asked for, confirmed or not. */
  titlesAsked: Map<string, Set<string>>;
  /**
   * Counts by the label failureKind gives.
   */
  failures: Map<string, number>;
  unexpected: string[];
}

function newLedger(): Ledger {
  return { confirmed: new Map(), mayBeGone: new Set(), restored: new Set(), madeOffline: new Map(), titlesAsked: new Map(), failures: new Map(), unexpected: [] };
}

/**
 * Outcomes to be expected when several stores edit the same records and the server goes away in
 * between.
 */
const EXPECTED_FAILURES = ['ConflictError', 'NotFoundError', 'UniqueViolationError', 'ClientResponseError'];

/**
 * Turns a rejection into a label for counting. The prefix "unexpected" matters: runDevice looks
 * for it, and such labels end up among the report's problems.
 */
function failureKind(error: unknown): string {
  if (error instanceof Error) {
    // Compared by prefix because the PocketBase client appends the status to the name, as in
    // "ClientResponseError 404".
    if (EXPECTED_FAILURES.some((k) => error.name.startsWith(k))) {
      const status = (error as { status?: unknown }).status;
      // The server failing in itself is a fault, whatever the store made of it.
      if (typeof status === 'number' && status >= 500) return `unexpected ${error.name} ${status}: ${error.message}`;
      // The start of the answer is part of the label, so different kinds of 400 are counted apart.
      if (status === 400) return `${error.name} ${JSON.stringify((error as { response?: unknown }).response).slice(0, 300)}`;
      return error.name;
    }
    if (error.message === NOT_READY_MESSAGE) return 'not ready';
    // A failure the store reports with its own Chinese text (a list name in use).
    if (/[\u4e00-\u9fff]/.test(error.message)) return 'refused';
    return `unexpected ${error.name}: ${error.message}`;
  }
  if (fieldOf(error, 'status') === 0) return 'unreachable';
  return `unexpected ${String(error)}`;
}

const CUTTABLE = [
  'refreshAuth', 'loadAll', 'loadSince', 'createPref', 'getPref', 'patchPref', 'createList', 'patchList', 'deleteList',
  'getTask', 'createTask', 'patchTask', 'deleteTask', 'createPlan', 'getPlan', 'findPlanByDate', 'patchPlan', 'batch',
] as const;

/** What the backend client raises when the server cannot be reached. */
const unreachable = () =>
  Object.assign(new Error('Something went wrong.'), { name: 'ClientResponseError', status: 0, response: {}, isAbort: false });

function device(name: string, pb: PocketBase): SoakDevice {
  const adapter = new PocketBaseAdapter({ client: pb, clock: systemClock });
  const cut: SoakDevice['cut'] = { on: false, deliver: null };
  const methods = adapter as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const method of CUTTABLE) {
    const real = methods[method].bind(adapter);
    methods[method] = (...args) => (cut.on ? Promise.reject(unreachable()) : real(...args));
  }
  const events: string[] = [];
  const subscribe = adapter.subscribe.bind(adapter);
  adapter.subscribe = (onEvent) => {
    if (cut.on) return Promise.reject(unreachable());
    cut.deliver = onEvent;
    return subscribe((e) => {
      if (cut.on) return;
      if (e.collection === 'connection') events.push(`${e.action}@${new Date().toISOString().slice(17, 23)}`);
      else if (e.action === 'delete') events.push(`del:${e.id.slice(0, 4)}@${new Date().toISOString().slice(17, 23)}`);
      else if (e.collection === 'tasks') events.push(`${e.action.slice(0, 3)}:${e.record.id.slice(0, 4)}r${e.record.rev}:${e.record.updated.slice(20, 23)}@${new Date().toISOString().slice(17, 23)}`);
      onEvent(e);
    }).then(
      (h) => {
        events.push(`sub@${new Date().toISOString().slice(17, 23)}`);
        return h;
      },
      (err: unknown) => {
        events.push(`subfail@${new Date().toISOString().slice(17, 23)}`);
        throw err;
      },
    );
  };
  const loadSince = adapter.loadSince.bind(adapter);
  adapter.loadSince = (mark) => {
    events.push(`since(${mark.slice(14)})@${new Date().toISOString().slice(17, 23)}`);
    return loadSince(mark);
  };
  const d = { name, pb, cut, store: new TaskStore({ adapter, clock: systemClock }), events };
  return d;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * The store's tasks, each checked to be a whole task as reading one would
 * make it; one that is not fails the run with what the device held of it:
 * the copy, its waiting writes and the device's last connection and
 * realtime events.
 */
function wholeTasks(d: SoakDevice): readonly Task[] {
  const tasks = d.store.getSnapshot().tasks;
  for (const t of tasks) {
    if (normalizeTask(t) === t) continue;
    const waiting = storeCoreOf(d.store).outbox.forKey(`tasks/${t.id}`);
    throw new Error(
      `${d.name} holds a task that is not whole: ${JSON.stringify(t)}; waiting ${JSON.stringify(waiting)}; last events ${d.events.slice(-80).join(' ')}`,
    );
  }
  return tasks;
}

/**
 * Few names shared by all devices, so that creating, renaming and deleting lists often meet on the
 * same one.
 */
const LIST_NAMES = ['工作', '家', '学习', '购物', 'Work', 'Home'];

/** One device's share of the run: one edit after another, sometimes several at once. */
async function runDevice(
  d: SoakDevice,
  count: number,
  rnd: () => number,
  ledger: Ledger,
  tally: { done: number; ok: number },
): Promise<void> {
  const store = d.store;
  const day = today(Date.now());
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  const busy = new Set<string>();
  const pending = new Set<Promise<void>>();
  const idle = (filter: (t: Task) => boolean = () => true) => wholeTasks(d).filter((t) => !busy.has(t.id) && filter(t));
  const someIdle = (n: number, filter?: (t: Task) => boolean) => {
    const candidates = idle(filter);
    const out: Task[] = [];
    for (let i = 0; i < n && candidates.length > 0; i++) out.push(...candidates.splice(Math.floor(rnd() * candidates.length), 1));
    return out;
  };
  const confirm = (task: Task | null | undefined) => {
    // A copy of a write still waiting is no word of the server's.
    if (!task || isQueuedCopy(task)) return;
    const copies = ledger.confirmed.get(task.id) ?? [];
    copies.push(task);
    ledger.confirmed.set(task.id, copies);
  };
  const askTitle = (id: string, title: string) => {
    const asked = ledger.titlesAsked.get(id) ?? new Set<string>();
    asked.add(title);
    ledger.titlesAsked.set(id, asked);
  };

  for (let i = 0; i < count; i++) {
    // Someone whose app shows it offline waits for it to come back (it retries by itself);
    // on a device cut off, the edits go on, and wait on the device.
    for (let waited = 0; store.getSnapshot().status !== 'ready' && !d.cut.on && waited < 15000; waited += 50) await sleep(50);
    const roll = rnd();
    let targets: Task[] = [];
    let op: () => Promise<unknown>;
    const one = (filter?: (t: Task) => boolean) => {
      targets = someIdle(1, filter);
      return targets[0];
    };

    if (roll < 0.12) {
      const repeating = rnd() < 0.35;
      const list = rnd() < 0.4 ? pick(LIST_NAMES) : undefined;
      op = async () => {
        const offline = d.cut.on;
        const made = await store.create({
          title: `${d.name}-${i}`,
          ...(list ? { list } : {}),
          ...(repeating ? { repeat_rule: pick(['daily', 'weekly:1,4', 'every:2d']), due: addDays(day, Math.floor(rnd() * 3) - 1) } : {}),
        });
        if (offline) ledger.madeOffline.set(made.id, made.title);
        confirm(made);
      };
    } else if (roll < 0.26) {
      const t = one();
      if (!t) continue;
      const title = `${d.name}-${i} ${t.title.slice(0, 6)}`;
      askTitle(t.id, title);
      op = async () => confirm(await store.update(t.id, { title }));
    } else if (roll < 0.32) {
      // Two writes of one task before either is answered.
      const t = one();
      if (!t) continue;
      const title = `${d.name}-${i} twice`;
      askTitle(t.id, title);
      op = async () => {
        const results = await Promise.allSettled([
          store.update(t.id, { title }),
          store.update(t.id, rnd() < 0.5 ? { priority: pick(['', 'low', 'high'] as const) } : { due: addDays(day, 2) }),
        ]);
        for (const r of results) if (r.status === 'fulfilled') confirm(r.value);
        const failed = results.find((r) => r.status === 'rejected');
        if (failed) throw (failed as PromiseRejectedResult).reason;
      };
    } else if (roll < 0.4) {
      const t = one();
      if (!t) continue;
      const patch: Partial<TaskFields> =
        rnd() < 0.5 ? { priority: pick(['', 'low', 'medium', 'high'] as const) } : { due: addDays(day, Math.floor(rnd() * 5)) };
      op = async () => confirm(await store.update(t.id, patch));
    } else if (roll < 0.5) {
      const t = one(isOpen);
      if (!t) continue;
      op = async () => {
        const { task, created } = await store.complete(t.id);
        confirm(task);
        if (created) confirm(store.get(created));
      };
    } else if (roll < 0.55) {
      const t = one((x) => x.repeat_rule !== '' && isOpen(x));
      if (!t) continue;
      op = async () => confirm(await store.skip(t.id));
    } else if (roll < 0.61) {
      const t = one((x) => !isOpen(x));
      if (!t) continue;
      for (const other of store.getSnapshot().tasks) if (t.series_id && other.series_id === t.series_id) ledger.mayBeGone.add(other.id);
      op = async () => confirm(await store.reopen(t.id));
    } else if (roll < 0.66) {
      const t = one();
      if (!t) continue;
      ledger.mayBeGone.add(t.id);
      op = () => store.remove(t.id);
    } else if (roll < 0.72) {
      targets = someIdle(3);
      const before = targets.map((t) => ({ ...t }));
      const pinned = rnd() < 0.5;
      op = async () => {
        await store.updateMany(targets.map((t) => t.id), { pinned });
        // Undo of the change, as the snackbar offers.
        if (rnd() < 0.4) await store.revertFields(before, ['pinned']);
      };
    } else if (roll < 0.76) {
      targets = someIdle(2, isOpen);
      op = async () => {
        const { created } = await store.completeMany(targets.map((t) => t.id));
        for (const id of created) confirm(store.get(id));
      };
    } else if (roll < 0.8) {
      targets = someIdle(3);
      op = () => store.rescheduleAll(targets.map((t) => t.id), addDays(day, 1));
    } else if (roll < 0.87) {
      targets = someIdle(2);
      for (const t of targets) ledger.mayBeGone.add(t.id);
      op = async () => {
        const removed = await store.removeMany(targets.map((t) => t.id));
        if (rnd() < 0.6) {
          await store.restoreTasks(removed);
          for (const t of removed) ledger.restored.add(t.id);
        }
      };
    } else if (roll < 0.91) {
      const from = pick(LIST_NAMES);
      const to = pick(LIST_NAMES);
      op = () => store.renameList(from, to);
    } else if (roll < 0.93) {
      const name = pick(LIST_NAMES);
      op = () => store.deleteListByName(name);
    } else if (roll < 0.96) {
      op = () => store.createList(pick(LIST_NAMES));
    } else {
      // Back to the foreground.
      op = async () => {
        storeCoreOf(store).lastResyncAt = 0;
        await store.resync();
      };
    }

    for (const t of targets) busy.add(t.id);
    const running: Promise<void> = op()
      .then(
        () => {
          tally.ok++;
        },
        (error: unknown) => {
          const kind = failureKind(error);
          if (kind.startsWith('unexpected')) ledger.unexpected.push(`${d.name} op ${i}: ${kind}`);
          ledger.failures.set(kind, (ledger.failures.get(kind) ?? 0) + 1);
        },
      )
      .finally(() => {
        tally.done++;
        for (const t of targets) busy.delete(t.id);
        pending.delete(running);
      });
    pending.add(running);
    if (pending.size >= 3 || rnd() < 0.6) await Promise.race(pending);
    // A person between two taps.
    await sleep(Math.floor(rnd() * 60));
  }
  await Promise.all(pending);
}

function sortedById<T extends { id: string }>(items: readonly T[]): T[] {
  // Sorts a copy, leaving the snapshot's own array alone. Both sides need the same order, as
  // converge compares them as JSON text.
  return [...items].sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
}

/** Waits until each store holds the server's tasks and lists, record for record. */
async function converge(devices: SoakDevice[], timeoutMs: number): Promise<{ tasks: Task[]; lists: List[] } | string[]> {
  const deadline = Date.now() + timeoutMs;
  const reader = new PocketBaseAdapter({ client: devices[0].pb, clock: systemClock });
  for (;;) {
    let loaded;
    try {
      loaded = await reader.loadAll();
    } catch {
      loaded = null;
    }
    if (loaded !== null) {
      const tasks = JSON.stringify(sortedById(loaded.tasks));
      const lists = JSON.stringify(sortedById(loaded.lists));
      const behind = devices.filter((d) => {
        const snap = d.store.getSnapshot();
        return JSON.stringify(sortedById(snap.tasks)) !== tasks || JSON.stringify(sortedById(snap.lists)) !== lists;
      });
      if (behind.length === 0) return { tasks: loaded.tasks, lists: loaded.lists };
      if (Date.now() > deadline) {
        const server = new Map(loaded.tasks.map((t) => [t.id, t]));
        return behind.map((d) => {
          const held = new Map(d.store.getSnapshot().tasks.map((t) => [t.id, t]));
          const lacks = [...server.keys()].filter((id) => !held.has(id));
          const extra = [...held.keys()].filter((id) => !server.has(id));
          const differ = [...server.keys()].filter((id) => held.has(id) && JSON.stringify(held.get(id)) !== JSON.stringify(server.get(id)));
          const stamps = [...lacks, ...differ].map((id) => server.get(id)?.updated).join(',');
          return `${d.name} (${d.store.getSnapshot().status}, mark ${storeCoreOf(d.store).syncMark}, server stamps ${stamps}, last events ${d.events.slice(-80).join(' ')}) lacks ${lacks.length}, holds ${extra.length} gone, differs on ${differ.length} (${differ
            .slice(0, 3)
            .map((id) => `${JSON.stringify(held.get(id))} != ${JSON.stringify(server.get(id))}`)
            .join('; ')})`;
        });
      }
    }
    // A store that gave up on the server is brought back as the user would.
    for (const d of devices) {
      const snap = d.store.getSnapshot();
      if (snap.status === 'offline' || snap.stale) {
        storeCoreOf(d.store).lastResyncAt = 0;
        await d.store.resync().catch(() => undefined);
      }
    }
    await sleep(200);
  }
}

/** Checks the ledger against the server's final tasks; `dropped` names what a rule dropped with its message. */
function checkLedger(ledger: Ledger, final: readonly Task[], dropped: ReadonlySet<string> = new Set()): string[] {
  const problems: string[] = [];
  const server = new Map(final.map((t) => [t.id, t]));
  for (const [id, title] of ledger.madeOffline) {
    if (!server.has(id) && !ledger.mayBeGone.has(id) && !dropped.has(title)) problems.push(`task ${id} ("${title}") made offline is missing on the server`);
  }
  for (const [id, copies] of ledger.confirmed) {
    const stored = server.get(id);
    if (!stored) {
      if (!ledger.mayBeGone.has(id)) problems.push(`confirmed task ${id} is missing on the server`);
      continue;
    }
    if (ledger.restored.has(id)) continue;
    const last = copies.reduce((x, y) => (y.rev > x.rev ? y : x));
    if (stored.rev < last.rev) problems.push(`task ${id} is at rev ${stored.rev}, below the confirmed rev ${last.rev}`);
    else if (stored.rev === last.rev && JSON.stringify(stored) !== JSON.stringify(last)) {
      problems.push(`task ${id} at the confirmed rev ${last.rev} differs: ${JSON.stringify(stored)} != ${JSON.stringify(last)}`);
    } else if (stored.title !== last.title && !ledger.titlesAsked.get(id)?.has(stored.title)) {
      problems.push(`task ${id} has the title "${stored.title}" no write asked for`);
    }
  }
  return problems;
}

export async function runSoak(server: RestartableServer, options: SoakOptions): Promise<SoakReport> {
  const log = options.log ?? (() => undefined);
  const uncaught: string[] = [];
  const onUncaught = (reason: unknown) => uncaught.push(String(reason instanceof Error ? reason.stack : reason));
  process.on('unhandledRejection', onUncaught);

  const first = await server.newUser();
  const second = await server.newUser();
  const devices: SoakDevice[] = [device('A1', first.pb)];
  for (let i = 2; i <= options.devices; i++) devices.push(device(`A${i}`, await server.signIn(first.email, first.password)));
  const other = device('B1', second.pb);
  const all = [...devices, other];
  const ledger = newLedger();
  const otherLedger = newLedger();
  const problems: string[] = [];
  const tally = { done: 0, ok: 0 };
  const firstSeen = new Set<string>();
  const otherSeen = new Set<string>();

  try {
    await Promise.all(all.map((d) => d.store.start()));
    for (const d of devices) {
      d.store.subscribe(() => {
        for (const t of d.store.getSnapshot().tasks) firstSeen.add(t.id);
      });
    }
    other.store.subscribe(() => {
      for (const t of other.store.getSnapshot().tasks) otherSeen.add(t.id);
    });

    const rnd = seededRandom(options.seed);
    const perDevice = Math.ceil(options.operations / all.length);
    const started = Date.now();
    let restarts = 0;
    const running = all.map((d) =>
      runDevice(d, perDevice, seededRandom(Math.floor(rnd() * 2 ** 32)), d === other ? otherLedger : ledger, tally),
    );
    const total = perDevice * all.length;
    let deviceOutages = 0;
    const cutOff = (async () => {
      for (let k = 1; k <= options.deviceOutages; k++) {
        const at = Math.floor((total * (2 * k - 1)) / (2 * options.deviceOutages + 1));
        while (tally.done < at) await sleep(20);
        const d = devices[(k - 1) % devices.length];
        log(`[soak] cutting ${d.name} off after ${tally.done} operations`);
        d.cut.on = true;
        d.cut.deliver?.({ collection: 'connection', action: 'disconnect' });
        await sleep(options.outageMs * 2);
        d.cut.on = false;
        d.cut.deliver?.({ collection: 'connection', action: 'reconnect' });
        storeCoreOf(d.store).lastResyncAt = 0;
        await d.store.resync().catch(() => undefined);
        deviceOutages++;
        log(`[soak] ${d.name} back after ${tally.done} operations, ${d.store.getSnapshot().pending} writes waiting`);
      }
    })();
    const chaos = (async () => {
      for (let r = 1; r <= options.restarts; r++) {
        const at = Math.floor((total * r) / (options.restarts + 1));
        while (tally.done < at) await sleep(20);
        log(`[soak] killing the server after ${tally.done} operations at ${new Date().toISOString().slice(17, 23)}`);
        await server.kill();
        await sleep(options.outageMs);
        await server.resume();
        restarts++;
        log(`[soak] server back after ${tally.done} operations at ${new Date().toISOString().slice(17, 23)}`);
      }
    })();
    await Promise.all(running);
    await chaos;
    await cutOff;
    log(`[soak] ${tally.done} operations in ${Date.now() - started} ms; converging …`);

    const convergeStart = Date.now();
    const mine = await converge(devices, 60000);
    const theirs = await converge([other], 60000);
    const convergeMs = Date.now() - convergeStart;
    if (Array.isArray(mine)) problems.push(...mine);
    if (Array.isArray(theirs)) problems.push(...theirs);
    const final = Array.isArray(mine) ? [] : mine.tasks;
    const dropped = new Set(devices.flatMap((d) => d.store.getSnapshot().dropped.map((w) => w.what)));
    if (!Array.isArray(mine)) problems.push(...checkLedger(ledger, final, dropped));
    for (const d of all) if (d.store.getSnapshot().pending > 0) problems.push(`${d.name} still has ${d.store.getSnapshot().pending} writes waiting`);
    if (!Array.isArray(theirs)) problems.push(...checkLedger(otherLedger, theirs.tasks).map((p) => `other account: ${p}`));
    // Neither account ever held a record of the other.
    const leaked = [...otherSeen].filter((id) => firstSeen.has(id));
    if (leaked.length > 0) problems.push(`the accounts saw ${leaked.length} records of each other`);
    problems.push(...ledger.unexpected, ...otherLedger.unexpected, ...uncaught.map((u) => `uncaught: ${u}`));
    for (const [kind, n] of otherLedger.failures) ledger.failures.set(kind, (ledger.failures.get(kind) ?? 0) + n);

    const report: SoakReport = {
      operations: tally.done,
      succeeded: tally.ok,
      failed: tally.done - tally.ok,
      restarts,
      deviceOutages,
      tasksOnServer: final.length,
      convergeMs,
      problems,
    };
    const failures = [...ledger.failures.entries()].map(([k, n]) => `${k} ${n}`).join(', ');
    log(
      `[soak] ${report.operations} operations (${report.succeeded} succeeded, ${report.failed} failed: ${failures || 'none'}), ` +
        `${restarts} restarts, ${deviceOutages} device outages, ${ledger.madeOffline.size} tasks made offline, ${report.tasksOnServer} tasks on the server, ${ledger.confirmed.size} tasks with confirmed writes, ` +
        `converged in ${convergeMs} ms, ${problems.length} problems`,
    );
    return report;
  } finally {
    process.off('unhandledRejection', onUncaught);
    for (const d of all) {
      d.store.stop();
      closeRealtime(d.pb);
    }
  }
}
