// The realtime connection going down and coming back, resync and stop,
// against a real server process that the tests stop and start again.
import { STALE_DELAY_MS, storeCoreOf } from '../TaskStore';
import { createTask } from './helpers/devices';
import { twoDeviceSuite } from './helpers/twoDeviceSuite';
import { startRestartableServer } from './helpers/restartableServer';
import { waitFor } from '../../../scripts/waitFor';

/**
 * The server factory passed here gives `suite.server` its `halt` and `resume`. The account and the
 * server are read from `suite` inside each test body, never at this level.
 */
const suite = twoDeviceSuite(startRestartableServer);

describe('a server that goes away and comes back', () => {
  it('makes the store stale 6 s after the disconnect, then catches up on reconnect with what the other device did meanwhile', async () => {
    const { a, b } = suite.account;
    const kept = await createTask(b, { title: 'kept' });
    const doomed = await createTask(b, { title: 'doomed' });
    await a.store.start();

    await suite.server.halt();
    // The client notices the lost connection some time after the halt, and the stale timer is the
    // sign that it has. Moving the clock before the timer exists would not count towards it.
    await waitFor(() => storeCoreOf(a.store).staleTimer !== null, 'the disconnect');
    // The two steps pin the exact moment: one millisecond short of the delay the store is still
    // fresh, and the last millisecond turns it stale. The status stays ready on both sides.
    await a.clock.advance(STALE_DELAY_MS - 1);
    expect(a.store.getSnapshot()).toMatchObject({ stale: false, status: 'ready' });
    await a.clock.advance(1);
    expect(a.store.getSnapshot()).toMatchObject({ stale: true, status: 'ready' });

    await suite.server.resume();
    a.adapter.resetCalls();
    // B is quicker to write than A's transport to reconnect.
    const added = await createTask(b, { title: 'added' });
    // These two writes pass by B's store and go straight to the inner adapter, with the revisions
    // the records got at creation.
    await b.adapter.inner.patchTask(kept.id, kept.rev, { title: 'kept, renamed' });
    await b.adapter.inner.deleteTask(doomed.id, doomed.rev);

    // The calls were reset after the start, so a count above 0 belongs to the reconnect. A `stale`
    // that merely turned false would not prove that a catch-up was asked for.
    await waitFor(() => a.adapter.count('loadSince') > 0, 'the catch-up after reconnect');
    await waitFor(() => !a.store.getSnapshot().stale, 'the end of the catch-up');
    // B's three writes reach A by the catch-up or live, in any order: wait for all of them.
    await waitFor(
      () =>
        a.store.get(doomed.id) === undefined &&
        a.store.get(added.id) !== undefined &&
        a.store.get(kept.id)?.title === 'kept, renamed',
      'the changes',
    );
    const snap = a.store.getSnapshot();
    expect(snap).toMatchObject({ stale: false, status: 'ready', lastError: null });
    // Sorted, as the order of the tasks is not what is tested; `doomed` must be missing and `kept`
    // must appear once, under its new title.
    expect(snap.tasks.map((t) => t.title).sort()).toEqual(['added', 'kept, renamed']);
  });

  it('never goes stale when the connection comes back within 6 s', async () => {
    const { a } = suite.account;
    await a.store.start();
    await suite.server.halt();
    await waitFor(() => storeCoreOf(a.store).staleTimer !== null, 'the disconnect');
    await a.clock.advance(STALE_DELAY_MS / 2);
    await suite.server.resume();
    // The timer must be gone, not just outrun: it was set half a delay ago, and the jump of two
    // delays that follows would fire it if the reconnect had left it standing.
    await waitFor(() => storeCoreOf(a.store).staleTimer === null, 'the reconnect');
    await a.clock.advance(STALE_DELAY_MS * 2);
    expect(a.store.getSnapshot().stale).toBe(false);
  });

  it('does not turn a store stale after a start that failed as the connection dropped is retried successfully', async () => {
    const { a } = suite.account;
    // The held `loadAll` fails with this error once the gate is released. That lets the disconnect
    // be noticed while the start is still under way, so the stale timer is older than the failure.
    const gate = a.adapter.holdAnswer('loadAll', new Error('server went away'));
    const starting = a.store.start();
    await gate.reached;
    await suite.server.halt();
    await waitFor(() => storeCoreOf(a.store).staleTimer !== null, 'the disconnect');
    gate.release();
    await starting;
    expect(a.store.getSnapshot()).toMatchObject({ status: 'offline', lastError: 'server went away' });

    await suite.server.resume();
    await a.store.start(); // the retry, within 6 s of the disconnect
    // Far past the moment at which the timer from the first, failed start would have fired. A
    // start that succeeded without clearing it would show up here as a stale store.
    await a.clock.advance(STALE_DELAY_MS * 2);

    expect(a.store.getSnapshot()).toMatchObject({ status: 'ready', stale: false });
  });

  it('starts offline with no message of its own when the server is out of reach, and the retry brings it ready', async () => {
    const { a } = suite.account;
    await suite.server.halt();
    await a.store.start();
    // A server that cannot be reached leaves `lastError` null, whereas the failed load in the test
    // above put its own message there.
    expect(a.store.getSnapshot()).toMatchObject({ status: 'offline', lastError: null });

    await suite.server.resume();
    await a.store.start();
    expect(a.store.getSnapshot()).toMatchObject({ status: 'ready', lastError: null });
  });

  it('goes offline when a resync cannot reach the server, with no stale timer left, and starts again later', async () => {
    const { a } = suite.account;
    await a.store.start();
    await suite.server.halt();
    await waitFor(() => storeCoreOf(a.store).staleTimer !== null, 'the disconnect');

    // The promise resolves although the server is away; the failure is told by the status alone.
    await a.store.resync();

    const snap = a.store.getSnapshot();
    expect(snap.status).toBe('offline');
    // The offline state says it in its own words; the client library's English never shows.
    expect(snap.lastError).toBeNull();
    expect(storeCoreOf(a.store).staleTimer).toBeNull();
    expect(storeCoreOf(a.store).subscription).toBeNull();
    // With the timer and the subscription both gone, no later moment may mark an offline store
    // stale.
    await a.clock.advance(STALE_DELAY_MS * 2);
    expect(a.store.getSnapshot().stale).toBe(false);

    await suite.server.resume();
    await a.store.resync(); // not ready: a start
    expect(a.store.getSnapshot()).toMatchObject({ status: 'ready', lastError: null });
  });
});

describe('resync', () => {
  it('renews the subscription and catches up at most once per 10 s, and live changes still arrive afterwards', async () => {
    const { a, b } = suite.account;
    await createTask(b, { title: 'gives a mark' });
    await a.store.start();
    // Forgets the calls made by the start, so that the counts below belong to `resync` alone.
    a.adapter.resetCalls();

    await a.store.resync();
    await a.clock.advance(5000);
    await a.store.resync(); // too soon: nothing
    expect(a.adapter.count('subscribe')).toBe(1);
    expect(a.adapter.count('loadSince')).toBe(1);
    // The second 5000 ms brings the time since the first resync to exactly 10 000 ms, which is
    // already enough: the subscribe count goes from 1 to 2.
    await a.clock.advance(5000);
    await a.store.resync();
    expect(a.adapter.count('subscribe')).toBe(2);
    expect(a.store.getSnapshot()).toMatchObject({ status: 'ready', stale: false });

    const live = await createTask(b, { title: 'live' });
    await waitFor(() => a.store.get(live.id) !== undefined, 'the live change');
  });

  it('is not held back for hours when the device clock was set back after the last resync', async () => {
    const { a, b } = suite.account;
    await createTask(b, { title: 'gives a mark' });
    await a.store.start();
    await a.store.resync();
    a.adapter.resetCalls();

    // The last resync now lies a day in the future and the time since it is negative. A bare test
    // for less than 10 s would hold back every resync until the clock had caught up, a day later.
    a.clock.set(a.clock.now() - 24 * 60 * 60 * 1000);
    await a.store.resync();

    expect(a.adapter.count('subscribe')).toBe(1);
    expect(a.adapter.count('loadSince')).toBe(1);
  });

  it('goes offline with the failure message when its catch-up fails', async () => {
    const { a } = suite.account;
    // Hydrating gives the store a sync mark without any task on the server, so there is a point to
    // catch up from.
    a.store.hydrate({ tasks: [], lists: [], prefs: [], mark: '2020-01-01 00:00:00.000Z' });
    await a.store.start();
    await a.clock.advance(10000);
    // Set after the start, so that the failure is spent on the catch-up of the resync and not on a
    // load made by `start`.
    a.adapter.failNext('loadSince', new Error('catch-up broke'));

    await a.store.resync();

    expect(a.store.getSnapshot()).toMatchObject({ status: 'offline', lastError: 'catch-up broke' });
    expect(storeCoreOf(a.store).subscription).toBeNull();
    // The failure path has to put this flag down as well as drop the subscription.
    expect(storeCoreOf(a.store).rebuilding).toBe(false);
  });

  it('says only that the server cannot be reached when the catch-up after a reconnect does not reach it', async () => {
    const { a, b } = suite.account;
    await createTask(b, { title: 'there' });
    await a.store.start();
    // Status 0 marks a request that got no answer. Its English message must not reach the user,
    // who sees the store's own fixed text instead.
    a.adapter.failNext('loadSince', Object.assign(new Error('Something went wrong.'), { status: 0, response: {}, isAbort: false }));

    await suite.server.halt();
    await suite.server.resume();

    await waitFor(() => a.store.getSnapshot().lastError !== null, 'the failed catch-up');
    // A failed catch-up after a reconnect leaves the status ready, unlike a failed `resync`, which
    // takes the store offline.
    expect(a.store.getSnapshot()).toMatchObject({ lastError: '无法连接后端', status: 'ready' });
  });

  it('keeps the store as it was and reports the failure in full when the catch-up after a reconnect fails', async () => {
    const { a, b } = suite.account;
    await createTask(b, { title: 'there' });
    await a.store.start();
    const before = a.store.getSnapshot();
    a.adapter.failNext('loadSince', new TypeError('network down'));

    await suite.server.halt();
    await suite.server.resume();

    await waitFor(() => a.store.getSnapshot().lastError !== null, 'the failed catch-up');
    // An error that is not of the unreachable kind is shown with its type name and message, so
    // that it can be told apart from a lost connection.
    expect(a.store.getSnapshot()).toMatchObject({ lastError: 'TypeError: network down', status: 'ready' });
    expect(a.store.getSnapshot().tasks).toEqual(before.tasks);
  });
});

describe('stop', () => {
  it('ends timers and the subscription and keeps the records, the mark and lastError', async () => {
    const { a, b } = suite.account;
    await createTask(b, { title: 'kept' });
    await a.store.start();
    // Puts a message there by hand, as nothing has failed so far and a `stop` that cleared
    // `lastError` would otherwise go unnoticed.
    storeCoreOf(a.store).setError('shown');
    const before = a.store.getSnapshot();

    a.store.stop();

    const snap = a.store.getSnapshot();
    expect(snap).toMatchObject({ status: 'idle', lastError: 'shown', syncMark: before.syncMark });
    expect(snap.tasks).toEqual(before.tasks);
    // The test clock counts the timers still waiting; 0 means that nothing of the store can fire
    // after `stop`.
    expect(a.clock.pending).toBe(0);
    expect(storeCoreOf(a.store).subscription).toBeNull();
  });

  it('during a start leaves nothing running when the start resumes', async () => {
    const { a } = suite.account;
    const gate = a.adapter.holdAnswer('loadAll');
    const starting = a.store.start();
    await gate.reached;

    // The stop falls between the request and its answer. The start has to notice, when it goes on,
    // that it was stopped; otherwise it would subscribe and set timers for an idle store.
    a.store.stop();
    gate.release();
    await starting;

    expect(a.store.getSnapshot().status).toBe('idle');
    expect(storeCoreOf(a.store).subscription).toBeNull();
    expect(a.clock.pending).toBe(0);
  });
});
