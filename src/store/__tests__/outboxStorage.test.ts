// The outbox kept on the device: written soon after every change in any
// status, read back only by its owner, and checked against the snapshot it
// sits beside. Real files in a fresh folder; a real server for the store
// restarted over them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FakeClock, flushPromises } from '../../../test/fakeClock';
import { startTestServer, type TestServer } from '../../../test/pbServer';
import { atomicDocuments } from '../../platform/atomicDocuments';
import { folderFiles } from '../../platform/documents.node';
import { OUTBOX_FILE, OUTBOX_SAVE_DELAY_MS, OutboxStorage, startOutboxSaver } from '../outboxStorage';
import { PocketBaseAdapter } from '../PocketBaseAdapter';
import { startSnapshotSaver } from '../snapshotSaver';
import { SnapshotCache } from '../snapshotCache';
import { TaskStore } from '../TaskStore';
import { ControlledAdapter } from './helpers/controlledAdapter';
import { waitFor } from '../../../scripts/waitFor';

/**
 * Each call makes a new temporary folder, and every storage and cache built from one result works
 * on that folder's documents. A second storage over the same folder thus stands for the app after
 * a restart: it has no memory, only the file. `text` reads the file past the storage and gives
 * null until something has been written.
 */
function folder(): { storage: (clock: FakeClock) => OutboxStorage; cache: (clock: FakeClock) => SnapshotCache; text: () => string | null } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-outbox-test-'));
  const documents = atomicDocuments(folderFiles(dir));
  return {
    storage: (clock) => new OutboxStorage({ clock, documents }),
    cache: (clock) => new SnapshotCache({ clock, documents, mark: () => undefined }),
    text: () => (fs.existsSync(path.join(dir, OUTBOX_FILE)) ? fs.readFileSync(path.join(dir, OUTBOX_FILE), 'utf8') : null),
  };
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});

describe('the outbox on the device', () => {
  it('is written within 100 ms of an edit made with the connection cut, and a store started over it sends it', async () => {
    const { pb } = await server.newUser();
    const place = folder();
    const clock = new FakeClock(Date.now());
    const adapter = new ControlledAdapter(new PocketBaseAdapter({ client: pb }));
    const store = new TaskStore({ adapter, clock });
    const storage = place.storage(clock);
    await store.start();
    // The owner is a fixed label of this test, not taken from the server user, so the later load
    // and hydrate have to give the same one.
    const stop = startOutboxSaver(store, { storage, owner: 'u1' });
    // The cut comes after start has finished with the connection up and before the create, so the
    // new task can only wait in the outbox.
    adapter.cut();

    const made = await store.create({ title: '离线记的' });
    await flushPromises();
    // Pending promises are run but the fake clock has not moved, so this shows that the write
    // waits for its delay.
    expect(place.text()).toBeNull();
    await clock.advance(OUTBOX_SAVE_DELAY_MS);
    await storage.flush();
    // The clock was advanced by the constant itself, which would work for any value; this line is
    // what holds the delay to 100 ms.
    expect(OUTBOX_SAVE_DELAY_MS).toBeLessThanOrEqual(100);
    expect(JSON.parse(place.text() ?? '{}')).toMatchObject({ owner: 'u1', entries: [{ op: 'createTask', id: made.id }] });
    stop();
    store.stop();

    // The app starts again: its cache knew nothing of the task, its outbox does.
    const again = place.storage(clock);
    // A wrong owner gets null, and asking must not harm the file, since the owner loads from it
    // right after.
    expect(await again.load('someone else')).toBeNull();
    const kept = await again.load('u1');
    const next = new TaskStore({ adapter: new PocketBaseAdapter({ client: pb }), clock });
    // The cached tasks are empty, so the title and the pending count checked next can only come
    // from the outbox.
    next.hydrate({ tasks: [], owner: 'u1', outbox: kept?.outbox, outboxAt: kept?.seq });
    expect(next.getSnapshot()).toMatchObject({ pending: 1 });
    expect(next.get(made.id)?.title).toBe('离线记的');
    await next.start();
    await waitFor(() => next.getSnapshot().pending === 0, 'the kept create sent');
    // `inner` goes round the cut connection to read the record the server really holds.
    expect((await adapter.inner.getTask(made.id)).title).toBe('离线记的');
    next.stop();
    // Nobody awaits this, so a rejection is swallowed here; otherwise it would surface as an
    // unhandled one.
    pb.realtime.unsubscribe().catch(() => undefined);
  });

  // The columns are the outbox number in the snapshot, the number of the outbox found, and the
  // mark expected. With 5 against 3 the snapshot relied on writes that the outbox lacks, so the
  // mark is emptied. With 5 against 5 it stays, and with no number in the snapshot there is
  // nothing to compare, so it stays too.
  it.each([
    ['made after the outbox found beside it (whose last write was lost): loads everything afresh', 5, 3, ''],
    ['made with the outbox found beside it: catches up from its mark', 5, 5, 'mark1'],
    ['made with no outbox at all', undefined, 0, 'mark1'],
  ])('a snapshot %s', async (_name, outboxSeq, outboxAt, mark) => {
    const { pb } = await server.newUser();
    const store = new TaskStore({ adapter: new PocketBaseAdapter({ client: pb }) });
    store.hydrate({ tasks: [{ id: 't1', title: 'cached', rev: 2 }], owner: 'u1', mark: 'mark1', outboxSeq, outbox: { entries: [], dropped: [] }, outboxAt });
    expect(store.getSnapshot().syncMark).toBe(mark);
  });

  it('the snapshot records the number of the outbox write made last', async () => {
    const place = folder();
    const clock = new FakeClock(Date.now());
    const storage = place.storage(clock);
    const cache = place.cache(clock);
    const snapshot = { status: 'ready', tasks: [], lists: [], prefs: [], syncMark: '' };
    // This source never announces a change, so the save has to come from starting the saver, not
    // from an update.
    const source = { subscribe: () => () => undefined, getSnapshot: () => snapshot };
    storage.save('u1', { entries: [], dropped: [] });
    storage.save('u1', { entries: [], dropped: [] });
    // `outboxSeq` is passed as a function so that the number is read when a snapshot is taken. Two
    // saves came before, and even equal empty outboxes count one each, so the file holds 2.
    const stop = startSnapshotSaver(source, { cache, owner: 'u1', outboxSeq: () => storage.seq });
    await cache.flush();
    stop();
    expect((await place.cache(clock).load()).outboxSeq).toBe(2);
  });
});
