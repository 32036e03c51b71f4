// The server's refusals for too many requests, under limits set on a real
// server: waited out below the adapter, and shown in Chinese only when they
// last past a minute.
import type PocketBase from 'pocketbase';

import type { Clock, TimerHandle } from '../../model/clock';
import { emptyTaskFields, type Task } from '../../model/task';
import { startTestServer, type TestServer } from '../../../test/pbServer';
import { FakeClock } from '../../../test/fakeClock';
import { PocketBaseAdapter } from '../PocketBaseAdapter';
import { TaskStore } from '../TaskStore';
import { TOO_MANY_WAIT_MS } from '../adapter/tooManyRequests';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

/** Every request of any client over the API counts against one limit for the test's address. */
function limitAll(maxRequests: number, duration: number): Promise<unknown> {
  return server.admin('/api/settings', {
    method: 'PATCH',
    body: { rateLimits: { enabled: true, rules: [{ label: '/api/', audience: '', duration, maxRequests }] } },
  });
}

afterEach(async () => {
  await server.admin('/api/settings', { method: 'PATCH', body: { rateLimits: { enabled: false } } });
});

/** The statuses the client's requests were answered with. */
function watchStatuses(pb: PocketBase): number[] {
  const statuses: number[] = [];
  pb.afterSend = (response, data) => {
    statuses.push(response.status);
    return data;
  };
  return statuses;
}

/**
 * A clock whose pauses pass at once: each timer moves the time on by its
 * length and fires on the next turn. It records the pauses asked for.
 */
class SkippingClock implements Clock {
  time = Date.UTC(2026, 0, 5, 9);
  readonly pauses: number[] = [];
  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    this.pauses.push(ms);
    this.time += ms;
    return setTimeout(fn, 0);
  }
  clearTimeout(handle: TimerHandle): void {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
  setInterval(): TimerHandle {
    return null;
  }
  clearInterval(): void {}
}

describe('refusals for too many requests that pass within a minute', () => {
  it('are waited out by reads, single writes and batches of the store, which never shows them', async () => {
    const { pb } = await server.newUser();
    const statuses = watchStatuses(pb);
    const adapter = new PocketBaseAdapter({ client: pb });
    const store = new TaskStore({ adapter, clock: new FakeClock(Date.now()) });
    try {
      await store.start();
      const created = await Promise.all(
        Array.from({ length: 6 }, (_, i) => adapter.createTask({ ...emptyTaskFields(), title: `t${i}` })),
      );
      await store.reload();

      // Three requests of a kind a second: the edits, the batch and its
      // requests inside, and the reads all meet the limit.
      await limitAll(3, 1);
      await Promise.all([
        ...created.slice(0, 4).map((task) => store.update(task.id, { title: `${task.title} renamed` })),
        store.completeMany(created.slice(4).map((task) => task.id)),
        ...[1, 2, 3, 4].map(() => adapter.loadAll()),
        ...created.map((task) => adapter.getTask(task.id)),
      ]);

      expect(statuses).toContain(429);
      expect(store.getSnapshot().lastError).toBeNull();
      const saved = await pb.collection('tasks').getFullList({ sort: 'title' });
      expect(saved.map((r) => [r.title, r.status])).toEqual([
        ['t0 renamed', 'active'],
        ['t1 renamed', 'active'],
        ['t2 renamed', 'active'],
        ['t3 renamed', 'active'],
        ['t4', 'done'],
        ['t5', 'done'],
      ]);
    } finally {
      store.stop();
      pb.realtime.unsubscribe().catch(() => undefined);
    }
  });
});

describe('refusals that last past a minute', () => {
  // The server counts each kind of request on its own: the one request of a
  // kind the limit allows is spent first, so that the next of that kind is refused.
  it('are tried again after growing pauses for a minute, then raised as they came', async () => {
    const { pb } = await server.newUser();
    const statuses = watchStatuses(pb);
    const clock = new SkippingClock();
    const adapter = new PocketBaseAdapter({ client: pb, clock });
    const task = await adapter.createTask({ ...emptyTaskFields(), title: 'held' });
    await limitAll(1, 600);
    await adapter.patchTask(task.id, task.rev, { title: 'allowed' }).catch(() => undefined);
    statuses.length = 0;
    clock.pauses.length = 0;

    const error = await adapter.patchTask(task.id, task.rev + 1, { title: 'never' }).catch((e: unknown) => e);

    expect(error).toMatchObject({ status: 429 });
    expect(clock.pauses).toEqual([500, 1000, 2000, 4000, 8000, 8000, 8000, 8000, 8000, 8000, 4500]);
    expect(clock.pauses.reduce((a, b) => a + b, 0)).toBe(TOO_MANY_WAIT_MS);
    // One try before the first pause and one after each.
    expect(statuses).toEqual(new Array(clock.pauses.length + 1).fill(429));
  });

  type Act = (store: TaskStore, adapter: PocketBaseAdapter, held: Task, spare: Task) => Promise<unknown>;

  it('make a start say "请求太频繁，请稍后再试", never the server\'s English', async () => {
    const { pb } = await server.newUser();
    const adapter = new PocketBaseAdapter({ client: pb, clock: new SkippingClock() });
    const store = new TaskStore({ adapter, clock: new FakeClock(Date.now()) });
    try {
      await limitAll(1, 600);
      await adapter.loadAll().catch(() => undefined);
      await store.start().catch(() => undefined);
      const snap = store.getSnapshot();
      expect(snap).toMatchObject({ status: 'offline', lastError: expect.stringContaining('请求太频繁，请稍后再试') });
      expect(snap.lastError).not.toMatch(/Too Many|Batch/i);
    } finally {
      await limitAll(100, 1);
      store.stop();
      pb.realtime.unsubscribe().catch(() => undefined);
    }
  });

  // An edit whose write is refused past the waiting time did not reach the
  // server: it is kept, shown, and sent again once the server takes it.
  const cases: [string, Act, Act, (task: Task | undefined) => boolean][] = [
    [
      'an edit',
      (_s, adapter, _h, spare) => adapter.patchTask(spare.id, spare.rev, { title: 'allowed' }),
      (store, _a, held) => store.update(held.id, { title: 'later' }),
      (t) => t?.title === 'later',
    ],
    [
      // More requests of a kind inside one batch than the limit allows.
      'a batch whose request inside is refused',
      async () => undefined,
      (store, _a, held, spare) => store.completeMany([held.id, spare.id]),
      (t) => t?.status === 'done',
    ],
    [
      'a batch',
      (_s, adapter, _h, spare) => adapter.batch([{ kind: 'patchTask', id: spare.id, rev: spare.rev, patch: { title: 'allowed' } }]),
      (store, _a, held) => store.completeMany([held.id]),
      (t) => t?.status === 'done',
    ],
  ];

  it.each(cases)('keep %s, with no error shown, and send it once the server takes it', async (_name, spend, act, landed) => {
    const { pb } = await server.newUser();
    const adapter = new PocketBaseAdapter({ client: pb, clock: new SkippingClock() });
    const store = new TaskStore({ adapter, clock: new FakeClock(Date.now()) });
    try {
      const held = await adapter.createTask({ ...emptyTaskFields(), title: 'held' });
      const spare = await adapter.createTask({ ...emptyTaskFields(), title: 'spare' });
      await store.start();
      await limitAll(1, 600);
      await spend(store, adapter, held, spare).catch(() => undefined);

      await act(store, adapter, held, spare);

      const snap = store.getSnapshot();
      expect(snap).toMatchObject({ status: 'ready', lastError: null });
      expect(snap.pending).toBeGreaterThan(0);
      expect(landed(store.get(held.id))).toBe(true);
      await limitAll(100, 1);
      await store.replay();
      expect(store.getSnapshot().pending).toBe(0);
      expect(landed(await adapter.getTask(held.id))).toBe(true);
    } finally {
      store.stop();
      pb.realtime.unsubscribe().catch(() => undefined);
    }
  });
});
