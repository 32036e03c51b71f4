// Settings and view preferences: writes with one retry after another device
// got there first, and the calendar zone following the settings.
import { getCalendarZone, setCalendarZone } from '../../model/dates';
import { SETTINGS_KEY } from '../../model/settings';
import { VIEW_PREFS_KEY } from '../../views';
import { startTestServer, type TestServer } from '../../../test/pbServer';
import { ConflictError, UniqueViolationError } from '../errors';
import { createTask, shutDown, twoDevices, type Account } from './helpers/devices';
import { waitFor } from '../../../scripts/waitFor';
import { storeCoreOf } from '../TaskStore';

let server: TestServer;
let account: Account;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  account = await twoDevices(server);
  // Both devices hold something, so each has a sync mark to catch up from.
  await createTask(account.b, { title: 'a task' });
  await account.a.store.start();
  await account.b.store.start();
});
afterEach(() => {
  shutDown(account.a, account.b);
  // The calendar zone is held by the dates module, not by a store, so shutting the devices down
  // does not clear it. Without this reset a zone set by one test would carry into the next.
  setCalendarZone('');
});

/**
 * Reads through B's raw client, past both stores, so the answer is what the server holds and not a
 * local copy. It returns a list of values, so a second record under the same key would show up as
 * a second element.
 */
async function serverPrefs(key: string) {
  const items = await account.b.pb.collection('prefs').getFullList({ filter: `key = "${key}"` });
  return items.map((r) => r.value as unknown);
}

describe('setPref', () => {
  it('ends with one pref holding our value when the other device created the same key first', async () => {
    const { a, b } = account;
    a.adapter.holdEvents(); // A has not heard of B's pref yet
    await b.store.setPref('k', { from: 'B' });
    // Forget the calls made by start, so that the list checked below holds only what this one
    // setPref did.
    a.adapter.resetCalls();

    const saved = await a.store.setPref('k', { from: 'A' });

    // A knows of no pref 'k', so it tries a create, which the server refuses because B's record
    // has the key. The catch-up then brings B's record at rev 1, and the patch on top of it gives
    // rev 2. A full load during the catch-up is allowed, hence the filter.
    expect(a.adapter.calls.filter((c) => c !== 'loadAll')).toEqual(['createPref', 'loadSince', 'patchPref']);
    expect(saved).toMatchObject({ key: 'k', value: { from: 'A' }, rev: 2 });
    expect(await serverPrefs('k')).toEqual([{ from: 'A' }]);
    expect(a.store.getSnapshot().prefs.filter((p) => p.key === 'k')).toEqual([saved]);
    expect(a.store.getSnapshot().lastError).toBeNull();
    a.adapter.releaseEvents();
    // B's events were never held, so A's patch has to reach B as an ordinary echo and lift its
    // copy from rev 1 to rev 2.
    await waitFor(() => b.store.getPref('k')?.rev === 2, 'B hearing of it');
  });

  // One failure is queued per expected attempt. A plain error is not retried, and one with an
  // empty message leaves off the colon and the detail. A conflict earns one retry; when that fails
  // too, with a different error, the second error is the one reported, so two attempts are
  // counted.
  it.each([
    { failures: [new Error('boom')], message: '保存设置失败：boom', attempts: 1 },
    { failures: [new Error('')], message: '保存设置失败', attempts: 1 },
    { failures: [new ConflictError('prefs', 'x'), new UniqueViolationError()], message: '保存设置失败：unique constraint violated', attempts: 2 },
  ])('sets "$message" and raises after $attempts failed attempt(s), keeping the local pref', async ({ failures, message, attempts }) => {
    const { a } = account;
    // Once A holds 'k', the next setPref goes out as a patch and not as a create, which is why the
    // failures are queued on patchPref.
    await a.store.setPref('k', 'old');
    const before = a.store.getPref('k');
    for (const failure of failures) a.adapter.failNext('patchPref', failure);
    a.adapter.resetCalls();

    // The comparison is by identity: the caller gets the last failure itself, not a wrapped copy,
    // and can test its class.
    await expect(a.store.setPref('k', 'new')).rejects.toBe(failures[failures.length - 1]);

    expect(a.adapter.count('patchPref')).toBe(attempts);
    expect(a.store.getSnapshot().lastError).toBe(message);
    expect(a.store.getPref('k')).toEqual(before);
  });
});

describe('setViewPrefs', () => {
  it('after a conflict, builds the map again from the other device\'s version, so both changes survive', async () => {
    const { a, b } = account;
    await a.store.setViewPrefs('today', { groupBy: 'list', sortBy: 'date', order: 'asc' });
    // All views share one pref that holds a map. B must have that map before it adds 'inbox', or
    // its write would not be built on A's 'today' entry.
    await waitFor(() => b.store.getPref(VIEW_PREFS_KEY) !== undefined, 'B hearing of the map');
    a.adapter.holdEvents();
    await b.store.setViewPrefs('inbox', { groupBy: 'priority', sortBy: 'title', order: 'asc' });

    // A still holds the map without 'inbox', so its first patch carries an old rev and is refused.
    // Sending the same map again under the new rev would wipe out B's entry; the retry therefore
    // adds 'all' to the map that B wrote.
    await a.store.setViewPrefs('all', { groupBy: 'none', sortBy: 'updated', order: 'desc' });

    const expected = {
      today: { groupBy: 'list', sortBy: 'date', order: 'asc' },
      inbox: { groupBy: 'priority', sortBy: 'title', order: 'asc' },
      all: { groupBy: 'none', sortBy: 'updated', order: 'desc' },
    };
    expect(a.store.getSnapshot().viewPrefs).toEqual(expected);
    expect(await serverPrefs(VIEW_PREFS_KEY)).toEqual([expected]);
  });

  it('removes the entry of a view set back to its defaults', async () => {
    const { a } = account;
    await a.store.setViewPrefs('done', { groupBy: 'date', sortBy: 'updated', order: 'desc' });
    await a.store.setViewPrefs('today', { groupBy: 'list', sortBy: 'date', order: 'asc' });
    // These values are the defaults of 'done', so its key leaves the map instead of being stored
    // with default values. The 'today' entry in the same map has to survive the removal.
    await a.store.setViewPrefs('done', { groupBy: 'none', sortBy: 'updated', order: 'desc' });
    expect(await serverPrefs(VIEW_PREFS_KEY)).toEqual([{ today: { groupBy: 'list', sortBy: 'date', order: 'asc' } }]);
  });

  it('gives the same view-preferences object to every snapshot until its pref changes', async () => {
    const { a } = account;
    await a.store.setViewPrefs('today', { groupBy: 'list', sortBy: 'date', order: 'asc' });
    const first = a.store.getSnapshot();
    // An error message has nothing to do with prefs but still produces a new snapshot, which
    // separates a new snapshot from a new view-preferences object.
    storeCoreOf(a.store).setError('something else changed');
    const second = a.store.getSnapshot();
    expect(second).not.toBe(first);
    // Identity matters here, not equal content: code that compares by reference sees no change in
    // the view preferences when something else in the store moved.
    expect(second.viewPrefs).toBe(first.viewPrefs);
    await a.store.setViewPrefs('today', { groupBy: 'priority', sortBy: 'date', order: 'asc' });
    expect(a.store.getSnapshot().viewPrefs).not.toBe(first.viewPrefs);
  });
});

describe('adoptViewPrefs', () => {
  it('adds the views the server lacks from the device, keeps the server\'s own, and writes once', async () => {
    const { a } = account;
    await a.store.setViewPrefs('today', { groupBy: 'list', sortBy: 'date', order: 'asc' });
    a.adapter.resetCalls();

    // Traced entry by entry: 'today' is already on the server and keeps list/date/asc, 'list:Work'
    // is new and is added, 'ideas' equals its defaults and is dropped, and 'broken' is not a
    // preferences object and is ignored.
    await a.store.adoptViewPrefs({
      today: { groupBy: 'priority', sortBy: 'title', order: 'desc' },
      'list:Work': { groupBy: 'none', sortBy: 'title', order: 'asc' },
      ideas: { groupBy: 'none', sortBy: 'created', order: 'desc' }, // the defaults: nothing to add
      broken: 'not prefs',
    });

    // The map already exists as a pref, so the whole adoption is one patch, however many views it
    // adds.
    expect(a.adapter.count('patchPref')).toBe(1);
    expect(a.store.viewPrefs()).toEqual({
      today: { groupBy: 'list', sortBy: 'date', order: 'asc' },
      'list:Work': { groupBy: 'none', sortBy: 'title', order: 'asc' },
    });
  });

  it('writes nothing when the server already has every view the device has', async () => {
    const { a } = account;
    await a.store.setViewPrefs('today', { groupBy: 'list', sortBy: 'date', order: 'asc' });
    a.adapter.resetCalls();
    // The device's 'today' differs from the server's, but a view the server has is never
    // overwritten, so nothing is left to add. Null tells the caller that no write took place; a
    // device with nothing stored gives the same answer.
    expect(await a.store.adoptViewPrefs({ today: { groupBy: 'none', sortBy: 'date', order: 'asc' } })).toBeNull();
    expect(await a.store.adoptViewPrefs(null)).toBeNull();
    expect(a.adapter.calls).toEqual([]);
  });
});

describe('settings', () => {
  it('updateSettings lays the changes over the held settings and returns them', async () => {
    const { a } = account;
    await a.store.updateSettings({ timezone: 'Asia/Tokyo', reminder: { enabled: true, time: '08:30' } });

    // Only dueLead is named, so the time zone and the reminder must come from the settings already
    // held.
    const settings = await a.store.updateSettings({ dueLead: 10 });

    expect(settings).toEqual({ timezone: 'Asia/Tokyo', reminder: { enabled: true, time: '08:30' }, dueLead: 10 });
    expect(a.store.getSnapshot().settings).toEqual(settings);
    // The pref stores the complete merged settings, not just the last change.
    expect(await serverPrefs(SETTINGS_KEY)).toEqual([settings]);
  });

  it('moves the calendar zone with the settings, whether written here or arriving from the other device', async () => {
    const { a, b } = account;
    await a.store.updateSettings({ timezone: 'Asia/Tokyo' });
    expect(getCalendarZone()).toBe('Asia/Tokyo');

    // Both stores run in one process and share this one zone, so it is cleared before the second
    // half, where the change starts on B.
    setCalendarZone('');
    await waitFor(() => b.store.settings().timezone === 'Asia/Tokyo', 'B hearing of the settings');
    await b.store.updateSettings({ timezone: 'Europe/Berlin' });
    await waitFor(() => a.store.settings().timezone === 'Europe/Berlin', 'A hearing of the settings');
    expect(getCalendarZone()).toBe('Europe/Berlin');
  });
});
