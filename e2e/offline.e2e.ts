// Edits made while the user's server is stopped: kept in the page, counted
// as waiting, still there after a reload, and on the server (and a second
// device) once it runs again. The test's own PocketBase is stopped and
// started on its own port and data, with the page's own files still served;
// and the app's own server, which serves the web build too, is stopped with
// the page kept by its service worker. A single device is cut off by failing
// its requests to the server.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { freePort } from '../scripts/freePort';
import { goBack, openSettings } from './screens';
import {
  SCREENS_DIR,
  backendUrl,
  connectOnSetup,
  createAccount,
  createTask,
  hasCache,
  openSignedIn,
  quickAdd,
  shootBothThemes,
  signInToken,
  startOwnServer,
  taskRows,
  type OwnServer,
} from './support';

const row = (page: Page, title: string) => taskRows(page).filter({ hasText: title });
/**
 * Exact names are needed because the default is a substring match without regard to case, which
 * could find several controls at once.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Takes a context rather than a browser, so that the caller can open a further tab in it that
 * shares the sign-in and the stored edits.
 */
async function signedIn(context: BrowserContext, url: string, email: string, password: string): Promise<Page> {
  return openSignedIn(await context.newPage(), url, email, password);
}

/** Another tab of a signed-in browser: the sign-in is the origin's, the tab opens on the home screen. */
async function anotherTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect.poll(() => hasCache(page), { timeout: 30_000 }).toBe(true);
  return page;
}

async function newDevice(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 } });
}

async function showAll(page: Page): Promise<void> {
  // Reading the title waits for the element but not for a certain text, so a view already on '全部'
  // is left alone and the drawer is not opened.
  if ((await page.getByTestId('home-title').innerText()) === '全部') return;
  await page.getByRole('button', { name: '菜单' }).click();
  // The pattern is anchored only at its start, so the entry is found even when more text follows
  // the label in its name.
  await page.getByRole('button', { name: /^全部/ }).first().click();
  await expect(page.getByTestId('home-title')).toHaveText('全部');
}

async function openTask(page: Page, title: string): Promise<void> {
  await row(page, title).getByRole('button', { name: title }).click();
  await expect(page.getByTestId('task-screen')).toBeVisible();
}

async function leaveTask(page: Page): Promise<void> {
  await goBack(page);
  // Waiting until the task screen is gone keeps the next step from acting on a page that still
  // shows it.
  await expect(page.getByTestId('task-screen')).toHaveCount(0);
}

interface ServerTask {
  title: string;
  status: string;
  body: string;
  list: string;
}

async function serverTasks(url: string, email: string, password: string): Promise<ServerTask[]> {
  // Signs in anew on each call, so the result depends neither on a page's session nor on a token
  // from before a restart. It needs a running server: with the server stopped the fetch rejects.
  const token = await signInToken(url, email, password);
  // Reads a single page of up to 200 records, far more than the tests here create.
  const list = await (await fetch(`${url}/api/collections/tasks/records?perPage=200`, { headers: { authorization: token } })).json();
  return list.items as ServerTask[];
}

/** A server of the test's own with one account on it. */
async function ownServer(): Promise<OwnServer & { email: string; password: string }> {
  const server = await startOwnServer();
  // The random part keeps two addresses apart when they are made in the same millisecond.
  const email = `offline-${Date.now()}-${Math.floor(Math.random() * 1e6)}@plumtick.test`;
  const password = 'offline-password-1';
  await server.createUser(email, password);
  return { ...server, email, password };
}

test('edits made with the server stopped are kept, counted, survive a reload, and reach the server and a second device once it runs again', async ({ browser }) => {
  test.setTimeout(150_000);
  const server = await ownServer();
  try {
    const context = await newDevice(browser);
    const page = await signedIn(context, server.url, server.email, server.password);
    await showAll(page);
    for (const title of ['要完成的', '要改名的', '要写备注的']) {
      await quickAdd(page, title);
      await expect(row(page, title)).toHaveCount(1);
    }
    // All three adds must be on the server before it stops. One still under way would be counted
    // as waiting too, and the total of 4 below would be wrong.
    await expect.poll(async () => (await serverTasks(server.url, server.email, server.password)).length).toBe(3);

    await server.stop();
    await quickAdd(page, '离线新加的');
    await expect(row(page, '离线新加的')).toHaveCount(1);
    await row(page, '要完成的').getByRole('checkbox', { name: '完成' }).click();
    // Done, it leaves the open tasks.
    await expect(row(page, '要完成的')).toHaveCount(0);
    await openTask(page, '要改名的');
    // The title gets no blur of its own, unlike the note further down, so leaving the screen has
    // to be enough to keep it.
    await textbox(page, '标题').fill('离线改的名');
    await leaveTask(page);
    await openTask(page, '要写备注的');
    // The note is a button until it is clicked and a text box while it is edited, which is why
    // later checks read the text from the button.
    await button(page, '备注').click();
    await textbox(page, '备注').fill('离线写的备注');
    await textbox(page, '备注').blur();
    await leaveTask(page);
    // One add, one completion, one rename and one note, each on a different task, make four.
    await expect(page.getByText('4 项修改待同步')).toBeVisible();
    await expect(page.getByTestId('banner-error')).toHaveCount(0);

    // The page is reloaded while the server is still stopped: everything is still shown.
    await page.reload();
    // A page that starts without its server shows this banner; one that loses the server while
    // open shows the stale banner instead.
    await expect(page.getByTestId('banner-offline')).toHaveText('离线中，修改会在连接后同步重试', { timeout: 30_000 });
    await showAll(page);
    for (const title of ['离线新加的', '离线改的名', '要写备注的']) await expect(row(page, title)).toHaveCount(1);
    // The cache taken alone could still hold this task as open and the next one under its old
    // name. Their absence shows that the waiting edits are applied on top of it after a reload.
    await expect(row(page, '要完成的')).toHaveCount(0);
    await expect(row(page, '要改名的')).toHaveCount(0);
    // The same number as before the reload: no edit was lost and none was queued twice.
    await expect(page.getByText('4 项修改待同步')).toBeVisible();
    await openTask(page, '要写备注的');
    await expect(button(page, '备注')).toContainText('离线写的备注');
    await leaveTask(page);
    await shootBothThemes(page, 'home-offline-pending');

    await server.start();
    // The accessible name has a space before 重试, while the text content checked above has none.
    // The two are put together differently, and exact matching needs each in its own form.
    await button(page, '离线中，修改会在连接后同步 重试').click();
    // The pattern fits any number, so a count that only drops from 4 to 1 does not pass.
    await expect(page.getByText(/项修改待同步/)).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByTestId('banner-offline')).toHaveCount(0);
    const saved = await serverTasks(server.url, server.email, server.password);
    // Both sides are sorted, so only the set of titles matters. An add sent twice would make a
    // fifth entry and fail.
    expect(saved.map((t) => t.title).sort()).toEqual(['离线改的名', '离线新加的', '要写备注的', '要完成的'].sort());
    // The titles say nothing of the completion or the note, so these two edits are checked by
    // their own fields.
    expect(saved.find((t) => t.title === '要完成的')?.status).toBe('done');
    expect(saved.find((t) => t.title === '要写备注的')?.body).toBe('离线写的备注');

    // A new context has no cache and no waiting edits, so what it shows can come only from the
    // server.
    const second = await signedIn(await newDevice(browser), server.url, server.email, server.password);
    await showAll(second);
    for (const title of ['离线新加的', '离线改的名', '要写备注的']) await expect(row(second, title)).toHaveCount(1);
    await expect(row(second, '要完成的')).toHaveCount(0);
    await openTask(second, '要写备注的');
    await expect(button(second, '备注')).toContainText('离线写的备注');
    await second.context().close();
    await context.close();
  } finally {
    await server.end();
  }
});

test('two tabs of one account, both offline: each edit reaches the server once', async ({ browser }) => {
  test.setTimeout(150_000);
  const server = await ownServer();
  try {
    // Both tabs live in one context and so share the origin's storage, without which the second
    // could not take over what the first leaves behind.
    const context = await newDevice(browser);
    const first = await signedIn(context, server.url, server.email, server.password);
    const second = await anotherTab(context);
    await quickAdd(first, '两个页面都在');
    // The second tab completes this task after the stop, so it must have received it before.
    await expect(row(second, '两个页面都在')).toHaveCount(1);

    await server.stop();
    await quickAdd(first, '第一页加的');
    await quickAdd(second, '第二页加的');
    await row(second, '两个页面都在').getByRole('checkbox', { name: '完成' }).click();
    // Each tab counts only the edits made in it: one add here, and an add with a completion in the
    // other.
    await expect(first.getByText('1 项修改待同步')).toBeVisible();
    await expect(second.getByText('2 项修改待同步')).toBeVisible();
    // The first tab is closed before the server is back: the second takes its waiting edit over when it reloads.
    // Each tab keeps its waiting edits on the device within 100 ms.
    await first.waitForTimeout(300);
    // Closed with its edit unsent, so from here on only the copy stored on the device can bring
    // that edit to the server.
    await first.close();
    await second.reload();
    // The one edit of the closed tab and the tab's own two make three.
    await expect(second.getByText('3 项修改待同步')).toBeVisible({ timeout: 30_000 });

    await server.start();
    await button(second, '离线中，修改会在连接后同步 重试').click();
    await expect(second.getByText(/项修改待同步/)).toHaveCount(0, { timeout: 30_000 });
    const titles = (await serverTasks(server.url, server.email, server.password)).map((t) => t.title).sort();
    // Exactly three titles: had the edit taken over been sent a second time, its title would
    // appear twice.
    expect(titles).toEqual(['两个页面都在', '第一页加的', '第二页加的'].sort());
    expect((await serverTasks(server.url, server.email, server.password)).find((t) => t.title === '两个页面都在')?.status).toBe('done');
    await context.close();
  } finally {
    await server.end();
  }
});

test('a list rename or delete with the server stopped is refused as needing the server, and nothing changes until it runs again', async ({ browser }) => {
  test.setTimeout(120_000);
  const server = await ownServer();
  try {
    const context = await newDevice(browser);
    const page = await signedIn(context, server.url, server.email, server.password);
    // The anchor lets text follow the label but allows none before it, so '装修' does not match a
    // row named '新家装修', and the checks for the old and the new name stay apart. The label goes
    // into the pattern unescaped, so it must hold no special characters.
    const drawerRow = (label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });
    // A long press on the list's row in the drawer opens its menu.
    const listMenu = async (name: string, action: string) => {
      // The drawer is opened on every call, so it has to be closed beforehand; the test presses
      // Escape after a rename for this reason.
      await button(page, '菜单').click();
      await drawerRow(name).click({ delay: 900 });
      await page.getByRole('dialog', { name }).getByRole('button', { name: action }).click();
    };
    const renameInDrawer = async (from: string, to: string) => {
      await listMenu(from, '重命名');
      await page.getByPlaceholder('新名称').fill(to);
      await page.getByPlaceholder('新名称').press('Enter');
    };
    await button(page, '菜单').click();
    await button(page, '新建清单').click();
    await page.getByPlaceholder('清单名称').fill('装修');
    await page.getByPlaceholder('清单名称').press('Enter');
    await expect(page.getByTestId('home-title')).toHaveText('装修');
    await quickAdd(page, '买瓷砖');
    await expect(row(page, '买瓷砖')).toHaveCount(1);
    // The task must be on the server before the stop, because the test later expects no edit to be
    // waiting at all.
    await expect.poll(async () => (await serverTasks(server.url, server.email, server.password)).length).toBe(1);

    await server.stop();
    const banner = page.getByTestId('banner-error');
    await renameInDrawer('装修', '新家装修');
    // The refusal can show only once the request has failed, hence the longer wait.
    await expect(banner).toHaveText('需要连接后端才能完成这一步', { timeout: 30_000 });
    // The drawer stays open on the list under its old name.
    await expect(drawerRow('装修')).toBeVisible();
    await expect(drawerRow('新家装修')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('home-title')).toHaveText('装修');
    await expect(row(page, '买瓷砖')).toHaveCount(1);
    // Unlike an edit of a task, the refused rename is not queued, so it cannot take effect later
    // by itself.
    await expect(page.getByText(/项修改待同步/)).toHaveCount(0);
    await shootBothThemes(page, 'home-list-needs-server');
    await banner.click();
    // The refused delete shows the same text, so the old banner must be gone first, or the next
    // check would pass on it.
    await expect(banner).toHaveCount(0);

    await listMenu('装修', '删除清单');
    // The menu entry only opens this confirmation. Dialog and button share one name, so the button
    // is looked up inside the dialog.
    await page.getByRole('dialog', { name: '删除清单' }).getByRole('button', { name: '删除清单' }).click();
    await expect(banner).toHaveText('需要连接后端才能完成这一步', { timeout: 30_000 });
    await expect(page.getByTestId('home-title')).toHaveText('装修');
    await expect(row(page, '买瓷砖')).toHaveCount(1);

    await server.start();
    // The server can be asked only now that it runs: the task is still there in its old list, so
    // neither the refused rename nor the refused delete got through.
    await expect.poll(async () => (await serverTasks(server.url, server.email, server.password)).map((t) => t.list)).toEqual(['装修']);
    // The very same rename now succeeds, with no reload and no tap on retry before it, so it was
    // the stopped server that stood in the way.
    await renameInDrawer('装修', '新家装修');
    await expect(drawerRow('新家装修')).toBeVisible({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('home-title')).toHaveText('新家装修');
    await expect.poll(async () => (await serverTasks(server.url, server.email, server.password)).map((t) => t.list)).toEqual(['新家装修']);
    await context.close();
  } finally {
    await server.end();
  }
});

/** A screenshot of the screen shown, light and dark, each once its colours are in. */
async function shootScreen(page: Page, testId: string, name: string): Promise<void> {
  // The colour is computed anew for each poll, so the screenshot waits until a change of theme has
  // finished.
  const background = () => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
  // The colours are compared as the strings that getComputedStyle returns, so a change of a
  // theme's background has to be made here as well.
  for (const [scheme, colour] of [['light', 'rgb(255, 255, 255)'], ['dark', 'rgb(19, 19, 20)']] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect.poll(background).toBe(colour);
    await page.screenshot({ path: path.join(SCREENS_DIR, `${name}-${scheme}.png`) });
  }
  // Back to light, so the steps after a screenshot run in the same scheme each time.
  await page.emulateMedia({ colorScheme: 'light' });
}

test('a waiting edit of a task deleted elsewhere is dropped with its notice, listed in the settings; sign-out warns of waiting edits', async ({ browser }) => {
  test.setTimeout(120_000);
  const account = await createAccount();
  const context = await newDevice(browser);
  const page = await signedIn(context, backendUrl(), account.email, account.password);
  const { id } = await createTask(account, '别处删掉的');
  // The task was created through the API while the page was open, so it has to arrive here before
  // the connection is cut.
  await expect(row(page, '别处删掉的')).toHaveCount(1);

  // This device's requests fail as with no connection; the other device deletes the task meanwhile.
  const cut = (url: URL) => url.href.startsWith(backendUrl()) && !url.pathname.startsWith('/api/realtime');
  await page.route(cut, (route) => route.abort('connectionrefused'));
  await openTask(page, '别处删掉的');
  await textbox(page, '标题').fill('这边改过的');
  await leaveTask(page);
  await expect(page.getByText('1 项修改待同步')).toBeVisible();
  // page.route acts on the page's requests alone, so this delete from the test process reaches the
  // server while the page is cut off.
  await fetch(`${backendUrl()}/api/collections/tasks/records/${id}`, { method: 'DELETE', headers: { authorization: account.token } });
  await page.unroute(cut);

  const banner = page.getByTestId('banner-error');
  // Nobody taps retry: the page sends its edit by itself once the route is lifted, and then learns
  // that the task is gone.
  await expect(banner).toHaveText('该任务已被删除', { timeout: 30_000 });
  // The edit has to leave the queue along with the notice, as it could never be applied to a
  // deleted task.
  await expect(page.getByText(/项修改待同步/)).toHaveCount(0);
  await openSettings(page);
  // The entry names the task by the title typed on this device, although the server never received
  // that title.
  await expect(page.getByTestId('settings-dropped')).toHaveText('「这边改过的」该任务已被删除');
  await expect(page.getByTestId('settings-pending')).toHaveText('所有修改都已同步');
  await page.getByTestId('settings-sync').scrollIntoViewIfNeeded();
  await shootScreen(page, 'settings-screen', 'settings-sync');
  await goBack(page);
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  // The notice stays until tapped.
  await expect(banner).toHaveText('该任务已被删除');
  await banner.click();
  await expect(banner).toHaveCount(0);

  // The cut is made again to get a new waiting edit, now for the warning at sign-out.
  await page.route(cut, (route) => route.abort('connectionrefused'));
  await quickAdd(page, '退出前没同步的');
  await expect(page.getByText('1 项修改待同步')).toBeVisible();
  await openSettings(page);
  await expect(page.getByTestId('settings-pending')).toHaveText('1 项修改待同步');
  await page.getByTestId('settings-signout').scrollIntoViewIfNeeded();
  await page.getByTestId('settings-signout').click();
  const dialog = page.getByRole('dialog', { name: '退出登录' });
  // The number in the warning has to agree with the one waiting edit that the settings show.
  await expect(dialog).toContainText('还有 1 项修改未同步，退出后会丢失');
  await shootScreen(page, 'settings-screen', 'settings-signout-pending');
  // The dialog is cancelled, so the test ends signed in, and the unsent add goes away with the
  // context.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await context.close();
});

/**
 * The app's one server of the test's own: the Plumtick executable serving the
 * web build beside the API, in a folder of its own, stopped and started again
 * on the same port and data.
 */
async function selfHosted(): Promise<{ url: string; email: string; password: string; stop: () => Promise<void>; start: () => Promise<void>; end: () => Promise<void> }> {
  // Unlike the other tests here, this one needs the executable's path from the environment;
  // without it the helper stops at once with a message that says how to run the tests.
  const binary = process.env.PLUMTICK_E2E_SERVER_BINARY;
  if (!binary) throw new Error('PLUMTICK_E2E_SERVER_BINARY is not set: run the browser tests through scripts/e2e.js');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-offline-selfhost-'));
  // The copy is run with this folder as its working directory, so removing the folder at the end
  // clears up after the server.
  fs.copyFileSync(binary, path.join(folder, 'plumtick'));
  fs.chmodSync(path.join(folder, 'plumtick'), 0o755);
  const owner = { email: 'owner@plumtick.test', password: 'owner-password-1' };
  // The call blocks until the superuser is stored, so the sign-in after the first start can rely
  // on it.
  execFileSync('./plumtick', ['superuser', 'upsert', owner.email, owner.password], { cwd: folder, stdio: 'pipe' });
  // The port is chosen once and used for every start. Storage and the service worker belong to an
  // origin, which includes the port, so a new port would leave the page without its edits.
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  const start = async () => {
    child = spawn('./plumtick', ['serve', '--http', `127.0.0.1:${port}`], { cwd: folder, stdio: 'ignore' });
    // A refused connection becomes null and then status 0, so the poll goes on until the health
    // check answers 200. Callers may send requests as soon as start has returned.
    await expect.poll(async () => (await fetch(`${url}/api/health`).catch(() => null))?.status ?? 0, { timeout: 20_000 }).toBe(200);
  };
  const stop = async () => {
    // The child is cleared before the wait, so a second call, such as the one from end after a
    // test's own stop, finds null and returns at once.
    const running = child;
    child = null;
    if (running === null || running.exitCode !== null) return;
    // The listener is set before the signal is sent, so a quick exit cannot be missed. Waiting for
    // it means the port is released before the next start needs it.
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await exited;
  };
  await start();
  const call = async (p: string, body: unknown, token?: string) => {
    const res = await fetch(url + p, {
      method: p === '/api/settings' ? 'PATCH' : 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { token?: string };
  };
  const superToken = (await call('/api/collections/_superusers/auth-with-password', { identity: owner.email, password: owner.password })).token;
  // serverTasks signs in again on each poll, and a limit on requests could refuse those calls and
  // fail the test for the wrong reason.
  await call('/api/settings', { rateLimits: { enabled: false } }, superToken);
  const email = `offline-web-${Date.now()}@plumtick.test`;
  const password = 'offline-password-1';
  await call('/api/collections/users/records', { email, password, passwordConfirm: password, verified: true }, superToken);
  return {
    url,
    email,
    password,
    stop,
    start,
    end: async () => {
      // The process is stopped before its folder is removed, so it is not writing there during the
      // removal.
      await stop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

test('with the app served by its own server and that server stopped, a reload opens the kept app with the edits, and they are sent once it runs again', async ({ browser }) => {
  test.setTimeout(150_000);
  const server = await selfHosted();
  try {
    const context = await newDevice(browser);
    const page = await context.newPage();
    // The page comes from the very server that is stopped later, unlike in the tests above, so the
    // app's files go away together with the API.
    await page.goto(`${server.url}/`);
    await connectOnSetup(page, server.url, server.email, server.password);
    await expect.poll(() => hasCache(page), { timeout: 30_000 }).toBe(true);
    // The registration cannot be passed out of the page, so the promise is turned into one that
    // yields undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // ready says that a worker is active, while a controller says that it handles this page's
    // requests. Both are awaited before the stop, as the reload has no other source for the app's
    // files.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
    await quickAdd(page, '在线时加的');
    // With this add stored before the stop, only the later add and the note are left to make up
    // the count of 2.
    await expect.poll(async () => (await serverTasks(server.url, server.email, server.password)).length).toBe(1);

    await server.stop();
    await quickAdd(page, '服务器停了加的');
    await openTask(page, '在线时加的');
    await button(page, '备注').click();
    await textbox(page, '备注').fill('停机时写的');
    await textbox(page, '备注').blur();
    await leaveTask(page);
    await expect(page.getByText('2 项修改待同步')).toBeVisible();
    // Waiting edits are written to the device with a short delay, up to 100 ms by the note in the
    // two-tab test, so a reload right away could come before the last one is kept.
    await page.waitForTimeout(300);

    // Neither the app's files nor the API answer: the kept app opens, with the edits.
    await page.reload();
    await expect(row(page, '服务器停了加的')).toHaveCount(1, { timeout: 30_000 });
    await expect(page.getByText('2 项修改待同步')).toBeVisible();
    await openTask(page, '在线时加的');
    await expect(button(page, '备注')).toContainText('停机时写的');
    await leaveTask(page);

    await server.start();
    await button(page, '离线中，修改会在连接后同步 重试').click();
    await expect(page.getByText(/项修改待同步/)).toHaveCount(0, { timeout: 30_000 });
    const saved = await serverTasks(server.url, server.email, server.password);
    expect(saved.map((t) => t.title).sort()).toEqual(['在线时加的', '服务器停了加的'].sort());
    // The note was written to a task that already existed, so the list of titles could not show
    // whether it arrived.
    expect(saved.find((t) => t.title === '在线时加的')?.body).toBe('停机时写的');
    await context.close();
  } finally {
    await server.end();
  }
});
