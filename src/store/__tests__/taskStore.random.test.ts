// A randomised run of interleaved edits from two devices on one account,
// against a real server: conflicts, duplicate occurrences, reloads after
// failed batches and echoes arriving at any point. At the end both stores
// hold exactly the server's records, and no write the store acknowledged
// is missing.
import { addDays, today } from '../../model/dates';
import { fieldOf, isObject } from '../../model/json';
import { isOpen, type Task, type TaskFields } from '../../model/task';
import { startTestServer, type TestServer } from '../../../test/pbServer';
import { isResponseError } from '../errors';
import { shutDown, twoDevices, type Account, type Device } from './helpers/devices';
import { converged, seedTasks, serverTasks, startBoth } from './helpers/editing';
import { waitFor } from '../../../scripts/waitFor';
import { seededRandom } from '../../../test/seededRandom';
import { isQueuedCopy } from '../outbox/gateway';
import { EventLog } from './helpers/eventLog';

const OPS_PER_DEVICE = 150;
/** At most this many edits of one device are out at once, each on a different task. */
const IN_FLIGHT = 3;
const SEEDS = [20240502, 7, 31];

let server: TestServer;
let account: Account;
let log: EventLog;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  account = await twoDevices(server);
  log = new EventLog();
  log.watch('A', account.a);
  log.watch('B', account.b);
  await startBoth(account);
});
afterEach(() => {
  shutDown(account.a, account.b);
});


/** What the stores acknowledged, to check against the server at the end. */
interface Ledger {
  /** Ids that an acknowledged create, completion or restore put on the server. */
  created: Set<string>;
  /** Ids that some delete may have taken away (asked for, acknowledged or not). */
  mayBeGone: Set<string>;
  /**
   * Per id, the title writes the server acknowledged: the latest must stand.
   * The server's stamps order them (the revision within one stamp): a task
   * deleted and made again starts over at revision 1, so revisions alone
   * cannot tell a write of the record made again from one of the deleted one.
   */
  titles: Map<string, TitleWrite[]>;
  /** Per id, titles asked by writes that waited in the outbox: landing later, they may stand instead. */
  queuedTitles: Map<string, Set<string>>;
  /** Failures that are not conflicts, missing records or duplicate dates: faults. */
  unexpected: unknown[];
}

interface TitleWrite {
  updated: string;
  rev: number;
  title: string;
}

const later = (x: TitleWrite, y: TitleWrite): boolean => (y.updated === x.updated ? y.rev > x.rev : y.updated > x.updated);

const EXPECTED_FAILURES = ['ConflictError', 'NotFoundError', 'UniqueViolationError'];

/**
 * The one server answer that reaches the caller as it is: a batch refused
 * because a record in it was deleted by the other device meanwhile (the
 * server answers that request 404). Any other raw server error is a fault.
 */
function isBatchWithGoneRecord(error: unknown): boolean {
  if (!isResponseError(error) || error.status !== 400) return false;
  const requests = fieldOf(fieldOf(error.response, 'data'), 'requests');
  return isObject(requests) && Object.values(requests).some((r) => fieldOf(fieldOf(r, 'response'), 'status') === 404);
}

function noteTitle(ledger: Ledger, task: Task, who = 'seed'): void {
  log.note(who, [task.id], `acknowledged ${isQueuedCopy(task) ? '(queued copy) ' : ''}title ${JSON.stringify(task.title)} rev ${task.rev} updated ${task.updated || '-'}`);
  // A copy of a write still waiting for the server is no acknowledgement of the server's.
  if (isQueuedCopy(task)) {
    ledger.queuedTitles.set(task.id, (ledger.queuedTitles.get(task.id) ?? new Set()).add(task.title));
    return;
  }
  const writes = ledger.titles.get(task.id) ?? [];
  writes.push({ updated: task.updated, rev: task.rev, title: task.title });
  ledger.titles.set(task.id, writes);
}

/**
 * The next occurrence a completion made is on the server, unless it waited
 * in the outbox: then the server's own occurrence of that date may stand instead.
 */
function noteOccurrence(ledger: Ledger, store: Device['store'], id: string): void {
  const made = store.get(id);
  if (made && isQueuedCopy(made)) ledger.mayBeGone.add(id);
  else ledger.created.add(id);
}

async function runDevice(name: string, device: Device, rnd: () => number, ledger: Ledger): Promise<void> {
  const store = device.store;
  const day = today(device.clock.now());
  const pick = <T>(items: readonly T[]): T | undefined => items[Math.floor(rnd() * items.length)];
  const busy = new Set<string>();
  const pending = new Set<Promise<void>>();

  const idle = (filter: (t: Task) => boolean = () => true) =>
    store.getSnapshot().tasks.filter((t) => !busy.has(t.id) && filter(t));
  const someIdle = (n: number, filter?: (t: Task) => boolean) => {
    const out: Task[] = [];
    const candidates = idle(filter);
    for (let i = 0; i < n && candidates.length > 0; i++) out.push(...candidates.splice(Math.floor(rnd() * candidates.length), 1));
    return out;
  };

  for (let i = 0; i < OPS_PER_DEVICE; i++) {
    const roll = rnd();
    let targets: Task[] = [];
    let op: () => Promise<unknown>;
    const one = (filter?: (t: Task) => boolean) => {
      targets = someIdle(1, filter);
      return targets[0];
    };

    if (roll < 0.12) {
      const repeating = rnd() < 0.4;
      op = async () => {
        const t = await store.create({
          title: `${name}${i}`,
          ...(repeating ? { repeat_rule: 'daily', due: addDays(day, Math.floor(rnd() * 3) - 1) } : {}),
        });
        ledger.created.add(t.id);
        noteTitle(ledger, t, name);
      };
    } else if (roll < 0.32) {
      const t = one();
      if (!t) continue;
      const title = `${name}${i} ${t.title.slice(0, 8)}`;
      op = async () => noteTitle(ledger, await store.update(t.id, { title }), name);
    } else if (roll < 0.42) {
      const t = one();
      if (!t) continue;
      const patch: Partial<TaskFields> =
        rnd() < 0.5 ? { priority: pick(['', 'low', 'high'] as const) } : { due: addDays(day, Math.floor(rnd() * 5)) };
      op = () => store.update(t.id, patch);
    } else if (roll < 0.54) {
      const t = one(isOpen);
      if (!t) continue;
      op = async () => {
        const { created } = await store.complete(t.id);
        if (created) noteOccurrence(ledger, store, created);
      };
    } else if (roll < 0.6) {
      const t = one((x) => x.repeat_rule === 'daily');
      if (!t) continue;
      op = () => store.skip(t.id);
    } else if (roll < 0.68) {
      const t = one((x) => !isOpen(x));
      if (!t) continue;
      for (const other of store.getSnapshot().tasks) if (t.series_id && other.series_id === t.series_id) ledger.mayBeGone.add(other.id);
      op = () => store.reopen(t.id);
    } else if (roll < 0.74) {
      const t = one();
      if (!t) continue;
      ledger.mayBeGone.add(t.id);
      op = () => store.remove(t.id);
    } else if (roll < 0.82) {
      targets = someIdle(3);
      const pinned = rnd() < 0.5;
      op = () => store.updateMany(targets.map((t) => t.id), { pinned });
    } else if (roll < 0.87) {
      targets = someIdle(2, isOpen);
      op = async () => {
        const { created } = await store.completeMany(targets.map((t) => t.id));
        for (const id of created) noteOccurrence(ledger, store, id);
      };
    } else if (roll < 0.92) {
      targets = someIdle(3);
      op = () => store.rescheduleAll(targets.map((t) => t.id), day);
    } else {
      targets = someIdle(2);
      for (const t of targets) ledger.mayBeGone.add(t.id);
      op = async () => {
        const removed = await store.removeMany(targets.map((t) => t.id));
        if (rnd() < 0.6) {
          log.note(name, removed.map((t) => t.id), `undo of op ${i}: restores ${removed.map((t) => `${t.id.slice(0, 6)} ${JSON.stringify(t.title)} rev ${t.rev}`).join(', ')}`);
          await store.restoreTasks(removed);
          for (const t of removed) {
            ledger.created.add(t.id);
            // The server's copy of a restore that went out, or the copy of one that waits (and may
            // merge with the deletion it undoes): either way, the title of what was deleted.
            const held = store.get(t.id);
            if (held) noteTitle(ledger, held, name);
          }
        }
      };
    }

    for (const t of targets) busy.add(t.id);
    const ids = targets.map((t) => t.id);
    log.note(name, ids, `op ${i} (${roll.toFixed(2)}) on ${targets.map((t) => `${t.id.slice(0, 6)} ${JSON.stringify(t.title)} rev ${t.rev}`).join(', ')}`);
    const running: Promise<void> = op()
      .then(
        () => log.note(name, ids, `op ${i} done`),
        (error: unknown) => {
          const kind = error instanceof Error ? error.name : String(error);
          log.note(name, ids, `op ${i} failed: ${kind}`);
          if (!EXPECTED_FAILURES.some((k) => kind.startsWith(k)) && !isBatchWithGoneRecord(error)) ledger.unexpected.push(error);
        },
      )
      .finally(() => {
        for (const t of targets) busy.delete(t.id);
        pending.delete(running);
      });
    pending.add(running);
    // Mostly one edit after another; sometimes the next starts before this one is answered.
    if (pending.size >= IN_FLIGHT || rnd() < 0.7) await Promise.race(pending);
  }
  await Promise.all(pending);
}

describe('interleaved edits from two devices', () => {
  it.each(SEEDS)('end with both stores equal to the server and every acknowledged write in place (seed %i)', async (seed) => {
    const { a, b } = account;
    const day = today(a.clock.now());
    const seeded = await seedTasks(b, [
      ...Array.from({ length: 12 }, (_, i) => ({ title: `seed${i}` })),
      ...[0, 1].map((i) => ({ title: `daily${i}`, repeat_rule: 'daily', series_id: `series${i}`, due: day, occurrence_date: day })),
    ]);
    await waitFor(() => seeded.every((t) => a.store.get(t.id) && b.store.get(t.id)), 'the seed on both devices');
    const ledger: Ledger = { created: new Set(), mayBeGone: new Set(), titles: new Map(), queuedTitles: new Map(), unexpected: [] };
    for (const t of seeded) {
      ledger.created.add(t.id);
      noteTitle(ledger, t);
    }

    const rnd = seededRandom(seed);
    const forA = seededRandom(Math.floor(rnd() * 2 ** 32));
    const forB = seededRandom(Math.floor(rnd() * 2 ** 32));
    await Promise.all([runDevice('A', a, forA, ledger), runDevice('B', b, forB, ledger)]);

    expect(ledger.unexpected).toEqual([]);
    const final = await converged([a, b], 20000).catch(async (error: unknown) => {
      const server = await serverTasks(a);
      const ids = new Set([...server.keys(), ...[a, b].flatMap((d) => d.store.getSnapshot().tasks.map((t) => t.id))]);
      for (const id of ids) {
        const copies = [server.get(id), a.store.get(id), b.store.get(id)].map((t) => JSON.stringify(t ?? null));
        if (copies.some((c) => c !== copies[0])) console.log(`${id}: the stores differ from the server\n${log.of(id)}`);
      }
      for (const [name, d] of [['A', a], ['B', b]] as const) {
        const { pending, lastError, dropped } = d.store.getSnapshot();
        console.log(`${name}: ${pending} waiting, last error ${JSON.stringify(lastError)}, dropped ${JSON.stringify(dropped)}`);
      }
      throw error;
    });
    for (const id of ledger.created) {
      if (ledger.mayBeGone.has(id)) continue;
      if (!final.has(id)) console.log(`${id}: not on the server\n${log.of(id)}`);
      expect({ id, kept: final.has(id) }).toEqual({ id, kept: true });
    }
    const wrong: { id: string; title: string }[] = [];
    const expected: { id: string; title: string }[] = [];
    for (const [id, writes] of ledger.titles) {
      const task = final.get(id);
      if (!task) continue;
      const last = writes.reduce((x, y) => (later(x, y) ? y : x));
      if (ledger.queuedTitles.get(id)?.has(task.title) || task.title === last.title) continue;
      wrong.push({ id, title: task.title });
      expected.push({ id, title: last.title });
      console.log(`${id}: the server holds ${JSON.stringify(task.title)} rev ${task.rev}, acknowledged ${JSON.stringify(writes)}\n${log.of(id)}`);
    }
    expect(wrong).toEqual(expected);
    expect(a.store.getSnapshot().status).toBe('ready');
  }, 120000);
});
