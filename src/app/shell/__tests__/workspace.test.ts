/*
 * Drives whole workspaces against a real test server, from construction through begin() to end().
 * The cases cover filling the store from the cache and then from the server, keeping one account's
 * cache from another, losing the sign-in, reminders and tapped notifications, and stopping. The
 * helpers build a workspace with a recorded navigation and fill the cache beforehand. The snapshot
 * cache is shared by all cases, so each workspace is ended and the cache cleared after every case.
 * Most cases wait for the store's status to become ready before they check anything.
 */
import PocketBase from 'pocketbase';

import { FakeClock } from '../../../../test/fakeClock';
import { startTestServer, type TestServer } from '../../../../test/pbServer';
import { waitFor } from '../../../../scripts/waitFor';
import { addDays, today } from '../../../model/dates';
import { normalizeTask } from '../../../model/task';
import { notifications } from '../../../platform/notifications.node';
import { clearSnapshot, flushSnapshot, loadSnapshot, saveSnapshotDebounced } from '../../../store/snapshot';
import { startupMarks } from '../../../store/startupMarks';
import { Workspace, type WorkspaceOptions } from '../workspace';

let server: TestServer;
/**
 * Every workspace the helper makes, so that one is ended even when its case fails halfway. Some
 * cases end theirs as well, so end() runs twice on those.
 */
const open: Workspace[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  // splice(0) empties the list and hands over its items in one step. Ending comes before clearing,
  // or a workspace still running could write the cache again.
  for (const ws of open.splice(0)) ws.end();
  await clearSnapshot();
});

afterAll(async () => {
  await server.stop();
});

/**
 * A promise the case settles by hand. The executor runs at once inside the constructor, so resolve
 * is set by the time it is returned, which is what the "!" promises the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

interface Nav {
  ready: boolean;
  opened: string[];
}

/**
 * Each call gets its own nav, pending and authLost, so nothing carries over between workspaces.
 * isReady reads nav.ready when asked, so a case can flip it midway. extra is spread last and
 * replaces the defaults; without a loadCache in it, the workspace reads the saved snapshot, which
 * the cache cases depend on.
 */
function workspace(pb: PocketBase, extra: Partial<WorkspaceOptions> = {}) {
  const nav: Nav = { ready: false, opened: [] };
  const pending = { current: null as string | null };
  const authLost = jest.fn();
  const ws = new Workspace({
    client: pb,
    url: server.url,
    onAuthLost: authLost,
    navigation: { isReady: () => nav.ready, navigate: (_route, { id }) => nav.opened.push(id) },
    pending,
    ...extra,
  });
  open.push(ws);
  return { ws, nav, pending, authLost };
}

/**
 * The given fields come last, so they can replace the defaults as well as add to them.
 */
async function createTask(pb: PocketBase, title: string, fields: Record<string, unknown> = {}) {
  return pb.collection('tasks').create({ title, status: 'active', list: 'Inbox', rev: 1, ...fields });
}

/**
 * Ids follow the position, cached0 and cached1 for two titles. For an undefined owner the key is
 * left out altogether, which makes a cache that names nobody.
 */
async function cacheTasks(owner: string | undefined, ...titles: string[]) {
  const tasks = titles.map((title, i) => normalizeTask({ id: `cached${i}`, title, rev: 1 })).filter((t) => t !== null);
  saveSnapshotDebounced({ tasks, lists: [], prefs: [], mark: '', ...(owner === undefined ? {} : { owner }) });
  await flushSnapshot();
}

describe('a workspace over a real server', () => {
  it('shows the cached tasks at once, then the server’s, and writes them back to the cache', async () => {
    const { pb, id } = await server.newUser();
    await createTask(pb, '服务器上的任务');
    await cacheTasks(id, '缓存里的任务');
    const { ws } = workspace(pb);
    const seen: string[][] = [];
    // Subscribed before begin(), so that the first list to appear is caught as well.
    ws.store.subscribe(() => seen.push(ws.store.getSnapshot().tasks.map((t) => t.title)));
    ws.begin();
    await waitFor(() => ws.store.getSnapshot().status === 'ready', 'the first load');
    // The first list that isn't empty must be the cached one, which shows that the cache came
    // before the server's answer. The next check shows that the server's list replaces it instead
    // of being added to it.
    expect(seen.find((titles) => titles.length > 0)).toEqual(['缓存里的任务']);
    expect(ws.store.getSnapshot().tasks.map((t) => t.title)).toEqual(['服务器上的任务']);
    expect(startupMarks().map((m) => m.name)).toContain('数据就绪 1 条');
    // The write back is debounced; flushing forces it, so the cache can be read at once.
    await flushSnapshot();
    expect((await loadSnapshot()).tasks.map((t) => (t as { title: string }).title)).toEqual(['服务器上的任务']);
  });

  it('never shows a cache that names no owner, and writes the records back under the user', async () => {
    const { pb, id } = await server.newUser();
    await createTask(pb, '服务器上的任务');
    await cacheTasks(undefined, '来历不明的任务');
    const { ws } = workspace(pb);
    const seen: string[] = [];
    // Collects every title ever announced, not just the last list, so even a brief appearance of
    // the foreign task would be caught.
    ws.store.subscribe(() => seen.push(...ws.store.getSnapshot().tasks.map((t) => t.title)));
    ws.begin();
    await waitFor(() => ws.store.getSnapshot().status === 'ready', 'the first load');
    expect(seen).not.toContain('来历不明的任务');
    await flushSnapshot();
    const saved = await loadSnapshot();
    expect(saved.owner).toBe(id);
    expect(saved.tasks.map((t) => (t as { title: string }).title)).toEqual(['服务器上的任务']);
  });

  it('never shows one account the cache another account left behind', async () => {
    const first = await server.newUser();
    await createTask(first.pb, '第一个账号的任务');
    const a = workspace(first.pb);
    a.ws.begin();
    await waitFor(() => a.ws.store.getSnapshot().status === 'ready', 'the first account loading');
    await flushSnapshot();
    // The sign-in is lost: the workspace ends, the cache stays.
    a.ws.end();
    // The first account's cache is still there, so the second account starts over a cache with
    // another owner.
    expect((await loadSnapshot()).owner).toBe(first.id);

    const second = await server.newUser();
    await createTask(second.pb, '第二个账号的任务');
    const b = workspace(second.pb);
    const seen: string[] = [];
    b.ws.store.subscribe(() => seen.push(...b.ws.store.getSnapshot().tasks.map((t) => t.title)));
    b.ws.begin();
    await waitFor(() => b.ws.store.getSnapshot().status === 'ready', 'the second account loading');
    expect(seen).not.toContain('第一个账号的任务');
    // The mark counts tasks taken from the cache, not from the server: this account has one task
    // on the server, yet the count is 0 because the cache was not its own.
    expect(startupMarks().map((m) => m.name)).toContain('数据就绪 0 条');

    // The same account signing in again starts from its own cache, before the server answers.
    await flushSnapshot();
    b.ws.end();
    const again = workspace(await server.signIn(second.email, second.password));
    again.ws.begin();
    await waitFor(() => again.ws.store.getSnapshot().status === 'ready', 'the second account again');
    // The marks pile up over all starts in the file, so the last one with this prefix belongs to
    // the latest start. It now says 1, the second account's own cached task.
    const ready = startupMarks().filter((m) => m.name.startsWith('数据就绪'));
    expect(ready[ready.length - 1].name).toBe('数据就绪 1 条');
  });

  it('ended before the cache arrives, is neither filled from it nor started', async () => {
    const { pb } = await server.newUser();
    await createTask(pb, '不该出现');
    // Holds the cache back, so that end() surely comes while begin() is still waiting for it.
    const cache = deferred<unknown>();
    const { ws } = workspace(pb, { loadCache: () => cache.promise });
    ws.begin();
    ws.end();
    cache.resolve({ tasks: [{ id: 'x', title: '缓存' }] });
    // Nothing signals that something did not happen, so the case gives a wrongly started load 300
    // ms to show itself.
    await new Promise((r) => setTimeout(r, 300));
    expect(ws.store.getSnapshot()).toMatchObject({ status: 'idle', tasks: [] });
  });

  it('reports a renewal refused by the server once, and the store stops', async () => {
    const { pb, id } = await server.newUser();
    const clock = new FakeClock(Date.now());
    const { ws, authLost } = workspace(pb, { clock, loadCache: async () => ({ tasks: [] }) });
    ws.begin();
    await waitFor(() => ws.store.getSnapshot().status === 'ready', 'the first load');
    // Deleting the user makes the server refuse the next renewal of its token.
    await server.admin(`/api/collections/users/records/${id}`, { method: 'DELETE' });
    // Seven hours on the fake clock, 7 × 3,600,000 = 25,200,000 ms, bring a renewal due without
    // real waiting.
    await clock.advance(7 * 3600_000);
    await waitFor(() => authLost.mock.calls.length > 0, 'the loss of the sign-in');
    // Touches the store again after the loss, then leaves time for a second report; the count must
    // stay at one.
    ws.store.clearError();
    await new Promise((r) => setTimeout(r, 100));
    expect(authLost).toHaveBeenCalledTimes(1);
    expect(ws.store.getSnapshot()).toMatchObject({ status: 'offline', authLost: true });
  });

  it('plans the reminders once the store is ready, and routes a tapped notification', async () => {
    const { pb } = await server.newUser();
    const clock = new FakeClock(Date.now());
    // Tomorrow is reckoned from the fake clock, so the reminder lies in the future for the
    // workspace too.
    const due = addDays(today(clock.now()), 1);
    const task = await createTask(pb, '明天九点', { due, due_time: '09:00' });
    const { ws, nav, pending } = workspace(pb, { clock, loadCache: async () => ({ tasks: [] }) });
    ws.begin();
    await waitFor(() => ws.store.getSnapshot().status === 'ready', 'the first load');
    // Timers on the fake clock run only when it is moved, so the time the planning waits has to be
    // passed by hand.
    await clock.advance(2000);
    await waitFor(() => notifications.scheduled.some((n) => n.identifier === `task:${task.id}`), 'the due notification');

    // With navigation not ready, the id is parked in pending; once it is ready, the next tap
    // navigates directly. The parked task is absent from nav.opened, as opening it is left to
    // openPendingTask.
    notifications.tap({ taskId: task.id });
    expect(pending.current).toBe(task.id);
    nav.ready = true;
    notifications.tap({ taskId: 'other' });
    expect(nav.opened).toEqual(['other']);
  });

  it('after the end follows nothing: no reminders, no resync on foreground', async () => {
    const { pb } = await server.newUser();
    const listeners: ((state: string) => void)[] = [];
    // Stands in for the platform's AppState. remove() takes the listener out of the list, so an
    // empty list means that each subscription was given back.
    const appState = {
      addEventListener: (_type: 'change', listener: (state: string) => void) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      },
    };
    const { ws } = workspace(pb, { appState, loadCache: async () => ({ tasks: [] }) });
    ws.begin();
    await waitFor(() => ws.store.getSnapshot().status === 'ready', 'the first load');
    // Without this check, the empty list after end() would also pass for a workspace that never
    // listened.
    expect(listeners.length).toBeGreaterThan(0);
    ws.end();
    expect(listeners).toEqual([]);
    expect(ws.store.getSnapshot().status).toBe('idle');
  });
});
