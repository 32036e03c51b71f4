// Keeping the sign-in: the renewal check on start and every hour, a refusal
// that ends the store, and a check that cannot reach the server.
import PocketBase from 'pocketbase';
import { FakeClock } from '../../../test/fakeClock';
import { startTestServer, type TestServer } from '../../../test/pbServer';
import { AUTH_CHECK_EVERY_MS, storeCoreOf } from '../TaskStore';
import { deviceOn, shutDown, type Device } from './helpers/devices';
import { waitFor } from '../../../scripts/waitFor';

const HOUR = 60 * 60 * 1000;

let server: TestServer;
const devices: Device[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  // splice(0) empties the list while handing its devices over, so a later test does not shut the
  // same devices down again.
  shutDown(...devices.splice(0));
});

/**
 * A device whose backend client sees its token as issued 7 hours ago, so
 * every renewal check reaches the server.
 */
function deviceWithAgedToken(pb: PocketBase): Device {
  const device = deviceOn(pb, { adapterClock: new FakeClock(Date.now() + 7 * HOUR) });
  devices.push(device);
  return device;
}

describe('a refused renewal', () => {
  // Both cases make the server refuse a token that the client still holds: in one its user record
  // is gone, in the other PocketBase no longer accepts tokens issued before the password change.
  it.each([
    { how: 'the user was deleted', act: (id: string) => server.admin(`/api/collections/users/records/${id}`, { method: 'DELETE' }) },
    {
      how: 'the token was revoked by a new password',
      act: (id: string) =>
        server.admin(`/api/collections/users/records/${id}`, {
          method: 'PATCH',
          body: { password: 'another-password-2', passwordConfirm: 'another-password-2' },
        }),
    },
  ])('when $how ends the sign-in at the next due check, stops everything, and start and resync then do nothing', async ({ act }) => {
    const user = await server.newUser();
    const { store, adapter, clock } = deviceWithAgedToken(user.pb);
    await store.start();
    // start makes the first renewal itself, and its success opens the 6-hour period in which the
    // hourly checks send nothing.
    expect(adapter.count('refreshAuth')).toBe(1);
    expect(clock.pending).toBe(1); // the hourly check

    await act(user.id);
    // Five hourly checks pass inside the 6 hours and stay silent although the server would already
    // refuse. The sixth, one step further on, is the first to ask.
    await clock.advance(5 * AUTH_CHECK_EVERY_MS);
    expect(adapter.count('refreshAuth')).toBe(1); // not yet due again
    expect(store.getSnapshot().authLost).toBe(false);
    await clock.advance(AUTH_CHECK_EVERY_MS);

    expect(adapter.count('refreshAuth')).toBe(2);
    // Advancing the fake clock only sends the request. The refusal comes back over a real
    // connection, so it has to be waited for.
    await waitFor(() => store.getSnapshot().authLost, 'the refusal');
    expect(store.getSnapshot().status).toBe('offline');
    // The hourly check must not be set again after a refusal, or the store would go on asking with
    // a dead token.
    expect(clock.pending).toBe(0);
    expect(storeCoreOf(store).subscription).toBeNull();

    adapter.resetCalls();
    await store.start();
    // 20 s is more than the 10 s limit between two resyncs, so that limit cannot be what keeps the
    // resync below silent.
    await clock.advance(20000);
    await store.resync();
    expect(adapter.calls).toEqual([]);
    expect(store.getSnapshot()).toMatchObject({ authLost: true, status: 'offline' });
    expect(await store.renewAuth()).toBe(false);
  });

  it('during start leaves the store offline without subscribing or loading', async () => {
    const user = await server.newUser();
    // The user is gone before the first start, so the very first renewal is refused.
    await server.admin(`/api/collections/users/records/${user.id}`, { method: 'DELETE' });
    const { store, adapter, clock } = deviceWithAgedToken(user.pb);

    await store.start();

    // The exact list also proves the order: the renewal is answered before start subscribes or
    // loads, and a refusal ends the start there.
    expect(adapter.calls).toEqual(['refreshAuth']);
    expect(store.getSnapshot()).toMatchObject({ authLost: true, status: 'offline' });
    expect(clock.pending).toBe(0);
  });
});

describe('renewAuth', () => {
  it('asks the server at most once per 6 hours while it succeeds', async () => {
    const user = await server.newUser();
    const { store, adapter, clock } = deviceWithAgedToken(user.pb);

    expect(await store.renewAuth()).toBe(true);
    // After 5 hours the last success still counts and no request goes out. One more hour makes
    // exactly 6, and at that point the check is due again.
    await clock.advance(5 * HOUR);
    expect(await store.renewAuth()).toBe(true);
    expect(adapter.count('refreshAuth')).toBe(1);
    await clock.advance(HOUR);
    expect(await store.renewAuth()).toBe(true);
    expect(adapter.count('refreshAuth')).toBe(2);
  });

  it('keeps the sign-in when the server cannot be reached, and tries again at the next check', async () => {
    const user = await server.newUser();
    const unreachable = new PocketBase('http://127.0.0.1:1');
    // The client carries a valid sign-in, so the only thing that can fail is reaching the server.
    unreachable.authStore.save(user.pb.authStore.token, user.pb.authStore.record);
    const { store, adapter } = deviceWithAgedToken(unreachable);

    // true means that the sign-in still stands, not that the token was renewed. Only a refusal
    // gives false.
    expect(await store.renewAuth()).toBe(true);
    expect(await store.renewAuth()).toBe(true);

    // A failed attempt does not open the 6-hour period, so the second call, made at once, asks
    // again. Had it counted as a success, the count would be 1.
    expect(adapter.count('refreshAuth')).toBe(2);
    expect(store.getSnapshot().authLost).toBe(false);
    expect(unreachable.authStore.token).toBe(user.pb.authStore.token);
  });
});
