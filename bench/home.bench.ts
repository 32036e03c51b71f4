// The home screen in the web build, in Chromium, against a real local
// PocketBase, at 2,000 and 10,000 tasks (the `all` view):
//  - a store change (another device edits one task; its realtime message
//    arrives) to the list redrawn with the new title, and to the next frame;
//    and how many task rows rendered again for it (goal: one);
//  - one quick-add keystroke to its hint chips drawn, and to the next frame;
//  - the cold start with 10,000 tasks in the cache, the server silent: from
//    the page's navigation to the first task row drawn (goal: under 1 s).
// Each time stands beside the 16.7 ms frame of a 60 Hz screen and beside a
// baseline measured in the same run: the same steps with 20 tasks, and for
// the cold start the same page with an empty account.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { fmtMs, goal } from './support/goals';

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
const SIZES = [2000, 10_000];
const BASELINE_SIZE = 20;
const EDITS = 15;
const KEYSTROKES = 15;
const COLD_STARTS = 5;
const COLD_GOAL_MS = 1000;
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
  Source.prototype.addEventListener = function (this: EventSource, type: string, listener: unknown, options?: unknown) {
    const wrapped =
      typeof listener === 'function'
        ? function (this: unknown, event: Event) {
            // Only the message that carries the awaited text starts the clock.
            const data = (event as MessageEvent).data;
            const expected = w.__benchExpect as string | undefined;
            if (typeof data === 'string' && expected && w.__benchSeen !== expected && data.includes(expected)) {
              w.__benchSeen = expected;
              marks.event = performance.now();
            }
            return (listener as (e: Event) => unknown).call(this, event);
          }
        : listener;
    return add.call(this, type, wrapped as EventListener, options as AddEventListenerOptions);
  } as typeof Source.prototype.addEventListener;
  window.addEventListener('keydown', () => (marks.key = performance.now()), true);
  new MutationObserver(() => {
    if (marks.firstRow === 0 && document.querySelector('[data-testid="task-row"]')) marks.firstRow = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** Resolves, in the page, with the times from `mark` to the text drawn and to the frame after. */
function waitForText(args: { text: string; mark: 'event' | 'key'; within: string }): Promise<{ drawn: number; frame: number }> {
  const w = window as unknown as { __bench: Record<string, number>; __benchExpect?: string };
  const marks = w.__bench;
  w.__benchExpect = args.text;
  return new Promise((resolve) => {
    const found = () => {
      const scope = args.within ? document.querySelector(`[data-testid="${args.within}"]`) : document.body;
      return !!scope && (scope as HTMLElement).innerText.includes(args.text);
    };
    const done = () => {
      const start = marks[args.mark];
      const drawn = performance.now() - start;
      requestAnimationFrame(() => resolve({ drawn, frame: performance.now() - start }));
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

/** The hook state of every task row React holds now, by task id: it changes when the row renders again. */
function rowStates(): Record<string, unknown> {
  const w = window as unknown as { __benchRoots: Set<{ current: unknown }>; __benchRowStates?: Map<string, unknown> };
  const out = new Map<string, unknown>();
  type RowProps = { task?: { id: string }; today?: unknown; onToggle?: unknown } | null;
  type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps: RowProps; memoizedState: unknown };
  for (const root of w.__benchRoots) {
    const stack: Fiber[] = [root.current as Fiber];
    while (stack.length > 0) {
      const fiber = stack.pop() as Fiber;
      const props = fiber.memoizedProps;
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
  if (before) for (const [id, state] of out) if (before.get(id) !== state) (changed.count as number)++;
  return changed;
}

function dayIn(offset: number): string {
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
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url} answered ${res.status}: ${text.slice(0, 200)}`);
  return (text ? JSON.parse(text) : null) as T;
}

interface Account {
  email: string;
  token: string;
  /** The first task, the only pinned one, at the top of the list: the edits change it. */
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
    status: i % 10 < 7 ? 'active' : i % 10 === 7 ? 'waiting' : 'done',
    priority: ['', 'low', 'medium', 'high'][i % 4],
    due: i % 5 === 0 ? '' : dayIn((i % 60) - 30),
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

async function openAll(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: /^全部/ }).first().click();
  await page.getByTestId('task-row').first().waitFor();
  // The drawer slides out and the first rows settle.
  await page.waitForTimeout(500);
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Result {
  size: number;
  edit: { drawn: number; frame: number };
  rows: number[];
  shown: number;
  key: { drawn: number; frame: number };
}

async function measureScreen(browser: Browser, appUrl: string, server: RawServer, size: number, n: number): Promise<Result> {
  const acc = await account(server, size, n);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'zh-CN', timezoneId: ZONE });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('crash', () => console.error('page crashed'));
  await signIn(page, appUrl, server.url, acc.email);
  await openAll(page);

  const edits: { drawn: number; frame: number }[] = [];
  const rows: number[] = [];
  let shown = 0;
  let rev = acc.target.rev;
  await page.evaluate(rowStates);
  for (let i = 0; i < EDITS + 2; i++) {
    const title = `任务 0 改了 ${n}-${i}`;
    const drawn = page.evaluate(waitForText, { text: title, mark: 'event' as const, within: 'home-list' });
    drawn.catch(() => undefined);
    await json(`${server.url}/api/collections/tasks/records/${acc.target.id}`, {
      method: 'PATCH',
      token: acc.token,
      body: { title, rev: rev + 1 },
    });
    rev += 1;
    const time = await drawn.catch((error: unknown) => {
      throw new Error(`edit ${i}: ${String(error)}`, { cause: error });
    });
    // Let the echo of any later work settle before counting.
    await page.waitForTimeout(150);
    const changed = (await page.evaluate(rowStates)) as { count: number; shown: number };
    if (i < 2) continue; // warm-up
    edits.push(time);
    rows.push(changed.count);
    shown = changed.shown;
  }

  const field = page.getByLabel('添加任务');
  await field.fill('买菜 明天 #a');
  await page.getByTestId('quick-add-hints').getByText('#a', { exact: true }).waitFor();
  const keys: { drawn: number; frame: number }[] = [];
  const letters = 'bcdefghijklmnopqrstuvwxyz';
  for (let i = 0; i < KEYSTROKES + 2; i++) {
    const tag = `#a${letters.slice(0, i + 1)}`;
    const drawn = page.evaluate(waitForText, { text: tag, mark: 'key' as const, within: 'quick-add-hints' });
    drawn.catch(() => undefined);
    await page.keyboard.press(letters[i]);
    const time = await drawn.catch((error: unknown) => {
      throw new Error(`edit ${i}: ${String(error)}`, { cause: error });
    });
    if (i >= 2) keys.push(time);
  }
  await context.close();
  const summary = (times: { drawn: number; frame: number }[]) => ({
    drawn: median(times.map((t) => t.drawn)),
    frame: median(times.map((t) => t.frame)),
  });
  return { size, edit: summary(edits), rows, shown, key: summary(keys) };
}

/** Page load to the first task row drawn, the server holding back every answer about the data. */
async function coldStart(browser: Browser, appUrl: string, server: RawServer, size: number, n: number): Promise<number[]> {
  const acc = await account(server, size, n);
  const context: BrowserContext = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'zh-CN', timezoneId: ZONE });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await signIn(page, appUrl, server.url, acc.email);
  if (size > 0) {
    await openAll(page);
    // Until the snapshot file holds every task.
    await page.waitForFunction(
      (count) =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('plumtick');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('documents')) return resolve(false);
            const req = db.transaction('documents', 'readonly').objectStore('documents').get('plumtick-snapshot.json');
            req.onerror = () => resolve(false);
            req.onsuccess = () => {
              try {
                resolve(((JSON.parse(String(req.result)) as { tasks?: unknown[] }).tasks ?? []).length === count);
              } catch {
                resolve(false);
              }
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

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`.padStart(7);

export async function run(): Promise<void> {
  // The page and the API from the one server, as a self-hoster runs it.
  const server = await startPocketBase({ binary: ensureServerBuild(), builtInCode: true });
  const web = { url: server.url };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    let n = 0;
    const base = await measureScreen(browser, web.url, server, BASELINE_SIZE, ++n);
    const results = [];
    for (const size of SIZES) results.push(await measureScreen(browser, web.url, server, size, ++n));

    console.log(`home screen, all view, web build in Chromium; medians of ${EDITS} edits / ${KEYSTROKES} keystrokes; frame budget ${FRAME_MS.toFixed(1)} ms`);
    console.log(`${'tasks'.padStart(6)}  ${'edit→drawn'.padStart(10)} ${'→frame'.padStart(9)} ${'/frame'.padStart(7)} ${'/base'.padStart(7)}  ${'rows re-rendered'.padEnd(18)}  ${'key→hints'.padStart(9)} ${'→frame'.padStart(9)} ${'/frame'.padStart(7)} ${'/base'.padStart(7)}`);
    let missed = false;
    for (const r of [base, ...results]) {
      const most = Math.max(...r.rows);
      const rowsText = `max ${most} of ${r.shown} drawn`;
      console.log(
        `${String(r.size).padStart(6)}  ${ms(r.edit.drawn).padStart(10)} ${ms(r.edit.frame)} ${ratio(r.edit.drawn, FRAME_MS)} ${ratio(r.edit.drawn, base.edit.drawn)}  ${rowsText.padEnd(18)}  ${ms(r.key.drawn)} ${ms(r.key.frame)} ${ratio(r.key.drawn, FRAME_MS)} ${ratio(r.key.drawn, base.key.drawn)}`,
      );
      if (most > 1) missed = true;
    }
    console.log(`rows re-rendered for a one-task change: goal one — ${missed ? 'GOAL MISSED' : 'goal met'}`);

    const empty = await coldStart(browser, web.url, server, 0, ++n);
    const full = await coldStart(browser, web.url, server, SIZES[SIZES.length - 1], ++n);
    const cold = median(full);
    const emptyMedian = median(empty);
    console.log(
      `cold start, cache of ${SIZES[SIZES.length - 1]} tasks, page load → first row: ${ms(cold)} (median of ${COLD_STARTS}; empty account, page load → home: ${ms(emptyMedian)}, ${ratio(cold, emptyMedian)}) goal < ${COLD_GOAL_MS} ms — ${cold < COLD_GOAL_MS ? 'goal met' : 'GOAL MISSED'}`,
    );
    if (missed || cold >= COLD_GOAL_MS) process.exitCode = 1;

    // The goal lines of the final table.
    const frame = `beside the ${FRAME_MS.toFixed(1)} ms frame`;
    const against = (value: number, baseline: number) =>
      `${fmtMs(value)} (${(value / FRAME_MS).toFixed(2)} frame, ${(value / baseline).toFixed(2)}× ${BASELINE_SIZE} tasks)`;
    for (const r of results) {
      const n = r.size.toLocaleString('en');
      goal(`edit by realtime to list redrawn, ${n} tasks`, frame, against(r.edit.drawn, base.edit.drawn), 'info');
      goal(`quick-add keystroke to hints, ${n} tasks`, frame, against(r.key.drawn, base.key.drawn), 'info');
    }
    for (const r of [base, ...results]) {
      const most = Math.max(...r.rows);
      goal(`rows re-rendered for one edit, ${r.size.toLocaleString('en')} tasks`, 'one', `most ${most} of ${r.shown} drawn`, most <= 1);
    }
    goal(
      `cold start from a cache of ${SIZES[SIZES.length - 1].toLocaleString('en')} tasks, to first row`,
      `< ${COLD_GOAL_MS} ms`,
      `${fmtMs(cold)} (empty account ${fmtMs(emptyMedian)})`,
      cold < COLD_GOAL_MS,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
