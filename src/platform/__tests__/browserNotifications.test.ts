// The browser's notifications: its permission answers, and scheduled
// notifications shown by the page at their time, over a stand-in for the
// browser's Notification API and a clock the test moves.
import { FakeClock } from '../../../test/fakeClock';
import { BrowserNotifications, nextDaily, type NotificationApi } from '../browserNotifications';

type Permission = 'granted' | 'denied' | 'default';

/**
 * Makes a fake Notification class around its own permission state. `permission` is the state at
 * the start and `answer` is what a prompt turns an undecided state into; left out, a prompt
 * changes nothing.
 */
function browser(permission: Permission, answer: Permission = permission) {
  const shown: { title: string; body: string; tag: string; data?: unknown; onclick: ((e: unknown) => void) | null; closed: boolean }[] = [];
  let state = permission;
  let asked = 0;
  class FakeNotification {
    onclick: ((e: unknown) => void) | null = null;
    closed = false;
    /**
     * A getter over the closure variable, so a later setPermission is seen at the next read, as
     * when the user changes the site's settings while the page is open.
     */
    static get permission() {
      return state;
    }
    static async requestPermission(): Promise<Permission> {
      asked++;
      // Only an undecided state can move; a permission already granted or denied outlasts further
      // requests.
      if (state === 'default') state = answer;
      return state;
    }
    constructor(
      readonly title: string,
      options: { body: string; tag: string; data?: unknown },
    ) {
      // Copies body, tag and data next to the title, so a test can match a shown notification as
      // one flat object.
      Object.assign(this, options);
      // Records the instance itself, not a copy, so an onclick set after construction and a later
      // close() are both visible through `shown`.
      shown.push(this as never);
    }
    close() {
      this.closed = true;
    }
  }
  return {
    api: FakeNotification as unknown as NotificationApi,
    shown,
    setPermission: (p: Permission) => void (state = p),
    asked: () => asked,
  };
}

/**
 * Counts from the clock's time at the moment of the call, so a second plan made after an advance
 * starts from the moved time.
 */
const at = (clock: FakeClock, ms: number) => clock.now() + ms;

describe('the permission', () => {
  it.each<[string, Permission, Permission, string, boolean]>([
    ['not asked yet, then allowed', 'default', 'granted', 'undetermined', true],
    ['not asked yet, then refused', 'default', 'denied', 'undetermined', false],
    ['refused before', 'denied', 'denied', 'denied', false],
    ['allowed before', 'granted', 'granted', 'granted', true],
  ])('%s', async (_what, before, answer, state, allowed) => {
    const b = browser(before, answer);
    const n = new BrowserNotifications(() => b.api, new FakeClock());
    // Has to be read before the request, which moves an undecided state on. The browser's
    // "default" is reported as "undetermined".
    expect(await n.getPermission()).toBe(state);
    expect(await n.requestPermission()).toBe(allowed);
  });

  // A prompt the page raises by itself is refused or held against the site; only the user's own action asks.
  it.each<[string, boolean | null, number, boolean]>([
    ['during a tap or a key of the user', true, 1, true],
    ['where the browser cannot tell', null, 1, true],
    ['by itself, as a planning at start', false, 0, false],
  ])('undecided, asked %s', async (_when, active, asked, allowed) => {
    const b = browser('default', 'granted');
    // The third argument tells whether the user is acting right now. Only a plain false holds the
    // prompt back; null, for a browser that cannot tell, still lets it through.
    const n = new BrowserNotifications(() => b.api, new FakeClock(), () => active);
    expect(await n.requestPermission()).toBe(allowed);
    // Counting the prompts tells a request that was never made from one the user refused, since
    // both resolve to false.
    expect(b.asked()).toBe(asked);
    expect(await n.getPermission()).toBe(allowed ? 'granted' : 'undetermined');
  });

  it('a permission already given or refused is answered without asking, whatever the moment', async () => {
    for (const before of ['granted', 'denied'] as const) {
      const b = browser(before);
      // With the user inactive, a true result for "granted" can only come from the permission
      // already held, not from a prompt.
      const n = new BrowserNotifications(() => b.api, new FakeClock(), () => false);
      expect(await n.requestPermission()).toBe(before === 'granted');
      expect(b.asked()).toBe(0);
    }
  });

  it('a browser without notifications counts as refused', async () => {
    const n = new BrowserNotifications(() => null, new FakeClock());
    expect(await n.getPermission()).toBe('denied');
    expect(await n.requestPermission()).toBe(false);
  });
});

describe('scheduled notifications while the page is open', () => {
  it('a one-shot shows at its instant, and a click reports the tap with its data', async () => {
    const clock = new FakeClock();
    const b = browser('granted');
    const n = new BrowserNotifications(() => b.api, clock);
    const taps: unknown[] = [];
    n.onTap((data) => taps.push(data));
    await n.schedule({ identifier: 'task:a', channelId: 'due', title: '交房租', body: '到时间了 · 09:30', data: { taskId: 'a' }, trigger: { kind: 'date', at: at(clock, 30 * 60000) } });
    // Stops one millisecond early, at 1,799,999 of 1,800,000 ms, so that showing too soon fails as
    // surely as not showing after the next step.
    await clock.advance(30 * 60000 - 1);
    expect(b.shown).toEqual([]);
    await clock.advance(1);
    expect(b.shown).toMatchObject([{ title: '交房租', body: '到时间了 · 09:30', tag: 'task:a', data: { taskId: 'a' } }]);
    b.shown[0].onclick?.({});
    expect(taps).toEqual([{ taskId: 'a' }]);
    expect(b.shown[0].closed).toBe(true);
    // A further day passes to prove that a one-shot does not come back as the daily kind does.
    await clock.advance(24 * 3600000);
    expect(b.shown).toHaveLength(1);
  });

  it('the daily summary shows every day at its time', async () => {
    const clock = new FakeClock();
    const b = browser('granted');
    const n = new BrowserNotifications(() => b.api, clock);
    await n.schedule({ identifier: 'daily', channelId: 'daily', title: '今天的安排', body: '今天没有到期的任务。', trigger: { kind: 'daily', hour: 7, minute: 30 } });
    // The expected instant comes from the module's own nextDaily, so the hour and minute are
    // checked at the end through Date, independently of it.
    const first = nextDaily(clock.now(), 7, 30);
    await clock.advance(first - clock.now() - 1);
    expect(b.shown).toHaveLength(0);
    await clock.advance(1);
    expect(b.shown).toHaveLength(1);
    // Called exactly at 7:30, nextDaily has to give the following day; if it gave the present
    // instant, the clock would not move and the second notification would be missing. Asking it
    // again also avoids assuming a day of 24 hours when daylight saving changes.
    await clock.advance(nextDaily(clock.now(), 7, 30) - clock.now());
    expect(b.shown).toHaveLength(2);
    expect(new Date(clock.now()).getHours()).toBe(7);
    expect(new Date(clock.now()).getMinutes()).toBe(30);
  });

  it('cancelling all, or scheduling again under the same identifier, leaves only the newest', async () => {
    const clock = new FakeClock();
    const b = browser('granted');
    const n = new BrowserNotifications(() => b.api, clock);
    const plan = (title: string, ms: number) =>
      n.schedule({ identifier: 'task:a', channelId: 'due', title, body: '', data: { taskId: 'a' }, trigger: { kind: 'date', at: at(clock, ms) } });
    await plan('旧的', 60000);
    await plan('新的', 120000);
    // Runs past both times, 60,000 and 120,000 ms, so the replaced plan would appear in the list
    // if its timer were still alive.
    await clock.advance(120000);
    expect(b.shown.map((s) => s.title)).toEqual(['新的']);
    await plan('取消的', 60000);
    await n.cancelAll();
    await clock.advance(60000);
    // The one title left is the notification shown earlier; the cancelled plan has added nothing
    // although its time has passed.
    expect(b.shown.map((s) => s.title)).toEqual(['新的']);
    expect(n.scheduled).toEqual([]);
  });

  it('a wait longer than a browser timer can hold is taken in steps; nothing shows once the permission is gone', async () => {
    const clock = new FakeClock();
    const b = browser('granted');
    const n = new BrowserNotifications(() => b.api, clock);
    // Browsers hold a timer's delay in a signed 32-bit number, at most 2,147,483,647 ms or about
    // 24.8 days. Forty days are 3,456,000,000 ms, too long for a single timer.
    const forty = 40 * 24 * 3600000;
    await n.schedule({ identifier: 'task:far', channelId: 'due', title: '远的', body: '', trigger: { kind: 'date', at: at(clock, forty) } });
    // Thirty days lie beyond the longest single timer but before the due time, so a notification
    // shown at the end of the first step would be caught here.
    await clock.advance(30 * 24 * 3600000);
    expect(b.shown).toHaveLength(0);
    await clock.advance(10 * 24 * 3600000);
    expect(b.shown.map((s) => s.title)).toEqual(['远的']);

    await n.schedule({ identifier: 'task:b', channelId: 'due', title: '撤了权限', body: '', trigger: { kind: 'date', at: at(clock, 1000) } });
    // Withdrawn after scheduling, so the permission has to be looked at again when the time comes.
    // The count stays at 1, from the earlier notification.
    b.setPermission('denied');
    await clock.advance(1000);
    expect(b.shown).toHaveLength(1);
  });
});
