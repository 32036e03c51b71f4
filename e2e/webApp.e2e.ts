// The web app as a self-hoster runs it: the executable of `npm run build:server`
// copied into its own folder and started as the README says, serving the page
// and the API on one port. It is installable, works with the server out of
// reach, gives every screen its own address, and refuses browser calls made
// from pages of other origins.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, expect, test, type Page, type Route } from '@playwright/test';

import { freePort } from '../scripts/freePort';
import { cachedTitles, connectOnSetup, dayInBrowser, shownTitles, taskRows } from './support';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chromiumArgs, chromiumPath } = require('../scripts/browser') as { chromiumArgs: () => string[]; chromiumPath: () => string };

const SCREENS = path.join(__dirname, '..', 'e2e-artifacts', 'screens');
const OWNER = { email: 'owner@plumtick.test', password: 'owner-password-1' };
/**
 * Read from the theme's own token file, so a changed colour does not need a second edit in the
 * tests.
 */
const tokens = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'src', 'app', 'theme', 'tokens.json'), 'utf8')) as {
  color: Record<string, { $value: string; $extensions?: Record<string, string> }>;
};

/**
 * One running instance: where it answers, the folder it runs in, and the process that must end
 * before that folder can be deleted.
 */
interface Server {
  url: string;
  folder: string;
  child: ChildProcess;
}

/**
 * Both are filled by `beforeAll` and shared by all tests here; the helpers below use them and
 * cannot be called earlier.
 */
let server: Server;
let superToken = '';

/**
 * Fails with the way to run the tests, which says more than a copy error on an undefined path.
 */
function binary(): string {
  const file = process.env.PLUMTICK_E2E_SERVER_BINARY;
  if (!file) throw new Error('PLUMTICK_E2E_SERVER_BINARY is not set: run the browser tests through scripts/e2e.js');
  return file;
}

/**
 * JSON calls from Node to the running server, outside the browser and its rules about origins. A
 * status outside 200 to 299 throws, so a failed preparation stops the test where it happened.
 */
async function api<T = Record<string, unknown>>(p: string, init: { method?: string; token?: string; body?: unknown } = {}): Promise<T> {
  const res = await fetch(server.url + p, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { authorization: init.token } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first, because an answer may have no body: parsing an empty string as JSON would
  // throw, so that case returns null. The text also goes into the error message, cut to 200
  // characters.
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${p} answered ${res.status}: ${text.slice(0, 200)}`);
  return (text ? JSON.parse(text) : null) as T;
}

// The tests share one server and run in order in one worker; after a failure the remaining ones
// are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-selfhost-'));
  fs.copyFileSync(binary(), path.join(folder, 'plumtick'));
  // Sets the executable bit whatever mode the source file had.
  fs.chmodSync(path.join(folder, 'plumtick'), 0o755);
  // As the README says: a superuser, then `serve --http`.
  execFileSync('./plumtick', ['superuser', 'upsert', OWNER.email, OWNER.password], { cwd: folder, stdio: 'pipe' });
  // The port is chosen before the start because the address has to be known for the command line
  // and for `server.url`.
  const port = await freePort();
  // Output is ignored rather than piped: a pipe nobody reads can fill up and block the process.
  const child = spawn('./plumtick', ['serve', '--http', `127.0.0.1:${port}`], { cwd: folder, stdio: 'ignore' });
  // Assigned before the wait for health, so that `afterAll` can still stop the process and delete
  // the folder if the server never answers.
  server = { url: `http://127.0.0.1:${port}`, folder, child };
  // While the port is closed `fetch` rejects; that becomes null and then 0, so the poll tries
  // again instead of failing, for up to 20 seconds.
  await expect.poll(async () => (await fetch(`${server.url}/api/health`).catch(() => null))?.status ?? 0, { timeout: 20_000 }).toBe(200);
  const auth = await api<{ token: string }>('/api/collections/_superusers/auth-with-password', {
    method: 'POST',
    body: { identity: OWNER.email, password: OWNER.password },
  });
  superToken = auth.token;
  // These tests sign in more often than a person would in a minute.
  await api('/api/settings', { method: 'PATCH', token: superToken, body: { rateLimits: { enabled: false } } });
});

test.afterAll(async () => {
  // `server` is undefined when the setup failed early, and an exit code other than null means the
  // process has already ended, in which case waiting for its exit would never finish.
  if (server?.child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    // The folder is deleted only after the process has ended, since it could otherwise still write
    // there.
    await exited;
  }
  if (server) fs.rmSync(server.folder, { recursive: true, force: true });
});

let counter = 0;

/**
 * Creates an account on the server with one active task due today for each title. The superuser
 * creates the account already verified, and the tasks are then written with the account's own
 * token. They are created one after another, so `ids[0]` belongs to `titles[0]`.
 */
async function newAccount(titles: string[]): Promise<{ email: string; password: string; ids: string[] }> {
  // Process, counter and time together keep addresses apart, also for two accounts made in the
  // same millisecond.
  const email = `web-${process.pid}-${++counter}-${Date.now()}@plumtick.test`;
  const password = 'web-password-1';
  await api('/api/collections/users/records', {
    method: 'POST',
    token: superToken,
    body: { email, password, passwordConfirm: password, verified: true },
  });
  const { token } = await api<{ token: string }>('/api/collections/users/auth-with-password', {
    method: 'POST',
    body: { identity: email, password },
  });
  const ids: string[] = [];
  for (const title of titles) {
    const task = await api<{ id: string }>('/api/collections/tasks/records', {
      method: 'POST',
      token,
      body: { title, status: 'active', list: 'Inbox', due: dayInBrowser(), rev: 1, tags: [], links: [], subtasks: [] },
    });
    ids.push(task.id);
  }
  return { email, password, ids };
}

/** Signs in on the page served by the server and waits until the cache holds the first title. */
async function signIn(page: Page, titles: string[]): Promise<{ ids: string[] }> {
  const account = await newAccount(titles);
  await page.goto(`${server.url}/`);
  await connectOnSetup(page, server.url, account.email, account.password);
  // Compares the whole sorted list, so it waits for all titles and not just one. Tests that go
  // offline afterwards depend on this: whatever is not cached by then cannot be shown.
  await expect.poll(() => cachedTitles(page), { timeout: 15_000 }).toEqual([...titles].sort());
  return account;
}

/** Resolves once a service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  // The registration is dropped inside the page, as only plain data is useful as a result of
  // `evaluate`.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // `ready` says that a worker is active, not that it controls this page, so the controller is
  // polled separately. Before that point a reload or a request may still bypass the worker.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
}

/** The width and height a PNG declares in its header. */
function pngSize(bytes: Buffer): [number, number] {
  // The letters follow the first byte of the signature. The sizes are big-endian 32-bit numbers at
  // 16 and 20, behind 8 bytes of signature and 8 of chunk length and type.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('installable: the manifest and its icons, the page in Chinese with both theme colours, and no installability errors', async () => {
  // A browser profile of its own: a private one can never install.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    locale: 'zh-CN',
    viewport: { width: 412, height: 915 },
  });
  try {
    // A persistent context normally opens with a page of its own, which is used; a new one is made
    // only if there is none.
    await installable(context.pages()[0] ?? (await context.newPage()));
  } finally {
    // The browser is closed first because it keeps files of the profile open while it runs.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

/**
 * Follows the page's own links instead of fixed paths: from the HTML to the manifest, from there
 * to each icon, and last to the worker and the browser's verdict.
 */
async function installable(page: Page): Promise<void> {
  await page.goto(`${server.url}/`);
  await expect(page.getByText('连接你的后端')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page).toHaveTitle('Plumtick');
  const light = tokens.color.bg.$value;
  const dark = tokens.color.bg.$extensions?.['com.quillmere.dark'];
  // The tag without a media query carries the light colour and is the fallback; the next one
  // applies when the system prefers dark.
  await expect(page.locator('meta[name="theme-color"]:not([media])')).toHaveAttribute('content', light);
  await expect(page.locator('meta[name="theme-color"][media="(prefers-color-scheme: dark)"]')).toHaveAttribute('content', dark as string);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link may be relative, so it is resolved against the server's address, as are the icons
  // below.
  const manifestAnswer = await page.request.get(new URL(href as string, server.url).href);
  // Anchored at the start only, so a charset after the type is accepted.
  expect(manifestAnswer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await manifestAnswer.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose?: string }[] };
  // Further keys in the manifest are allowed; only these must match.
  expect(manifest).toMatchObject({
    name: 'Plumtick',
    short_name: 'Plumtick',
    lang: 'zh-CN',
    start_url: '/',
    display: 'standalone',
    theme_color: light,
    background_color: light,
  });
  const sizes = manifest.icons.map((icon) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  // Each icon is fetched and measured, since a declared size says nothing about the picture. The
  // comparison expects one size per icon: `192x192` must be exactly 192 by 192 pixels.
  for (const icon of manifest.icons) {
    const answer = await page.request.get(new URL(icon.src, server.url).href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
    const [width, height] = pngSize(await answer.body());
    expect(`${width}x${height}`).toBe(icon.sizes);
  }
  const favicon = await page.request.get(`${server.url}/favicon.ico`);
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toBe('image/x-icon');

  // The worker that keeps the app is active and controls the page.
  await controlled(page);
  expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state))).toBe('activated');
  // The DevTools protocol is specific to Chromium, which is the browser this test launches.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
  // An empty list means that the browser itself finds no obstacle to installing the page.
  expect(installabilityErrors).toEqual([]);
}

test('offline: with the server out of reach a reload opens the app from the cache with the cached tasks, and every screen opens', async ({ page, context }) => {
  await signIn(page, ['离线也在', '第二件事']);
  // The worker has to be in control before the network goes; otherwise nothing could answer the
  // reload.
  await controlled(page);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(taskRows(page)).toHaveCount(2);
    expect(await shownTitles(page)).toEqual(['离线也在', '第二件事'].sort());
    // Either banner is right here. `first` is needed because both could be visible, and the
    // assertion accepts only one element.
    await expect(page.getByTestId('banner-offline').or(page.getByTestId('banner-stale')).first()).toBeVisible({ timeout: 20_000 });

    // Every screen's code is kept too, also those loaded on first use.
    for (const [address, screen] of [
      ['/settings', 'settings-screen'],
      ['/search', 'search-screen'],
      ['/chat', 'chat-screen'],
      ['/plan', 'plan-screen'],
      ['/calendar', 'calendar-screen'],
      ['/stats', 'stats-screen'],
      ['/settings/roles', 'roles-screen'],
      ['/settings/services', 'engines-screen'],
      ['/settings/transfer', 'transfer-screen'],
      ['/settings/roles/edit', 'role-editor'],
      ['/settings/services/edit', 'engine-editor'],
    ] as const) {
      // `goto` loads the whole document anew, so each round needs the page and the screen's code
      // from the cache; nothing is left in memory from the round before.
      await page.goto(server.url + address);
      await expect(page.getByTestId(screen)).toBeVisible();
    }
    await page.goto(`${server.url}/`);
    await taskRows(page).filter({ hasText: '离线也在' }).click();
    await expect(page.getByTestId('task-screen')).toBeVisible();
  } finally {
    // In `finally`, so the context gets its network back even when a check fails.
    await context.setOffline(false);
  }
});

test('addresses: back and forward between home, a task, settings and search; a reload stays; the tab names the screen', async ({ page }) => {
  const { ids } = await signIn(page, ['看地址']);
  await expect(page).toHaveURL(`${server.url}/`);
  await expect(page).toHaveTitle('今天 · Plumtick');

  await taskRows(page).filter({ hasText: '看地址' }).click();
  await expect(page).toHaveURL(`${server.url}/task/${ids[0]}`);
  await expect(page.getByTestId('task-screen')).toBeVisible();
  await expect(page).toHaveTitle('看地址 · Plumtick');
  // The header's back button is announced as such, not by the title below it.
  await expect(page.getByRole('link', { name: '返回', exact: true })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(`${server.url}/`);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(`${server.url}/task/${ids[0]}`);
  await expect(page.getByTestId('task-screen')).toBeVisible();
  // Back home, so that the next screen is opened from there. Opening it drops the forward entry of
  // the task.
  await page.goBack();

  await page.getByRole('button', { name: '菜单', exact: true }).click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page).toHaveURL(`${server.url}/settings`);
  await expect(page).toHaveTitle('设置 · Plumtick');
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page).toHaveURL(`${server.url}/search`);
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(`${server.url}/`);
  // The history now holds home and then search, because search took the place of settings as the
  // forward entry. Forward must therefore lead to search.
  await page.goForward();
  await expect(page.getByTestId('search-screen')).toBeVisible();

  // A reload stays on the screen; so it does on a task's address, and shows that task.
  await page.reload();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await page.goto(`${server.url}/task/${ids[0]}`);
  await page.reload();
  await expect(page.getByTestId('task-screen')).toBeVisible();
  // The first text box of the screen holds the title, so this shows that the right task was
  // opened, not just any.
  await expect(page.getByTestId('task-screen').getByRole('textbox').first()).toHaveValue('看地址');
  // Back from an address opened directly leads home.
  await page.getByRole('link', { name: '返回', exact: true }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page).toHaveURL(`${server.url}/`);
});

test('every screen opened by its address: its tab title, back leads home; the worker keeps nothing of the API or the dashboard', async ({ page }) => {
  const { ids } = await signIn(page, ['深链接']);
  await controlled(page);
  // Address, test id of the screen, and the tab title without its suffix; the last row takes its
  // title from the task created above.
  for (const [address, screen, title] of [
    ['/search', 'search-screen', '搜索'],
    ['/chat', 'chat-screen', 'AI 助手'],
    ['/plan', 'plan-screen', '规划'],
    ['/calendar', 'calendar-screen', '日历'],
    ['/stats', 'stats-screen', '统计'],
    ['/settings', 'settings-screen', '设置'],
    ['/settings/roles', 'roles-screen', 'AI 角色'],
    ['/settings/roles/edit', 'role-editor', '新建角色'],
    ['/settings/services', 'engines-screen', '模型服务商'],
    ['/settings/services/edit', 'engine-editor', '新建服务商'],
    ['/settings/transfer', 'transfer-screen', '导入与导出'],
    [`/task/${ids[0]}`, 'task-screen', '深链接'],
  ] as const) {
    // Each address is loaded from scratch and then reloaded, so the screen has to come from the
    // address alone and not from an earlier click.
    await page.goto(server.url + address);
    await expect(page.getByTestId(screen)).toBeVisible();
    await expect(page).toHaveTitle(`${title} · Plumtick`);
    await page.reload();
    await expect(page.getByTestId(screen)).toBeVisible();
    await expect(page).toHaveURL(server.url + address);
    await page.getByRole('link', { name: '返回', exact: true }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page).toHaveURL(`${server.url}/`);
  }

  // The tab follows the task's title when it is renamed.
  await page.goto(`${server.url}/task/${ids[0]}`);
  const field = page.getByTestId('task-screen').getByRole('textbox').first();
  await field.fill('改过的名字');
  // Leaving the field ends the edit; the new title is expected only after that.
  await field.blur();
  await expect(page).toHaveTitle('改过的名字 · Plumtick');
  await page.getByRole('link', { name: '返回', exact: true }).click();
  await expect(page).toHaveTitle('今天 · Plumtick');

  // The API and the dashboard always go to the server: nothing of them is kept, and offline they do not answer.
  expect(await page.evaluate(() => fetch('/_/').then((res) => res.status))).toBe(200);
  // Goes through every cache of this origin and collects the path of each stored request,
  // whichever cache it sits in.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // With empty caches the filter below would find nothing and prove nothing.
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.filter((p) => p.startsWith('/api/') || p.startsWith('/_/'))).toEqual([]);
  await page.context().setOffline(true);
  try {
    for (const address of ['/api/health', '/_/']) {
      // Any answer, even an error status, would read `answered …`; only a failed request gives
      // `unreachable`. A copy kept by the worker would show up here as an answer.
      expect(await page.evaluate((target) => fetch(target).then((res) => `answered ${res.status}`, () => 'unreachable'), address)).toBe('unreachable');
    }
  } finally {
    await page.context().setOffline(false);
  }
});

test('a deep link to a missing task: "正在加载…" until the store is ready, then "该任务已被删除"; back leads home', async ({ page }) => {
  await signIn(page, ['在家']);
  // The server's answers about the account's data are held back until the screen has been seen.
  const waiting: Route[] = [];
  // While this is true, matching requests are collected without an answer; afterwards they go
  // straight through.
  let holding = true;
  // Only records, realtime and batch calls are held. The page, its scripts and the sign-in calls
  // pass, so the app starts but cannot finish loading its data.
  await page.route(
    (url) => url.href.startsWith(server.url) && /\/api\/(collections\/[a-z_]+\/records|realtime|batch)/.test(url.pathname),
    (route) => (holding ? void waiting.push(route) : route.continue()),
  );
  await page.goto(`${server.url}/task/nosuchtask00001`);
  await expect(page.getByTestId('task-absent')).toHaveText('正在加载…');
  // Shows that requests really were held, so the loading text was seen while the data was
  // outstanding.
  await expect.poll(() => waiting.length).toBeGreaterThan(0);
  // Switched before the held requests are let go: their answers can cause new requests, which
  // would otherwise be held with nobody left to release them.
  holding = false;
  // `splice(0)` empties the list and hands over its content. A request the page has given up in
  // the meantime makes `continue` reject, which does not matter here.
  for (const route of waiting.splice(0)) await route.continue().catch(() => undefined);
  await expect(page.getByTestId('task-absent')).toHaveText('该任务已被删除');
  await page.getByRole('link', { name: '返回', exact: true }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(taskRows(page)).toHaveCount(1);
});

test('a call from a page of another origin is refused by the browser; the page of the server itself is answered', async ({ page }) => {
  const other = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>elsewhere</title>');
  });
  // Port 0 lets the system choose a free one. Host and scheme equal the server's, so the port
  // alone makes this another origin.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const port = (other.address() as { port: number }).port;
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    // The same sign-in call is made from whichever page is open. The JSON content type makes the
    // browser ask the server for permission first when the origins differ, and without it `fetch`
    // rejects, which becomes `refused`.
    const call = (url: string) =>
      page.evaluate(
        (target) =>
          fetch(`${target}/api/collections/users/auth-with-password`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ identity: 'nobody@plumtick.test', password: 'x' }),
          }).then(
            (res) => `answered ${res.status}`,
            () => 'refused',
          ),
        url,
      );
    expect(await call(server.url)).toBe('refused');
    await page.goto(`${server.url}/`);
    // The made-up account is turned down with 400, but that is an answer: the server was
    // reachable, so the refusal before it came from the difference in origin.
    expect(await call(server.url)).toBe('answered 400');
  } finally {
    // Connections kept open by the browser would hold up `close`, which waits until all have
    // ended.
    other.closeAllConnections();
    await new Promise((resolve) => other.close(resolve));
  }
});

test('the setup screen served by its own server asks only for the account, light and dark', async ({ browser }) => {
  for (const colorScheme of ['light', 'dark'] as const) {
    // A new context has no stored connection, so the setup screen appears in both rounds.
    const context = await browser.newContext({ colorScheme, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await expect(page.getByTestId('setup-served-url')).toHaveText(server.url);
    // The address is shown as text and not asked for; the button is the way to a different one.
    await expect(page.getByLabel('后端地址')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '更改地址' })).toBeVisible();
    await page.screenshot({ path: path.join(SCREENS, `setup-served-${colorScheme}.png`) });
    await context.close();
  }
});

/**
 * A reverse proxy in front of the server that keeps the browser's Host
 * header, as the README asks of one, and can offer a changed worker script,
 * as the server of a newer build would.
 */
async function proxy(target: string): Promise<{ url: string; nextVersion: () => void; close: () => Promise<void> }> {
  // Shared by the request handler and `nextVersion`: once true, it stays true for the life of the
  // proxy.
  let next = false;
  const upstream = new URL(target);
  const front = http.createServer((req, res) => {
    // The changed script is new to the browser: nothing it holds matches it.
    if (next && req.url?.split('?')[0] === '/sw.js') delete req.headers['if-none-match'];
    // The headers are passed on as received, Host included, so the server sees the proxy's address
    // as its own and calls from the proxied page count as same-origin.
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        if (next && req.url?.split('?')[0] === '/sw.js') {
          // The text can be changed only when it is complete, so this one answer is collected
          // instead of streamed.
          const chunks: Buffer[] = [];
          answer.on('data', (c: Buffer) => chunks.push(c));
          answer.on('end', () => {
            // The browser's accepted encodings are forwarded, so the script may arrive compressed
            // and has to be unpacked before the replacement.
            const zipped = answer.headers['content-encoding'] === 'gzip';
            const text = (zipped ? zlib.gunzipSync(Buffer.concat(chunks)) : Buffer.concat(chunks)).toString('utf8');
            // Appends to the version found: `"abc"` becomes `"abc-next"`. Without a match the
            // script would stay the same and the browser would see no update.
            const body = text.replace(/const VERSION = "([^"]+)"/, 'const VERSION = "$1-next"');
            const headers = { ...answer.headers };
            // Encoding, length and tag describe the original bytes. Left in place, they would make
            // the browser unpack plain text, cut the script short, or take it for the old one
            // later.
            delete headers['content-encoding'];
            delete headers['content-length'];
            delete headers.etag;
            res.writeHead(answer.statusCode ?? 200, headers);
            res.end(body);
          });
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        // Everything else is streamed through unchanged.
        answer.pipe(res);
      },
    );
    // When the server cannot be reached the browser gets a broken connection, as with a server
    // that is down, instead of a request that hangs.
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(front.address() as { port: number }).port}`,
    nextVersion: () => {
      next = true;
    },
    // Open connections are cut first; `close` alone would wait for those the browser keeps alive.
    close: async () => {
      front.closeAllConnections();
      await new Promise((resolve) => front.close(resolve));
    },
  };
}

// Runs against the proxy's address, an origin of its own, so its worker and caches are separate
// from those at the server's own address.
test('a new version waits for the notice "有新版本，点击更新"; a tap takes it at once', async ({ page }) => {
  const front = await proxy(server.url);
  try {
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(`${front.url}/`);
    await controlled(page);
    // The first version installs without a notice.
    await expect(page.getByRole('button', { name: '有新版本，点击更新' })).toHaveCount(0);
    // The cache names of the first version, kept to compare with what is left after the update.
    const before = await page.evaluate(() => caches.keys());

    front.nextVersion();
    // Makes the browser fetch the worker script now instead of at a time of its own choosing; the
    // changed bytes start the installation of a second worker.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    // `installed` is the state of a worker that is ready but does not control anything yet. Had it
    // taken over by itself, there would be no waiting worker and the poll would end in `none`.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? r?.installing?.state ?? 'none')))
      .toBe('installed');
    const notice = page.getByRole('button', { name: '有新版本，点击更新' });
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: path.join(SCREENS, 'update-notice-light.png') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: path.join(SCREENS, 'update-notice-dark.png') });
    await page.emulateMedia({ colorScheme: 'light' });

    await notice.click();
    await expect(notice).toHaveCount(0);
    // The page is usable again after the change of version, still on the setup screen since nobody
    // has signed in.
    await expect(page.getByText('连接你的后端')).toBeVisible();
    // The list must hold exactly one name, the old one with `-next`: the new worker has made its
    // cache and the old cache is gone. It is polled because the cleaning up may end after the page
    // is back.
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([`${before[0]}-next`]);
  } finally {
    await front.close();
  }
});

test('the browser\'s details: the sign-in fields in a form with the values password managers know; the row checkbox\'s touch area is real', async ({ page }) => {
  await page.goto(`${server.url}/`);
  // Fields are looked up inside the form, so the checks also fail if they are moved out of it.
  const form = page.locator('form');
  await expect(form.getByLabel('邮箱')).toHaveAttribute('autocomplete', 'username');
  await expect(form.getByLabel('密码')).toHaveAttribute('autocomplete', 'current-password');

  await signIn(page, ['点边上也行']);
  // The name tells what a tap will do, so it serves as the state: 完成 on an open task, 重新打开 on a
  // completed one.
  const checkbox = taskRows(page).getByRole('checkbox', { name: '完成' });
  const box = await checkbox.boundingBox();
  // The drawn circle is 24 points; the area that takes the tap is twice that.
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
  // Taps 3 points from the left edge at half height. In an area 48 wide, a centred circle of 24
  // would begin at 12, so this point lies outside the drawing and works only if the larger area
  // takes taps.
  await checkbox.click({ position: { x: 3, y: (box?.height ?? 0) / 2 } });
  await expect(taskRows(page).getByRole('checkbox', { name: '重新打开' })).toBeVisible();
});
