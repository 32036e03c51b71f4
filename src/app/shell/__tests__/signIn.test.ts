/*
 * Runs the shell's sign-in functions against a running test server and the device's stores, then
 * reads the stores back to see what each outcome left there. Three things are tracked throughout:
 * the address under BACKEND_KEY, the token with its user record under AUTH_KEY, and the snapshot
 * cache. The tests share one server, so those that need an account create their own user first.
 * They share the stores too, and depend on the clean-up after the test before.
 */
import { startTestServer, type TestServer } from '../../../../test/pbServer';
import { isTooManyRequests } from '../../../model/errorText';
import { normalizeTask } from '../../../model/task';
import * as kvStore from '../../../platform/kvStore';
import { kvGet } from '../../../platform/kvStore';
import { secureGet, secureSet } from '../../../platform/secureStore';
import { AUTH_KEY, BACKEND_KEY, clearConfig, loadConfig, saveConfig } from '../../../store/config';
import { clearSnapshot, flushSnapshot, loadSnapshot, saveSnapshotDebounced } from '../../../store/snapshot';
import { startupMarks } from '../../../store/startupMarks';
import { connect, giveUpSignIn, readStoredSignIn, signOut } from '../signIn';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

afterEach(async () => {
  // The spy on kvSet goes first, so that the clean-up runs on the store's own functions. An
  // address left behind would turn the next test's empty setup into a filled one.
  jest.restoreAllMocks();
  await clearConfig();
  await clearSnapshot();
});

/**
 * A JWT's header and payload are JSON in the URL-safe base64 alphabet without padding, which is
 * what 'base64url' gives.
 */
const b64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** A token shaped like the server's, expired an hour ago. */
const expiredToken = () =>
  `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url({ id: 'u1', type: 'auth', collectionId: '_pb_users_auth_', exp: Math.floor(Date.now() / 1000) - 3600 })}.sig`;

describe('start', () => {
  it('without a stored address asks for setup with empty fields and no notice', async () => {
    expect(await readStoredSignIn()).toEqual({ kind: 'setup', url: '', expiredEmail: null });
  });

  it('with an address but no sign-in asks for setup with the address filled in', async () => {
    await saveConfig({ url: server.url });
    // expiredEmail is null because no token was found. A stored token that is no longer valid
    // gives a string instead, and that difference decides whether the notice appears.
    expect(await readStoredSignIn()).toEqual({ kind: 'setup', url: server.url, expiredEmail: null });
  });

  // All three rows end in the same branch: the token is not valid, yet not empty either. In the
  // last row JSON.stringify drops the undefined email, so signedInEmail gives "", which still
  // counts as a notice, unlike null.
  it.each([
    ['an expired token', () => expiredToken(), 'me@home.test', 'me@home.test'],
    ['an unreadable token', () => 'not-a-token', 'me@home.test', 'me@home.test'],
    ['a user record without e-mail', () => expiredToken(), undefined, ''],
  ])('with %s gives the notice with the e-mail and drops the stored sign-in', async (_case, token, email, shown) => {
    await saveConfig({ url: server.url });
    // Written straight to the secure store, since signing in through connect would give a token
    // that is still valid.
    await secureSet(AUTH_KEY, JSON.stringify({ token: token(), record: { id: 'u1', email } }));
    expect(await readStoredSignIn()).toEqual({ kind: 'setup', url: server.url, expiredEmail: shown });
    // Can be read at once, because readStoredSignIn waits for the stored copy to be gone before it
    // returns.
    expect(await secureGet(AUTH_KEY)).toBeNull();
    expect(await loadConfig()).toEqual({ url: server.url });
  });

  it('with a valid stored sign-in opens the workspace and marks it', async () => {
    const user = await server.newUser();
    // The client returned here is dropped. The one below is built anew from the stores, as after a
    // restart.
    await connect(server.url, user.email, user.password);
    const started = await readStoredSignIn();
    expect(started.kind).toBe('signedIn');
    // Narrows the union for the compiler; another kind has already failed the line above, so this
    // return hides nothing.
    if (started.kind !== 'signedIn') return;
    expect(started.signIn.url).toBe(server.url);
    expect(started.signIn.client.authStore.record?.email).toBe(user.email);
    expect(startupMarks().map((m) => m.name)).toContain('会话已就位');
    // The client reaches the server as that user.
    const list = await started.signIn.client.collection('tasks').getList(1, 1);
    expect(list.totalItems).toBe(0);
  });
});

describe('connect', () => {
  it('signs in and stores the address exactly as given, trailing slash and all', async () => {
    const user = await server.newUser();
    const signIn = await connect(`${server.url}/`, user.email, user.password);
    expect(signIn.url).toBe(`${server.url}/`);
    // The trailing slash stays in the returned and stored address, while the client's base address
    // is without it.
    expect(signIn.client.baseURL).toBe(server.url);
    expect(await kvGet(BACKEND_KEY)).toBe(JSON.stringify({ url: `${server.url}/` }));
    expect(JSON.parse((await secureGet(AUTH_KEY)) as string).record.email).toBe(user.email);
  });

  // The e-mail column holds functions because the table is built while tests are being collected,
  // before beforeAll has started the server.
  it.each([
    ['a wrong password', async () => (await server.newUser()).email, 'wrong-password'],
    ['an unknown account', async () => 'nobody@plumtick.test', 'secret-password-1'],
  ])('with %s raises and stores nothing', async (_case, email, password) => {
    await expect(connect(server.url, await email(), password)).rejects.toBeTruthy();
    // connect saves the address after the login, so a refused login never gets as far as writing
    // it.
    expect(await loadConfig()).toBeNull();
    expect(await secureGet(AUTH_KEY)).toBeNull();
  });

  it('under the server\'s limit of sign-in tries, refuses even the right password at once, as too many requests', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { startPocketBase } = require('../../../../scripts/pocketbase') as {
      startPocketBase: (o: { rateLimits: boolean }) => Promise<{ url: string; createUser: (e: string, p: string) => Promise<unknown>; stop: () => Promise<void> }>;
    };
    // A server of its own, so that the used-up tries do not count against the shared one.
    const limited = await startPocketBase({ rateLimits: true });
    try {
      await limited.createUser('many@plumtick.test', 'the-right-password');
      // Ten wrong tries, one after another, with their expected errors swallowed; the right
      // password is then the eleventh try.
      for (let i = 0; i < 10; i++) await connect(limited.url, 'many@plumtick.test', `wrong-${i}`).catch(() => undefined);
      // The catch turns the error into a value. Had the sign-in succeeded, this would hold the
      // SignIn and the address would be stored, which the last check rules out.
      const error = await connect(limited.url, 'many@plumtick.test', 'the-right-password').catch((e: unknown) => e);
      expect(isTooManyRequests(error)).toBe(true);
      expect(await loadConfig()).toBeNull();
    } finally {
      await limited.stop();
    }
  });

  it('an unreachable server raises and stores nothing', async () => {
    await expect(connect('http://127.0.0.1:9', 'me@home.test', 'pw')).rejects.toBeTruthy();
    expect(await loadConfig()).toBeNull();
  });

  it('when the address cannot be stored, raises and keeps no sign-in either', async () => {
    const user = await server.newUser();
    // Replacing kvSet needs the module object, hence the namespace import beside the named kvGet.
    // The login has already succeeded when this rejection comes, so connect has a sign-in to undo.
    jest.spyOn(kvStore, 'kvSet').mockRejectedValueOnce(new Error('storage full'));
    await expect(connect(server.url, user.email, user.password)).rejects.toThrow('storage full');
    expect(await secureGet(AUTH_KEY)).toBeNull();
    expect(await readStoredSignIn()).toEqual({ kind: 'setup', url: '', expiredEmail: null });
  });
});

describe('ending a sign-in', () => {
  const cacheWithOneTask = async () => {
    const task = normalizeTask({ id: 't1', title: '旧任务' });
    saveSnapshotDebounced({ tasks: task ? [task] : [], lists: [], prefs: [], mark: '' });
    await flushSnapshot();
    // Proves that the cache was filled; without this, the empty cache after a sign-out would prove
    // nothing.
    expect((await loadSnapshot()).tasks).toHaveLength(1);
  };

  it('sign-out forgets the sign-in and the cache, and keeps the address for the next account', async () => {
    const user = await server.newUser();
    const { client } = await connect(server.url, user.email, user.password);
    await cacheWithOneTask();
    await signOut(client);
    // Checks the client's own copy of the sign-in; the next line checks the stored one.
    expect(client.authStore.isValid).toBe(false);
    expect(await secureGet(AUTH_KEY)).toBeNull();
    expect(await loadConfig()).toEqual({ url: server.url });
    expect((await loadSnapshot()).tasks).toEqual([]);
    // The token is gone as well, so a deliberate sign-out is not taken for an expired sign-in.
    expect(await readStoredSignIn()).toEqual({ kind: 'setup', url: server.url, expiredEmail: null });
  });

  it('giving up a refused sign-in keeps the address and the cache, and gives the e-mail', async () => {
    const user = await server.newUser();
    const { client } = await connect(server.url, user.email, user.password);
    await cacheWithOneTask();
    // The e-mail has to be read before the sign-in is cleared, as the user record goes with it.
    expect(await giveUpSignIn(client)).toBe(user.email);
    expect(await secureGet(AUTH_KEY)).toBeNull();
    expect(await loadConfig()).toEqual({ url: server.url });
    expect((await loadSnapshot()).tasks).toHaveLength(1);
    // The next start no longer knows the e-mail, so the value returned by giveUpSignIn is the
    // caller's one chance to offer it.
    expect(await readStoredSignIn()).toEqual({ kind: 'setup', url: server.url, expiredEmail: null });
  });
});
