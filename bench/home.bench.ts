// The home screen in the web build, in Chromium, against a real local
// PocketBase, at full speed and with the CPU slowed four times
// (`Emulation.setCPUThrottlingRate` 4, a stand-in for a mid-range phone),
// 10,000 tasks beside a baseline of 20 measured sample by sample in turn:
//  - a store change (another device edits one task; its realtime message
//    arrives) to the next painted frame with the new title, in the `all` and
//    the `today` views; and how many task rows rendered again for it (goal:
//    one, also at 2,000 tasks);
//  - one quick-add keystroke to its hint chips painted, the keys coming at
//    a typing pace and at random moments of the display's frames; beside
//    it, the same keystroke pressed right after a frame, its worst moment;
//  - ten screens of the `all` list scrolled: the share of frames over 33 ms
//    (4×) or over a 60 Hz frame (1×), and the longest;
//  - the first load of the account from the server, at 4×: the longest task
//    the page runs from its first request for the tasks on, while the load
//    is decoded, put into the store, drawn and saved (goal: none over 50 ms);
//    beside it, the longest from pressing "连接", the app's own start after
//    the sign-in included;
//  - the cold start with 10,000 tasks in the cache, the server silent: from
//    the page's navigation to the first task row drawn (goal: under 1 s).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { seededRandom } from '../test/seededRandom';
import { fmtMs, goal, median as medianOf } from './support/goals';

interface RawServer {
  url: string;
  createUser: (email: string, password: string) => Promise<{ id: string }>;
  stop: () => Promise<void>;
}

/* eslint-disable @typescript-eslint/no-require-imports */
const { startPocketBase } = require('../scripts/pocketbase') as {
  startPocketBase: (options: { binary: string; builtInCode: boolean }) => Promise<RawServer>;
};
const { ensureServerBuild } = require('../scripts/serverBuild') as { ensureServerBuild: () => string };
const { chromiumArgs, chromiumPath } = require('../scripts/browser') as { chromiumArgs: () => string[]; chromiumPath: () => string };
/* eslint-enable @typescript-eslint/no-require-imports */

const FRAME_MS = 1000 / 60;
const SIZE = 10_000;
const ROWS_SIZE = 2000;
const BASELINE_SIZE = 20;
const EDITS = 15;
const KEYSTROKES = 21;
/** Keystrokes typed and thrown away before the counted ones, on each screen. */
const KEY_WARMUP = 2;
/**
 * The pause before a keystroke, in frames: uniform from 4 to 9 frames
 * (67–150 ms, a typing pace). The span is a whole number of frames, so
 * the moment within the frame at which the key arrives is uniform too.
 */
const KEY_PAUSE_FRAMES = { from: 4, span: 5 } as const;
/** Past the snapshot save and the reminder planning that a remote edit sets off. */
const SETTLE_BEFORE_TYPING_MS = 2500;
const COLD_STARTS = 5;
const COLD_GOAL_MS = 1000;
const RATES = [1, 4] as const;
/** The goals of a store change and a keystroke to the painted frame, by CPU rate. */
const FRAME_GOAL_MS: Record<(typeof RATES)[number], number> = { 1: FRAME_MS, 4: 33 };
const KEY_GOAL_MS = FRAME_MS;
const SCROLL_SCREENS = 10;
/** Scrolling: at most this share of frames over the slow mark, and none over the worst (4×). */
const SCROLL_GOAL = { 1: { over: FRAME_MS, share: 0.05, worst: Infinity }, 4: { over: 33, share: 0.05, worst: 50 } } as const;
const LOAD_RATE = 4;
const LOAD_GOAL_MS = 50;
const LOADS = 3;
const PASSWORD = 'bench-password-1';
const ZONE = 'Asia/Shanghai';
const DATA = /\/api\/(collections\/(tasks|lists|prefs|plans|ai_[a-z_]+)\/records|realtime|batch)/;

// What the page keeps for the measurements, installed before the app's code:
// when the last realtime message and keystroke came, when a text or a task
// row first showed, and the React roots, to count which task rows rendered.
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  const marks = { event: 0, key: 0, firstRow: 0 };
  w.__bench = marks;
  const roots = new Set<unknown>();
  w.__benchRoots = roots;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      return 1;
    },
    onCommitFiberRoot(_id: number, root: unknown) {
      roots.add(root);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  const Source = window.EventSource;
  const add = Source.prototype.addEventListener;
  const remove = Source.prototype.removeEventListener;
  // The app's client takes its listeners off and puts them on again as its
  // topics change: each wrapped listener is kept, so that the removal finds
  // it and every message reaches the app once, as it does without the clock.
  const wrappers = new WeakMap<object, EventListener>();
  Source.prototype.addEventListener = function (this: EventSource, type: string, listener: unknown, options?: unknown) {
    let wrapped = listener as EventListener;
    if (typeof listener === 'function') {
      wrapped =
        wrappers.get(listener) ??
        function (this: unknown, event: Event) {
          // Only the message that carries the awaited text starts the clock.
          const data = (event as MessageEvent).data;
          const expected = w.__benchExpect as string | undefined;
          if (typeof data === 'string' && expected && w.__benchSeen !== expected && data.includes(expected)) {
            w.__benchSeen = expected;
            marks.event = performance.now();
          }
          return (listener as (e: Event) => unknown).call(this, event);
        };
      wrappers.set(listener, wrapped);
    }
    return add.call(this, type, wrapped, options as AddEventListenerOptions);
  } as typeof Source.prototype.addEventListener;
  Source.prototype.removeEventListener = function (this: EventSource, type: string, listener: unknown, options?: unknown) {
    const wrapped = typeof listener === 'function' ? (wrappers.get(listener) ?? listener) : listener;
    return remove.call(this, type, wrapped as EventListener, options as EventListenerOptions);
  } as typeof Source.prototype.removeEventListener;
  window.addEventListener('keydown', () => (marks.key = performance.now()), true);
  const longTasks: LongTask[] = [];
  w.__benchLongTasks = longTasks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the load line says so.
    w.__benchLongTasks = null;
  }
  new MutationObserver(() => {
    if (marks.firstRow === 0 && document.querySelector('[data-testid="task-row"]')) marks.firstRow = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** A long task the page ran: when it began and how long it ran, in ms of the page's clock. */
interface LongTask {
  start: number;
  duration: number;
}

/**
 * Starts watching, in the page, for the text: `armedWait` then resolves with
 * the times from `mark` to the text drawn and to the frame after. Armed before
 * the change is made, so that neither the clock's start nor the drawing can
 * come before the page knows what it waits for.
 */
function armWait(args: { text: string; mark: 'event' | 'key'; within: string }): void {
  const w = window as unknown as { __bench: Record<string, number>; __benchExpect?: string; __benchWait?: Promise<Timing> };
  const marks = w.__bench;
  w.__benchExpect = args.text;
  w.__benchWait = new Promise((resolve) => {
    const found = () => {
      const scope = args.within ? document.querySelector(`[data-testid="${args.within}"]`) : document.body;
      return !!scope && (scope as HTMLElement).innerText.includes(args.text);
    };
    const done = () => {
      const start = marks[args.mark];
      const drawn = performance.now() - start;
      // The frame that shows the change: its animation frame, then a message
      // that runs once that frame has been handed to the compositor.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ drawn, frame: performance.now() - start });
        channel.port2.postMessage(null);
      });
    };
    if (found()) return done();
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

function armedWait(): Promise<Timing> {
  return (window as unknown as { __benchWait: Promise<Timing> }).__benchWait;
}

/** The hook state of every task row React holds now, by task id: it changes when the row renders again. */
function rowStates(): Record<string, unknown> {
  // Works as a diff against the previous call, whose states are kept on window. The first call has
  // nothing to compare with and reports a count of 0.
  const w = window as unknown as { __benchRoots: Set<{ current: unknown }>; __benchRowStates?: Map<string, unknown> };
  const out = new Map<string, unknown>();
  type RowProps = { task?: { id: string }; today?: unknown; onToggle?: unknown } | null;
  type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps: RowProps; memoizedState: unknown };
  for (const root of w.__benchRoots) {
    // An explicit stack walks the whole committed tree, so a deep tree cannot overflow the call
    // stack.
    const stack: Fiber[] = [root.current as Fiber];
    while (stack.length > 0) {
      const fiber = stack.pop() as Fiber;
      const props = fiber.memoizedProps;
      // A row is recognised by the shape of its props, not by a component name. Requiring hook
      // state leaves out a wrapper that is passed the same props but has no hooks. Renaming these
      // props in the row component would make the count silently drop to zero.
      if (props && props.task && typeof props.today === 'string' && typeof props.onToggle === 'function' && fiber.memoizedState) {
        out.set(props.task.id, fiber.memoizedState);
      }
      if (fiber.child) stack.push(fiber.child);
      if (fiber.sibling) stack.push(fiber.sibling);
    }
  }
  const before = w.__benchRowStates;
  w.__benchRowStates = out;
  const changed: Record<string, unknown> = { count: 0, shown: out.size };
  // Rendering builds new hook objects, while a skipped row keeps its old ones, so identity tells
  // them apart. A newly mounted row counts too: from {a: s1, b: s2} to {a: s3, b: s2, c: s4} gives
  // count 2, shown 3.
  if (before) for (const [id, state] of out) if (before.get(id) !== state) (changed.count as number)++;
  return changed;
}

function dayIn(offset: number): string {
  // The en-CA format yields year-month-day, which is then read as midnight UTC. Stepping in UTC
  // days avoids clock changes and rolls over months: 31 January with offset 1 gives 1 February.
  const text = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const day = new Date(`${text}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + offset);
  return day.toISOString().slice(0, 10);
}

async function json<T = unknown>(url: string, init: { method?: string; token?: string; body?: unknown }): Promise<T> {
  const res = await fetch(url, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { authorization: init.token } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first, so an error can quote the answer and an empty body becomes null instead of
  // a parse failure.
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url} answered ${res.status}: ${text.slice(0, 200)}`);
  return (text ? JSON.parse(text) : null) as T;
}

interface Account {
  email: string;
  token: string;
  /** The first task, the only pinned one, due today, at the top of both views: the edits change it. */
  target: { id: string; rev: number };
}

async function account(server: RawServer, size: number, n: number): Promise<Account> {
  const email = `bench-home-${n}-${Date.now()}@plumtick.test`;
  await server.createUser(email, PASSWORD);
  const auth = await json<{ token: string }>(`${server.url}/api/collections/users/auth-with-password`, {
    method: 'POST',
    body: { identity: email, password: PASSWORD },
  });
  const lists = ['Inbox', 'Inbox', '工作', '家务', '学习', '旅行'];
  const tags = ['急', '电话', '邮件', '家'];
  const body = (i: number) => ({
    title: `任务 ${i} ${['整理', '回复', '购买', '预约', '提交'][i % 5]}`,
    status: i === 0 || i % 10 < 7 ? 'active' : i % 10 === 7 ? 'waiting' : 'done',
    priority: ['', 'low', 'medium', 'high'][i % 4],
    due: i === 0 ? dayIn(0) : i % 5 === 0 ? '' : dayIn((i % 60) - 30),
    list: lists[i % lists.length],
    tags: i % 3 === 0 ? [tags[i % tags.length]] : [],
    pinned: i === 0,
    rev: 1,
    links: [],
    subtasks: [],
  });
  let target: Account['target'] | null = null;
  for (let start = 0; start < size; start += 100) {
    const requests = [];
    for (let i = start; i < Math.min(size, start + 100); i++) {
      requests.push({ method: 'POST', url: '/api/collections/tasks/records', body: body(i) });
    }
    const results = await json<{ body: { id: string } }[]>(`${server.url}/api/batch`, { method: 'POST', token: auth.token, body: { requests } });
    if (!target) target = { id: results[0].body.id, rev: 1 };
  }
  return { email, token: auth.token, target: target as Account['target'] };
}

async function signIn(page: Page, appUrl: string, backend: string, email: string): Promise<void> {
  await page.goto(appUrl);
  // Served by the backend itself, the page asks only for the account.
  const field = page.getByLabel('后端地址');
  await field.or(page.getByTestId('setup-served-url')).first().waitFor();
  if (await field.isVisible()) await field.fill(backend);
  await page.getByLabel('邮箱').fill(email);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '连接' }).click();
  await page.getByTestId('home-screen').waitFor();
}

const VIEW_NAMES = { all: /^全部/, today: /^今天/ } as const;
type ViewName = keyof typeof VIEW_NAMES;

async function openView(page: Page, view: ViewName): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: VIEW_NAMES[view] }).first().click();
  await page.getByTestId('task-row').first().waitFor();
  // The drawer slides out and the first rows settle.
  await page.waitForTimeout(500);
}

const median = (values: number[]): number => medianOf(values);
type Timing = { drawn: number; frame: number };

/** One account in its own browser context, signed in, with the CPU rate under control. */
class Screen {
  private rev: number;
  private cdp: CDPSession | null = null;
  private edits = 0;
  private keys = 0;

  private constructor(
    readonly size: number,
    readonly page: Page,
    private readonly context: BrowserContext,
    readonly acc: Account,
    private readonly server: RawServer,
  ) {
    this.rev = acc.target.rev;
  }

  static async open(browser: Browser, appUrl: string, server: RawServer, size: number, n: number): Promise<Screen> {
    const acc = await account(server, size, n);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'zh-CN', timezoneId: ZONE });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    page.on('crash', () => console.error('page crashed'));
    await signIn(page, appUrl, server.url, acc.email);
    const screen = new Screen(size, page, context, acc, server);
    await openView(page, 'all');
    await page.evaluate(rowStates);
    return screen;
  }

  async rate(rate: number): Promise<void> {
    this.cdp ??= await this.context.newCDPSession(this.page);
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /** Another device edits the target task: its realtime message to the frame that shows it. */
  async edit(): Promise<Timing & { rows: number; shown: number }> {
    const title = `任务 0 改了 ${this.size}-${this.edits++}`;
    await this.page.evaluate(armWait, { text: title, mark: 'event' as const, within: 'home-list' });
    await json(`${this.server.url}/api/collections/tasks/records/${this.acc.target.id}`, {
      method: 'PATCH',
      token: this.acc.token,
      body: { title, rev: this.rev + 1 },
    });
    this.rev += 1;
    const time = await this.page.evaluate(armedWait);
    // Let the echo of any later work settle before counting.
    await this.page.waitForTimeout(150);
    const changed = (await this.page.evaluate(rowStates)) as { count: number; shown: number };
    return { ...time, rows: changed.count, shown: changed.shown };
  }

  async startTyping(): Promise<void> {
    await this.page.getByLabel('添加任务').fill('买菜 明天 #a');
    await this.page.getByTestId('quick-add-hints').getByText('#a', { exact: true }).waitFor();
    this.keys = 0;
  }

  /**
   * One more letter of the tag being typed: the keystroke to the frame that
   * shows its chip. A person's keys come tens of milliseconds apart, each at
   * a moment that has nothing to do with the display's frames, so it waits
   * for the next frame anywhere from nothing to a whole frame (on average
   * half of one). Each key therefore comes after a pause drawn from `pause`:
   * the same seeded draws on every run, so that runs compare. Without a
   * pause the key is pressed as soon as the last keystroke's frame was
   * measured, right after a frame. On paper that is the worst moment, a
   * keystroke waiting nearly a whole frame to be painted; but keys pressed
   * back to back also find the page's frames still running, which paced
   * keys do not, and at 4× they have measured faster than paced keys. That
   * figure is shown beside the judged one, not in its place.
   */
  async key(pause?: () => number): Promise<Timing> {
    const letters = 'bcdefghijklmnopqrstuvwxyz';
    const i = this.keys++;
    // Past the last letter the awaited tag would already be on screen.
    if (i >= letters.length) throw new Error(`at most ${letters.length} keystrokes in one typing`);
    const tag = `#a${letters.slice(0, i + 1)}`;
    await this.page.evaluate(armWait, { text: tag, mark: 'key' as const, within: 'quick-add-hints' });
    if (pause) await this.page.waitForTimeout(pause());
    await this.page.keyboard.press(letters[i]);
    return this.page.evaluate(armedWait);
  }

  async stopTyping(): Promise<void> {
    await this.page.getByLabel('添加任务').fill('');
  }

  /** Scrolls the list down by `screens` screens, a steady step each frame; the gaps between frames. */
  scroll(screens: number): Promise<number[]> {
    return this.page.evaluate(
      ({ screens }) =>
        new Promise<number[]>((resolve) => {
          const list = document.querySelector('[data-testid="home-list"]') as HTMLElement;
          // The element that scrolls: the list itself or the first child that can.
          let scroller: HTMLElement = list;
          for (const el of [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))]) {
            if (el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible') {
              scroller = el;
              break;
            }
          }
          scroller.scrollTop = 0;
          const target = screens * scroller.clientHeight;
          const step = scroller.clientHeight / 12;
          const gaps: number[] = [];
          let last = performance.now();
          let moved = 0;
          const frame = (now: number) => {
            gaps.push(now - last);
            last = now;
            if (moved >= target || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
              // A few frames more, for the rows drawn after the last step.
              let tail = 6;
              const settle = (t: number) => {
                gaps.push(t - last);
                last = t;
                if (--tail > 0) requestAnimationFrame(settle);
                else resolve(gaps.slice(1));
              };
              requestAnimationFrame(settle);
              return;
            }
            moved += step;
            scroller.scrollTop = moved;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame((now) => {
            last = now;
            requestAnimationFrame(frame);
          });
        }),
      { screens },
    );
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  readonly switchTo = (view: ViewName): Promise<void> => openView(this.page, view);
}

/**
 * The longest tasks of a first load of an account from the server, at the
 * given CPU rate, until its first rows show and the cache is written: over
 * the whole window from pressing "连接" (the app's own start after the sign-in
 * included: its lazily loaded screens, the first drawing of the home screen),
 * and over the load's part of it, from the first request for the tasks on
 * (the tasks decoded, put into the store, derived, drawn and saved). A task
 * under way when that request goes out counts in both.
 */
async function firstLoad(browser: Browser, appUrl: string, server: RawServer, acc: Account, rate: number): Promise<{ whole: number; load: number } | null> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'zh-CN', timezoneId: ZONE });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await page.goto(appUrl);
  // Served by the backend itself, the page asks only for the account.
  const field = page.getByLabel('后端地址');
  await field.or(page.getByTestId('setup-served-url')).first().waitFor();
  if (await field.isVisible()) await field.fill(server.url);
  await page.getByLabel('邮箱').fill(acc.email);
  await page.getByLabel('密码').fill(PASSWORD);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => {
    const w = window as unknown as { __benchLongTasks: unknown[] | null };
    if (w.__benchLongTasks) w.__benchLongTasks.length = 0;
    performance.setResourceTimingBufferSize(100_000);
  });
  await page.getByRole('button', { name: '连接' }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: 120_000 });
  await page.getByTestId('task-row').first().waitFor({ timeout: 120_000 });
  // The load ends with the cache written at once; give it time at this rate.
  await page.waitForTimeout(3000);
  const seen = await page.evaluate(() => {
    const tasks = (window as unknown as { __benchLongTasks: { start: number; duration: number }[] | null }).__benchLongTasks;
    const requests = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/collections/tasks/records'));
    return { tasks: tasks ? [...tasks] : null, loadStart: requests.length > 0 ? Math.min(...requests.map((e) => e.startTime)) : null };
  });
  await context.close();
  if (seen.tasks === null) return null;
  if (seen.loadStart === null) throw new Error('the first load asked for no tasks');
  const from = seen.loadStart;
  const longest = (tasks: LongTask[]) => Math.max(0, ...tasks.map((t) => t.duration));
  return { whole: longest(seen.tasks), load: longest(seen.tasks.filter((t) => t.start + t.duration > from)) };
}

/** Page load to the first task row drawn, the server holding back every answer about the data. */
async function coldStart(browser: Browser, appUrl: string, server: RawServer, size: number, n: number): Promise<number[]> {
  const acc = await account(server, size, n);
  const context: BrowserContext = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'zh-CN', timezoneId: ZONE });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await signIn(page, appUrl, server.url, acc.email);
  if (size > 0) {
    await openView(page, 'all');
    // Until the snapshot file holds every task.
    await page.waitForFunction(
      (count) =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('plumtick');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('documents')) return resolve(false);
            const store = db.transaction('documents', 'readonly').objectStore('documents');
            const name = 'plumtick-snapshot.json';
            const counted = (text: string) => {
              try {
                resolve(((JSON.parse(text) as { tasks?: unknown[] }).tasks ?? []).length === count);
              } catch {
                resolve(false);
              }
            };
            const req = store.get(name);
            req.onerror = () => resolve(false);
            req.onsuccess = () => {
              if (typeof req.result === 'string') return counted(req.result);
              // A long cache is kept in pieces, under the name, a NUL and their number.
              const parts = store.getAll(IDBKeyRange.bound(`${name}\u0000`, `${name}\u0000\uffff`));
              parts.onerror = () => resolve(false);
              parts.onsuccess = () => counted((parts.result as string[]).join(''));
            };
          };
        }),
      size,
      { polling: 250, timeout: 60_000 },
    );
  }
  await context.route((url) => url.href.startsWith(server.url) && DATA.test(url.pathname), () => undefined);
  const times: number[] = [];
  for (let i = 0; i < COLD_STARTS + 1; i++) {
    await page.reload();
    if (size > 0) await page.getByTestId('task-row').first().waitFor({ timeout: 30_000 });
    else await page.getByTestId('home-screen').waitFor();
    const at = await page.evaluate(() => {
      const marks = (window as unknown as { __bench: { firstRow: number } }).__bench;
      const home = document.querySelector('[data-testid="home-screen"]');
      return marks.firstRow || (home ? performance.now() : 0);
    });
    if (i > 0) times.push(at);
  }
  await context.close();
  return times;
}

/**
 * The share of frames longer than `over`. The gaps between animation frames
 * wobble by a fraction of a millisecond around the 16.7 ms of a 60 Hz screen
 * (the 20-task baseline shows it), so a gap counts as longer only past 1 ms
 * more: a frame that was really late is a whole frame late.
 */
const FRAME_JITTER_MS = 1;
const share = (gaps: readonly number[], over: number): number =>
  gaps.filter((g) => g > over + FRAME_JITTER_MS).length / Math.max(1, gaps.length);
const pct = (value: number): string => `${(value * 100).toFixed(1)} %`;

interface Pair {
  base: Timing[];
  big: Timing[];
}

/** `samples` measures of each screen, baseline and large in turn, sample by sample. */
async function inTurns<T>(base: Screen, big: Screen, samples: number, warmup: number, step: (screen: Screen) => Promise<T>): Promise<{ base: T[]; big: T[] }> {
  const out = { base: [] as T[], big: [] as T[] };
  for (let i = 0; i < warmup + samples; i++) {
    const first = i % 2 === 0 ? base : big;
    const second = first === base ? big : base;
    const a = await step(first);
    const b = await step(second);
    if (i < warmup) continue;
    out[first === base ? 'base' : 'big'].push(a);
    out[second === base ? 'base' : 'big'].push(b);
  }
  return out;
}

const frames = (times: readonly Timing[]): number => median(times.map((t) => t.frame));

export async function run(): Promise<void> {
  // The page and the API from the one server, as a self-hoster runs it.
  const server = await startPocketBase({ binary: ensureServerBuild(), builtInCode: true });
  const web = { url: server.url };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    let n = 0;
    const base = await Screen.open(browser, web.url, server, BASELINE_SIZE, ++n);
    const big = await Screen.open(browser, web.url, server, SIZE, ++n);
    const n10k = SIZE.toLocaleString('en');

    // Rows drawn again for one edit, at full speed in the `all` view, also at 2,000 tasks.
    const rowsBy = new Map<number, { most: number; shown: number }>();
    const note = (size: number, edits: { rows: number; shown: number }[]) =>
      rowsBy.set(size, { most: Math.max(...edits.map((e) => e.rows)), shown: edits[edits.length - 1].shown });
    {
      const mid = await Screen.open(browser, web.url, server, ROWS_SIZE, ++n);
      const edits = [];
      for (let i = 0; i < EDITS + 2; i++) {
        const e = await mid.edit();
        if (i >= 2) edits.push(e);
      }
      note(ROWS_SIZE, edits);
      await mid.close();
    }

    const edits = new Map<string, Pair>();
    const keys = new Map<number, Pair>();
    const keysAfterFrame = new Map<number, Pair>();
    const keyPause = seededRandom(35);
    const pause = () => (KEY_PAUSE_FRAMES.from + keyPause() * KEY_PAUSE_FRAMES.span) * FRAME_MS;
    const scrolls = new Map<number, { base: number[]; big: number[] }>();
    for (const view of ['all', 'today'] as const) {
      if (view !== 'all') {
        await base.switchTo(view);
        await big.switchTo(view);
      }
      for (const rate of RATES) {
        await base.rate(rate);
        await big.rate(rate);
        const r = await inTurns(base, big, EDITS, 2, (screen) => screen.edit());
        edits.set(`${view}:${rate}`, r);
        if (view === 'all' && rate === 1) {
          note(BASELINE_SIZE, r.base);
          note(SIZE, r.big);
        }
        if (view !== 'all') continue;
        // A remote edit sets off the snapshot save and the reminder
        // planning, which run a second or two later. The edits above come
        // one after another to measure them; a person does not start typing
        // within those seconds of another device's edit, except by chance,
        // so the typing starts once that work is done.
        await base.page.waitForTimeout(SETTLE_BEFORE_TYPING_MS);
        for (const [into, afterFrame] of [[keys, false], [keysAfterFrame, true]] as const) {
          await base.startTyping();
          await big.startTyping();
          into.set(rate, await inTurns(base, big, KEYSTROKES, KEY_WARMUP, (screen) => screen.key(afterFrame ? undefined : pause)));
          await base.stopTyping();
          await big.stopTyping();
        }
        await big.page.waitForTimeout(300);
        const s = await inTurns(base, big, 3, 0, (screen) => screen.scroll(SCROLL_SCREENS));
        scrolls.set(rate, { base: s.base.flat(), big: s.big.flat() });
        await base.page.waitForTimeout(300);
      }
      await base.rate(1);
      await big.rate(1);
    }
    const bigAccount = big.acc;
    const baseAccount = base.acc;
    await base.close();
    await big.close();

    // The first load at 4×, baseline and large in turn, each run starting with the other.
    const loads = { base: [] as { whole: number; load: number }[], big: [] as { whole: number; load: number }[] };
    let longTasksSeen = true;
    for (let i = 0; i < LOADS; i++) {
      const order = [['base', baseAccount], ['big', bigAccount]] as const;
      for (const [key, acc] of i % 2 === 0 ? order : [...order].reverse()) {
        const tasks = await firstLoad(browser, web.url, server, acc, LOAD_RATE);
        if (tasks === null) longTasksSeen = false;
        loads[key].push(tasks ?? { whole: 0, load: 0 });
      }
    }

    const empty = await coldStart(browser, web.url, server, 0, ++n);
    const full = await coldStart(browser, web.url, server, SIZE, ++n);
    const cold = median(full);
    const emptyMedian = median(empty);

    console.log(`home screen, web build in Chromium; medians of ${EDITS} edits / ${KEYSTROKES} keystrokes, ${BASELINE_SIZE} and ${n10k} tasks in turn`);
    for (const [key, r] of edits) {
      const [view, rate] = key.split(':');
      console.log(`edit → painted frame, ${view}, ${rate}×: ${fmtMs(frames(r.big))} at ${n10k} (drawn ${fmtMs(median(r.big.map((t) => t.drawn)))}), ${fmtMs(frames(r.base))} at ${BASELINE_SIZE}`);
    }
    for (const [rate, r] of keys) {
      const worst = keysAfterFrame.get(rate)!;
      console.log(
        `keystroke → painted hints, ${rate}×: ${fmtMs(frames(r.big))} at ${n10k}, ${fmtMs(frames(r.base))} at ${BASELINE_SIZE}; ` +
          `pressed right after a frame: ${fmtMs(frames(worst.big))} at ${n10k}, ${fmtMs(frames(worst.base))} at ${BASELINE_SIZE}`,
      );
    }
    for (const [rate, r] of scrolls) {
      const mark = SCROLL_GOAL[rate as 1 | 4].over;
      console.log(`scroll ${SCROLL_SCREENS} screens, ${rate}×: ${r.big.length} frames, ${pct(share(r.big, mark))} over ${fmtMs(mark)}, longest ${fmtMs(Math.max(...r.big))}; ${BASELINE_SIZE} tasks: longest ${fmtMs(Math.max(...r.base))}`);
    }
    const runsOf = (runs: { whole: number; load: number }[], part: 'whole' | 'load') => runs.map((v) => (v[part] === 0 ? 'none' : fmtMs(v[part]))).join(', ');
    for (const part of ['load', 'whole'] as const) {
      console.log(`first load at ${LOAD_RATE}×, longest task, ${part === 'load' ? 'from the first request for tasks' : 'from "连接"'}: ${runsOf(loads.big, part)} at ${n10k}; ${runsOf(loads.base, part)} at ${BASELINE_SIZE}`);
    }
    console.log(`cold start, cache of ${n10k} tasks, page load → first row: ${fmtMs(cold)} (empty account ${fmtMs(emptyMedian)})`);

    // The goal lines of the final table.
    for (const [key, r] of edits) {
      const [view, rateText] = key.split(':');
      const rate = Number(rateText) as 1 | 4;
      const value = frames(r.big);
      const goalMs = FRAME_GOAL_MS[rate];
      goal(
        `edit by realtime to painted frame, ${view}, ${n10k} tasks, ${rate}× CPU`,
        `≤ ${fmtMs(goalMs)}`,
        `${fmtMs(value)} (${BASELINE_SIZE} tasks ${fmtMs(frames(r.base))})`,
        value <= goalMs,
      );
    }
    for (const [rate, r] of keys) {
      const value = frames(r.big);
      goal(`quick-add keystroke to painted hints, ${n10k} tasks, ${rate}× CPU`, `≤ ${fmtMs(KEY_GOAL_MS)}`, `${fmtMs(value)} (${BASELINE_SIZE} tasks ${fmtMs(frames(r.base))})`, value <= KEY_GOAL_MS);
      const worst = keysAfterFrame.get(rate)!;
      goal(
        `quick-add keystroke to painted hints, ${n10k} tasks, ${rate}× CPU, pressed right after a frame`,
        `beside ${fmtMs(KEY_GOAL_MS)}`,
        `${fmtMs(frames(worst.big))} (${BASELINE_SIZE} tasks ${fmtMs(frames(worst.base))})`,
        'info',
      );
    }
    for (const [rate, r] of scrolls) {
      const g = SCROLL_GOAL[rate as 1 | 4];
      const over = share(r.big, g.over);
      const worst = Math.max(...r.big);
      const baseWorst = Math.max(...r.base);
      goal(
        `scroll ${SCROLL_SCREENS} screens, ${n10k} tasks, ${rate}× CPU: frames over ${fmtMs(g.over)}`,
        `≤ ${pct(g.share)}`,
        `${pct(over)} of ${r.big.length} (${BASELINE_SIZE} tasks ${pct(share(r.base, g.over))})`,
        over <= g.share,
      );
      if (Number.isFinite(g.worst)) {
        goal(`scroll ${SCROLL_SCREENS} screens, ${n10k} tasks, ${rate}× CPU: longest frame`, `≤ ${fmtMs(g.worst)}`, `${fmtMs(worst)} (${BASELINE_SIZE} tasks ${fmtMs(baseWorst)})`, worst <= g.worst);
      }
    }
    const worst = (runs: { whole: number; load: number }[], part: 'whole' | 'load') => Math.max(...runs.map((v) => v[part]));
    // The page reports tasks of 50 ms and more only.
    const overFifty = (ms: number) => (ms === 0 ? 'none over 50 ms' : fmtMs(ms));
    const loadWorst = worst(loads.big, 'load');
    goal(
      `first load of ${n10k} tasks, ${LOAD_RATE}× CPU: longest task from the first request for tasks`,
      `≤ ${LOAD_GOAL_MS} ms`,
      longTasksSeen ? `${overFifty(loadWorst)} (${BASELINE_SIZE} tasks ${overFifty(worst(loads.base, 'load'))})` : 'no long-task timing',
      longTasksSeen && loadWorst <= LOAD_GOAL_MS,
    );
    goal(
      `first load of ${n10k} tasks, ${LOAD_RATE}× CPU: longest task from "连接", the app's start included`,
      `beside ${LOAD_GOAL_MS} ms`,
      longTasksSeen ? `${overFifty(worst(loads.big, 'whole'))} (${BASELINE_SIZE} tasks ${overFifty(worst(loads.base, 'whole'))})` : 'no long-task timing',
      'info',
    );
    for (const [size, r] of [...rowsBy].sort(([a], [b]) => a - b)) {
      goal(`rows re-rendered for one edit, ${size.toLocaleString('en')} tasks`, 'one', `most ${r.most} of ${r.shown} drawn`, r.most <= 1);
    }
    goal(
      `cold start from a cache of ${n10k} tasks, to first row`,
      `< ${COLD_GOAL_MS} ms`,
      `${fmtMs(cold)} (empty account ${fmtMs(emptyMedian)})`,
      cold < COLD_GOAL_MS,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
