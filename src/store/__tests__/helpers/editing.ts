// Shared pieces of the edit tests: both devices started, tasks written
// straight to the server, a device's calendar day, and faults on demand.
import { emptyTaskFields, type Task, type TaskFields } from '../../../model/task';
import type { BatchOp, BatchResult } from '../../types';
import type { Account, Device } from './devices';
import { waitFor } from '../../../../scripts/waitFor';

/** Both stores ready, each following the server's realtime changes. */
export async function startBoth(account: Account): Promise<void> {
  await Promise.all([account.a.store.start(), account.b.store.start()]);
  for (const d of [account.a, account.b]) expect(d.store.getSnapshot().status).toBe('ready');
}

/** Puts the device's clock at noon of that calendar day in the device's zone. */
export function setDay(device: Device, date: string): void {
  const [y, m, d] = date.split('-').map(Number);
  device.clock.set(new Date(y, m - 1, d, 12, 0, 0).getTime());
}

/** Writes tasks straight to the server through the device's own adapter, in batches. */
export async function seedTasks(device: Device, fields: readonly Partial<TaskFields>[]): Promise<Task[]> {
  const out: Task[] = [];
  for (let i = 0; i < fields.length; i += 100) {
    const ops: BatchOp[] = fields
      .slice(i, i + 100)
      .map((f) => ({ kind: 'createTask', body: { ...emptyTaskFields(), ...f } }));
    for (const r of await device.adapter.inner.batch(ops)) if (r.kind === 'createTask') out.push(r.task);
  }
  return out;
}

/** Tasks written to the server by B and seen by both devices. */
export async function seedSeenByBoth(account: Account, fields: readonly Partial<TaskFields>[]): Promise<Task[]> {
  const tasks = await seedTasks(account.b, fields);
  for (const t of tasks) {
    await waitForTask(account.a, t.id, () => true, 'the new task on A');
    await waitForTask(account.b, t.id, () => true, 'the new task on B');
  }
  return tasks;
}

/** Waits until the device's store holds a task matching the check (or, with none, holds none of that id). */
export function waitForTask(device: Device, id: string, check: ((t: Task) => boolean) | null, what: string) {
  return waitFor(() => {
    const t = device.store.get(id);
    return check === null ? t === undefined : t !== undefined && check(t);
  }, what);
}

/** The server's tasks as a third device would load them, by id. */
export async function serverTasks(device: Device): Promise<Map<string, Task>> {
  const loaded = await device.adapter.inner.loadAll();
  return new Map(loaded.tasks.map((t) => [t.id, t]));
}

export function byId(tasks: readonly Task[]): Map<string, Task> {
  return new Map(tasks.map((t) => [t.id, t]));
}

/**
 * Records the size of every batch the device sends; `failOn` makes the
 * batch with that number (1 = the first) fail before it reaches the server.
 */
export function watchBatches(device: Device, failOn?: { call: number; error: unknown }): number[] {
  const sizes: number[] = [];
  const send = device.adapter.batch;
  device.adapter.batch = (ops: BatchOp[]): Promise<BatchResult[]> => {
    sizes.push(ops.length);
    if (failOn && sizes.length === failOn.call) return Promise.reject(failOn.error);
    return send(ops);
  };
  return sizes;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Waits until every device's store holds exactly the server's tasks, record
 * for record, and gives them; fails with the difference after the timeout.
 */
export async function converged(devices: readonly Device[], timeoutMs = 15000): Promise<Map<string, Task>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const server = await serverTasks(devices[0]);
    const expected = JSON.stringify([...server.values()].sort((x, y) => x.id.localeCompare(y.id)));
    const held = devices.map((d) =>
      JSON.stringify([...d.store.getSnapshot().tasks].sort((x, y) => x.id.localeCompare(y.id))),
    );
    if (held.every((h) => h === expected)) return server;
    if (Date.now() > deadline) {
      expect(devices.map((d, i) => differences(`device ${i + 1}`, byId(d.store.getSnapshot().tasks), server))).toEqual(
        devices.map(() => []),
      );
      return server;
    }
    await sleep(50);
  }
}

/** Where a store's tasks differ from the server's, one line per task. */
function differences(who: string, held: Map<string, Task>, server: Map<string, Task>): string[] {
  const out: string[] = [];
  for (const [id, t] of server) {
    const mine = held.get(id);
    if (!mine) out.push(`${who} lacks ${id} (${t.title}, rev ${t.rev})`);
    else {
      const fields = (Object.keys(t) as (keyof Task)[]).filter((k) => JSON.stringify(t[k]) !== JSON.stringify(mine[k]));
      if (fields.length > 0) {
        out.push(`${who} ${id}: ${fields.map((k) => `${k} ${JSON.stringify(mine[k])} != ${JSON.stringify(t[k])}`).join(', ')}`);
      }
    }
  }
  for (const [id, t] of held) if (!server.has(id)) out.push(`${who} holds ${id} (${t.title}, rev ${t.rev}), gone on the server`);
  return out;
}
