/*
 * Exercises the config module against a real test server, checking both what the client holds in
 * memory and what lies in storage. The server address is kept as JSON in the plain store, and the
 * sign-in as JSON in the secure store. One server and one pair of stores serve all the tests, so
 * state is wiped after each, and tests needing an account create a new user. Storage is often read
 * directly, not through the config functions, so that a wrong write cannot be hidden by a matching
 * wrong read.
 */
import { startTestServer, type TestServer } from '../../../test/pbServer';
import * as kvStore from '../../platform/kvStore';
import { kvGet, kvRemove, kvSet } from '../../platform/kvStore';
import * as secureStore from '../../platform/secureStore';
import { secureGet, secureSet } from '../../platform/secureStore';
import { AUTH_KEY, BACKEND_KEY, authWritesSettled, clearConfig, loadConfig, login, makeClient, saveConfig } from '../config';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

afterEach(async () => {
  // Spies go first so that the cleanup runs against the real stores; one test leaves secureSet
  // rejecting on every call.
  jest.restoreAllMocks();
  await clearConfig();
});

/**
 * Reads past the client, straight from the secure store. Null means no entry; text that is not
 * JSON throws and fails the test.
 */
const storedAuth = async () => {
  const text = await secureGet(AUTH_KEY);
  return text === null ? null : (JSON.parse(text) as { token: string; record: { id: string; email: string } | null });
};

describe('the server address', () => {
  // A null here means the key is removed, while the text 'null' is stored and parses to a null
  // value, so loadConfig must cope with both.
  it.each([
    ['absent', null],
    ['an empty address', '{"url":""}'],
    ['text that is not JSON', 'http://example.test'],
    ['an address that is not text', '{"url":5}'],
    ['an array', '["http://example.test"]'],
    ['null', 'null'],
  ])('%s reads as no address', async (_label, stored) => {
    if (stored === null) await kvRemove(BACKEND_KEY);
    else await kvSet(BACKEND_KEY, stored);
    expect(await loadConfig()).toBeNull();
  });

  it('keeps the address exactly as entered, trailing slashes included', async () => {
    await saveConfig({ url: 'http://example.test:8090//' });
    expect(await kvGet(BACKEND_KEY)).toBe('{"url":"http://example.test:8090//"}');
    expect(await loadConfig()).toEqual({ url: 'http://example.test:8090//' });
  });

  it('raises a failure to save it', async () => {
    // The spy replaces the export on the module object, hence the namespace import beside the
    // named ones. Only the first call rejects.
    jest.spyOn(kvStore, 'kvSet').mockRejectedValueOnce(new Error('storage full'));
    await expect(saveConfig({ url: 'http://example.test' })).rejects.toThrow('storage full');
  });
});

describe('the client and the sign-in', () => {
  it('signs in, stores the sign-in in the secure store only, and a new client starts from it', async () => {
    const user = await server.newUser();
    // Slashes are kept in the saved address but dropped here: the server address plus "//" must
    // give a baseURL equal to the bare address.
    const first = await makeClient(`${server.url}//`);
    expect(first.baseURL).toBe(server.url);
    expect(first.authStore.isValid).toBe(false);

    await login(first, user.email, user.password);
    expect(first.authStore.record?.email).toBe(user.email);
    // Read with no authWritesSettled in between, so login must not resolve before its own write
    // has landed.
    expect(await storedAuth()).toMatchObject({ token: first.authStore.token, record: { id: user.id, email: user.email } });
    expect(await kvGet(AUTH_KEY)).toBeNull();

    // Like the app's next start: the stored sign-in works against the server.
    const next = await makeClient(server.url);
    expect(next.authStore.isValid).toBe(true);
    expect(next.authStore.record?.email).toBe(user.email);
    const me = await next.collection('users').getOne(user.id);
    expect(me.email).toBe(user.email);
  });

  it('writes every renewal and removes the sign-in when it is cleared', async () => {
    const user = await server.newUser();
    const client = await makeClient(server.url);
    await login(client, user.email, user.password);
    const before = (await storedAuth())?.token;

    // Waiting over a second always crosses a whole-second boundary: a sign-in at 10.95 is renewed
    // at 12.05 or later. Within the same second the renewed token could equal the old one and the
    // comparison below would fail.
    await new Promise((r) => setTimeout(r, 1100)); // tokens carry whole seconds
    await client.collection('users').authRefresh();
    // The refresh is called on the client itself, not through login, so the write it sets off has
    // to be waited for before storage is read.
    await authWritesSettled(client);
    const renewed = await storedAuth();
    expect(renewed?.token).toBe(client.authStore.token);
    expect(renewed?.token).not.toBe(before);

    client.authStore.clear();
    await authWritesSettled(client);
    expect(await secureGet(AUTH_KEY)).toBeNull();
    expect((await makeClient(server.url)).authStore.token).toBe('');
  });

  it('keeps the sign-in nowhere in a browser’s localStorage beside the app’s own copy', async () => {
    const user = await server.newUser();
    // The backend client's default store writes to window.localStorage where there is one.
    const items = new Map<string, string>();
    const localStorage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, String(v)),
      removeItem: (k: string) => void items.delete(k),
    };
    const global = globalThis as { window?: unknown };
    const had = 'window' in global;
    // Put in place before makeClient, so the client sees a localStorage from its construction on.
    global.window = { localStorage };
    try {
      const client = await makeClient(server.url);
      await login(client, user.email, user.password);
      await client.collection('users').authRefresh();
      await authWritesSettled(client);
      expect(client.authStore.isValid).toBe(true);
      // Comparing the keys rather than a count makes a failure show which entry was written.
      expect([...items.keys()]).toEqual([]);
      expect(await storedAuth()).toMatchObject({ token: client.authStore.token });
    } finally {
      // Runs even when an expectation fails, so a window added here does not reach later tests.
      if (!had) delete global.window;
    }
  });

  it('raises a refused sign-in and stores nothing', async () => {
    const user = await server.newUser();
    const client = await makeClient(server.url);
    await expect(login(client, user.email, 'wrong-password')).rejects.toMatchObject({ status: 400 });
    expect(await secureGet(AUTH_KEY)).toBeNull();
    expect(client.authStore.token).toBe('');
  });

  // Each text is stored raw. A record without a token does not count as a sign-in, and neither
  // does an empty token in well-formed JSON.
  it.each([
    ['not JSON', 'token-without-json'],
    ['without a token', '{"record":{"email":"a@b.test"}}'],
    ['with an empty token', '{"token":"","record":null}'],
  ])('a stored sign-in %s gives a client without one', async (_label, stored) => {
    await secureSet(AUTH_KEY, stored);
    const client = await makeClient(server.url);
    expect(client.authStore.token).toBe('');
  });

  it('ignores failures to write the sign-in', async () => {
    const user = await server.newUser();
    // Rejects on every call, unlike the single failures elsewhere, so no write can succeed during
    // the test. Login must still resolve and leave the client signed in from memory.
    jest.spyOn(secureStore, 'secureSet').mockRejectedValue(new Error('keystore locked'));
    const client = await makeClient(server.url);
    await login(client, user.email, user.password);
    expect(client.authStore.isValid).toBe(true);
  });

  it('forgets address and sign-in together', async () => {
    const user = await server.newUser();
    await saveConfig({ url: server.url });
    await login(await makeClient(server.url), user.email, user.password);
    await clearConfig();
    expect(await loadConfig()).toBeNull();
    expect(await secureGet(AUTH_KEY)).toBeNull();
    expect((await makeClient(server.url)).authStore.token).toBe('');
  });
});

describe('a sign-in left in the plain store by an older version', () => {
  // Takes the token from the new user's own client and writes it to the plain store only. The
  // exact text is returned so tests can check that it is moved unchanged.
  const plainSignIn = async () => {
    const user = await server.newUser();
    const text = JSON.stringify({ token: user.pb.authStore.token, record: user.pb.authStore.record });
    await kvSet(AUTH_KEY, text);
    return { user, text };
  };

  it('is moved to the secure store once and removed from the plain one', async () => {
    const { user, text } = await plainSignIn();
    const client = await makeClient(server.url);
    expect(client.authStore.record?.email).toBe(user.email);
    // No waiting is needed here: the move must be finished by the time makeClient resolves.
    expect(await secureGet(AUTH_KEY)).toBe(text);
    expect(await kvGet(AUTH_KEY)).toBeNull();

    const again = await makeClient(server.url);
    expect(again.authStore.isValid).toBe(true);
    expect((await again.collection('users').getOne(user.id)).email).toBe(user.email);
  });

  it('gives way to the one in the secure store, and is removed all the same', async () => {
    const { text } = await plainSignIn();
    const current = await server.newUser();
    await login(await makeClient(server.url), current.email, current.password);
    // The makeClient call above already took the first plain copy away, so it is put back here.
    // Now the two stores hold different users, and the client must pick the one from the secure
    // store.
    await kvSet(AUTH_KEY, text);

    const client = await makeClient(server.url);
    expect(client.authStore.record?.email).toBe(current.email);
    expect(await kvGet(AUTH_KEY)).toBeNull();
  });

  it('stays where it is, and is used, while the secure store cannot take it', async () => {
    const { user, text } = await plainSignIn();
    // Only one write fails. The first makeClient cannot move the sign-in, so it uses the plain
    // copy and leaves it there; the second finds it again, and its write succeeds.
    jest.spyOn(secureStore, 'secureSet').mockRejectedValueOnce(new Error('keystore locked'));
    const client = await makeClient(server.url);
    expect(client.authStore.record?.email).toBe(user.email);
    expect(await kvGet(AUTH_KEY)).toBe(text);

    await makeClient(server.url);
    expect(await kvGet(AUTH_KEY)).toBeNull();
    expect(await secureGet(AUTH_KEY)).toBe(text);
  });
});
