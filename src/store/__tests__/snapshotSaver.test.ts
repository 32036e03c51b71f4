// The snapshot saver over a real task store on a real server: device A runs
// the store whose state is cached, device B writes on the same account.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FakeClock, flushPromises } from '../../../test/fakeClock';
import { startTestServer, type TestServer } from '../../../test/pbServer';
import { atomicDocuments, type Documents } from '../../platform/atomicDocuments';
import { folderFiles } from '../../platform/documents.node';
import { SNAPSHOT_FILE, SnapshotCache } from '../snapshotCache';
import { startSnapshotSaver, type AppStateEvents } from '../snapshotSaver';
import { startStartupClock, startupMarks } from '../startupMarks';
import { createTask, deviceOn, shutDown, twoDevices, type Account, type Device } from './helpers/devices';
import { waitFor } from '../../../scripts/waitFor';

let server: TestServer;
let account: Account;
/**
 * Devices that a test makes beyond its two go here, so that the cleanup shuts them down even when
 * the test fails half-way.
 */
const extra: Device[] = [];
const stops: (() => void)[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  account = await twoDevices(server);
  // Starting the clock again also empties the list of startup marks, so a test sees none from the
  // test before it.
  startStartupClock(new FakeClock());
});
afterEach(() => {
  // Savers stop before their devices do, so none is still watching a store while it shuts down. A
  // test may have called its stop already, so calling it twice must do no harm. Taking the entries
  // out with splice leaves the list empty for the next test.
  for (const stop of stops.splice(0)) stop();
  shutDown(account.a, account.b, ...extra.splice(0));
});

/** The phone's documents folder: kept across app starts, each start with its own cache object. */
function phoneFolder() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-saver-test-'));
  const files = folderFiles(dir);
  // The list belongs to the folder and not to one cache, so its count runs on across app starts: a
  // second device on the same folder begins with the writes of the first already in it.
  const writes: string[] = [];
  const docs = atomicDocuments(files);
  const documents: Documents = {
    ...docs,
    async writeDocumentAtomic(name, text) {
      writes.push(text);
      await docs.writeDocumentAtomic(name, text);
    },
  };
  const saved = () => JSON.parse(files.readText(SNAPSHOT_FILE)) as { tasks: { title: string }[]; mark: string };
  /** The cache as one start of the app sees it, on that start's clock. */
  const cacheFor = (device: Device) => new SnapshotCache({ clock: device.clock, documents });
  return { writes, saved, cacheFor };
}

/** The app's foreground/background events, driven by the test. */
function appStateEvents() {
  const listeners = new Set<(state: string) => void>();
  const events: AppStateEvents = {
    addEventListener(_type, listener) {
      listeners.add(listener);
      // Removing the listener shrinks the set that listening() counts, which is how a test can
      // tell that a saver has let go.
      return { remove: () => listeners.delete(listener) };
    },
  };
  return { events, moveTo: (state: string) => listeners.forEach((l) => l(state)), listening: () => listeners.size };
}

function runSaver(device: Device, cache: SnapshotCache, appState?: AppStateEvents) {
  const stop = startSnapshotSaver(device.store, { cache, appState });
  // The stop function is registered at once, so the saver ends after the test whether or not the
  // test stops it itself.
  stops.push(stop);
  return stop;
}

/**
 * Sorting makes the comparison independent of the order in which tasks arrive. It works on the new
 * array that map gives, so the store's own list is not reordered.
 */
const titles = (tasks: { title: string }[]) => tasks.map((t) => t.title).sort();

describe('the snapshot saver', () => {
  it('saves at once when the store is first ready, then once 800 ms after the last change of a burst', async () => {
    const { a, b } = account;
    await createTask(b, { title: 'one' });
    await createTask(b, { title: 'two' });
    const phone = phoneFolder();
    // The saver is attached before the store starts, so it is there to see the store become ready
    // for the first time.
    runSaver(a, phone.cacheFor(a));

    await a.store.start();
    await flushPromises();
    expect(phone.writes).toHaveLength(1);
    expect(titles(phone.saved().tasks)).toEqual(['one', 'two']);
    expect(phone.saved().mark).toBe(a.store.getSnapshot().syncMark);
    expect(startupMarks().map((m) => m.name)).toContain('服务端同步完成');

    await createTask(b, { title: 'three' });
    // Two clocks are at work: waitFor polls in real time for the change to arrive from the server,
    // while the saver's delay runs on the device's fake clock. However long the network takes,
    // none of the 800 ms is used up.
    await waitFor(() => a.store.getSnapshot().tasks.length === 3, 'the first change');
    await a.clock.advance(300);
    await createTask(b, { title: 'four' });
    await waitFor(() => a.store.getSnapshot().tasks.length === 4, 'the second change');
    // The fake clock is now 1099 ms past the first change and 799 ms past the second. Nothing is
    // written yet, so the delay counts from the latest change and ends 1 ms later.
    await a.clock.advance(799);
    expect(phone.writes).toHaveLength(1);
    await a.clock.advance(1);
    expect(phone.writes).toHaveLength(2);
    expect(titles(phone.saved().tasks)).toEqual(['four', 'one', 'three', 'two']);
    // The mark belongs to the first sync alone; the later changes and the second write do not add
    // another.
    expect(startupMarks().filter((m) => m.name === '服务端同步完成')).toHaveLength(1);
  });

  it('writes a waiting save at once when the app leaves the foreground, and stops listening when stopped', async () => {
    const { a, b } = account;
    const phone = phoneFolder();
    const app = appStateEvents();
    const stop = runSaver(a, phone.cacheFor(a), app.events);
    await a.store.start();
    await flushPromises();

    await createTask(b, { title: 'just made' });
    await waitFor(() => a.store.getSnapshot().tasks.length === 1, 'the change');
    // Coming to the foreground must not trigger the waiting save, so the count stays at 1 until
    // the app goes to the background.
    app.moveTo('active');
    await flushPromises();
    expect(phone.writes).toHaveLength(1);
    app.moveTo('background');
    await flushPromises();
    expect(phone.writes).toHaveLength(2);
    expect(titles(phone.saved().tasks)).toEqual(['just made']);
    // The save made on leaving used up the waiting one; a timer still running would write the same
    // state again here.
    await a.clock.advance(800);
    expect(phone.writes).toHaveLength(2);

    stop();
    expect(app.listening()).toBe(0);
  });

  it('saves nothing while the store is idle, loading or offline, so a failed start keeps the cache', async () => {
    const { a, b } = account;
    await createTask(b, { title: 'cached' });
    const phone = phoneFolder();
    const firstRun = phone.cacheFor(a);
    runSaver(a, firstRun);
    await a.store.start();
    await flushPromises();
    expect(phone.writes).toHaveLength(1);

    // The next start of the app: from the cache, with the server failing.
    const next = deviceOn(account.a.pb);
    extra.push(next);
    const cache = phone.cacheFor(next);
    // Hydrating gives the store its cached tasks and sync mark before it starts. The start then
    // goes through loadSince, the call that is made to fail below.
    next.store.hydrate(await cache.load());
    runSaver(next, cache);
    next.adapter.failNext('loadSince', new Error('network down'));
    await next.store.start();
    expect(next.store.getSnapshot().status).toBe('offline');
    // The wait is far longer than the 800 ms delay, so a save scheduled while offline would have
    // come out by now.
    await next.clock.advance(5000);
    expect(phone.writes).toHaveLength(1);
    expect(titles(phone.saved().tasks)).toEqual(['cached']);

    // Retry: nothing while loading, one write once ready.
    const held = next.adapter.holdAnswer('loadSince');
    // The start is not awaited yet, because it cannot finish until the held answer is released.
    // Waiting for held.reached makes sure the store is in the middle of loading when its status is
    // checked.
    const started = next.store.start();
    await held.reached;
    expect(next.store.getSnapshot().status).toBe('loading');
    await next.clock.advance(5000);
    expect(phone.writes).toHaveLength(1);
    held.release();
    await started;
    await flushPromises();
    // The clock has not moved since the answer was released, so this is the immediate save of a
    // first ready state, made although the tasks are the same as before.
    expect(phone.writes).toHaveLength(2);
  });

  it("starts the app cold from the cache of a real server's tasks: hydrated at once, then only a catch-up", async () => {
    const { a, b } = account;
    await createTask(b, { title: 'alpha' });
    await createTask(b, { title: 'beta' });
    const phone = phoneFolder();
    runSaver(a, phone.cacheFor(a));
    await a.store.start();
    await flushPromises();
    const savedMark = phone.saved().mark;
    expect(savedMark).not.toBe('');
    // The first device has to stop before the next task is made. Otherwise its saver could put
    // that task into the cache, and the hydrated list would no longer be the old one.
    a.store.stop();

    await createTask(b, { title: 'made while the app was closed' });

    startStartupClock(new FakeClock());
    const next = deviceOn(account.a.pb);
    extra.push(next);
    const cache = phone.cacheFor(next);
    cache.preload();
    const cached = await cache.load();
    // The comparison covers the whole list, so preload followed by load must report the cache once
    // and not twice, and the mark must show both tasks and the sync progress.
    expect(startupMarks().map((m) => m.name)).toEqual([expect.stringMatching(/^缓存:\d+KB 2 条 含同步进度$/)]);

    next.store.hydrate(cached);
    // Hydrating alone does not count as being in sync: the cached tasks can be shown, but the
    // status stays idle until start has run.
    expect(next.store.getSnapshot()).toMatchObject({ status: 'idle', syncMark: savedMark });
    expect(titles(next.store.getSnapshot().tasks)).toEqual(['alpha', 'beta']);

    runSaver(next, cache);
    await next.store.start();
    await flushPromises();
    // One loadSince and no loadAll show that the saved mark was used: the server was asked for
    // what changed after it, and the two old tasks came from the cache.
    expect(next.adapter.count('loadSince')).toBe(1);
    expect(next.adapter.count('loadAll')).toBe(0);
    expect(titles(next.store.getSnapshot().tasks)).toEqual(['alpha', 'beta', 'made while the app was closed']);
    expect(titles(phone.saved().tasks)).toEqual(['alpha', 'beta', 'made while the app was closed']);
  });
});
