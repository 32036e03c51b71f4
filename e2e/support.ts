// What the browser tests share: the server scripts/e2e.js started (it serves
// the page and the API on one origin), accounts
// and tasks made directly on the server, the setup screen's steps, and a way
// to hold the server's answers back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { RecordModel } from 'pocketbase';
import { expect, type Locator, type Page, type Route } from '@playwright/test';

/** Where the screenshots of the screens go. */
export const SCREENS_DIR = path.join(__dirname, '..', 'e2e-artifacts', 'screens');

/**
 * The home screen as it stands, in both themes: the light shot, then the dark
 * one once the page has turned dark ("{name}-light.png", "{name}-dark.png").
 * The page is left light.
 */
export async function shootBothThemes(page: Page, name: string): Promise<void> {
  const background = () => page.getByTestId('home-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(background).toBe('rgb(255, 255, 255)');
  await steadyShot(page, path.join(SCREENS_DIR, `${name}-light.png`));
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(background).toBe('rgb(19, 19, 20)');
  await steadyShot(page, path.join(SCREENS_DIR, `${name}-dark.png`));
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(background).toBe('rgb(255, 255, 255)');
}

/**
 * A screenshot once two frames in a row are the same, so a dialog or sheet
 * still fading or sliding in is not caught half drawn (the app's animations
 * run in script, out of reach of the screenshot's own animation switch).
 */
export async function steadyShot(page: Page, file: string): Promise<void> {
  let last = await page.screenshot();
  for (let tries = 0; tries < 40; tries++) {
    await page.waitForTimeout(50);
    const next = await page.screenshot();
    if (next.equals(last)) break;
    last = next;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, last);
}

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through scripts/e2e.js`);
  return value;
}

export const backendUrl = (): string => env('PLUMTICK_E2E_PB_URL');
/**
 * The origin the page is served from. A test that runs a server of its own
 * beside it names this origin, since the server answers browser calls only
 * from its own page and the origins it is told.
 */
export const appOrigin = (): string => new URL(env('PLUMTICK_E2E_APP_URL')).origin;
const superToken = (): string => env('PLUMTICK_E2E_PB_TOKEN');

async function api<T = RecordModel>(path: string, init: { method?: string; token?: string; body?: unknown } = {}): Promise<T> {
  const res = await fetch(backendUrl() + path, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { authorization: init.token } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path} answered ${res.status}: ${text.slice(0, 200)}`);
  return (text ? JSON.parse(text) : null) as T;
}

export interface Account {
  id: string;
  email: string;
  password: string;
  token: string;
}

let counter = 0;

/** A new verified account, signed in on the server side for seeding data. */
export async function createAccount(email?: string, password = 'e2e-password-1'): Promise<Account> {
  const mail = email ?? `e2e-${process.pid}-${++counter}-${Date.now()}@plumtick.test`;
  const user = await api('/api/collections/users/records', {
    method: 'POST',
    token: superToken(),
    body: { email: mail, password, passwordConfirm: password, verified: true },
  });
  const auth = await api('/api/collections/users/auth-with-password', {
    method: 'POST',
    body: { identity: mail, password },
  });
  return { id: user.id, email: mail, password, token: auth.token };
}

export async function deleteAccount(account: Account): Promise<void> {
  await api(`/api/collections/users/records/${account.id}`, { method: 'DELETE', token: superToken() });
}

/** A new password set by the server's owner; the account's earlier sign-ins stop working. */
export async function changePassword(account: Account, password: string): Promise<Account> {
  await api(`/api/collections/users/records/${account.id}`, {
    method: 'PATCH',
    token: superToken(),
    body: { password, passwordConfirm: password },
  });
  return { ...account, password };
}

/** The browser's zone in these tests (see playwright.config.ts). */
export const BROWSER_ZONE = 'Asia/Shanghai';

/** Today, or `offset` days from it, in the browser's zone: "YYYY-MM-DD". */
export function dayInBrowser(offset = 0): string {
  const text = new Intl.DateTimeFormat('en-CA', { timeZone: BROWSER_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const day = new Date(`${text}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + offset);
  return day.toISOString().slice(0, 10);
}

/**
 * A task of the account, written as another device would; due today unless
 * the fields say otherwise, so that the home screen's first view shows it.
 */
export async function createTask(account: Account, title: string, fields: Record<string, unknown> = {}): Promise<{ id: string; rev: number }> {
  return api<{ id: string; rev: number }>('/api/collections/tasks/records', {
    method: 'POST',
    token: account.token,
    body: { title, status: 'active', list: 'Inbox', due: dayInBrowser(), rev: 1, tags: [], links: [], subtasks: [], ...fields },
  });
}

export const SETUP_HEADING = '连接你的后端';
export const SETUP_INTRO = 'Plumtick 把数据放在你自己的 PocketBase 里。填写地址和账号即可开始。';
export const SETUP_FAILED = '连接失败，请检查地址和账号。';
export const SETUP_EXPIRED = '登录已过期，请重新登录。';

/**
 * The setup screen's address field. Served from its own server the screen
 * shows that address as text instead; "更改地址" opens the field.
 */
export async function setupAddressField(page: Page): Promise<Locator> {
  const field = page.getByLabel('后端地址');
  const served = page.getByTestId('setup-served-url');
  await expect(field.or(served).first()).toBeVisible();
  if (!(await field.isVisible())) await page.getByRole('button', { name: '更改地址' }).click();
  await expect(field).toBeVisible();
  return field;
}

/** The address the setup screen offers: in its field, or shown as the page's own server. */
export async function expectSetupAddress(page: Page, url: string): Promise<void> {
  const field = page.getByLabel('后端地址');
  const served = page.getByTestId('setup-served-url');
  await expect(field.or(served).first()).toBeVisible();
  if (await field.isVisible()) await expect(field).toHaveValue(url);
  else await expect(served).toHaveText(url);
}

/** Fills the setup screen (the address only where it differs from the one offered) and presses "连接". */
export async function connectOnSetup(page: Page, url: string, email: string, password: string): Promise<void> {
  await expect(page.getByText(SETUP_HEADING)).toBeVisible();
  const served = page.getByTestId('setup-served-url');
  await expect(page.getByLabel('后端地址').or(served).first()).toBeVisible();
  if (!(await served.isVisible()) || (await served.innerText()).trim() !== url.trim()) {
    await (await setupAddressField(page)).fill(url);
  }
  await page.getByLabel('邮箱').fill(email);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '连接' }).click();
}

export const taskRows = (page: Page) => page.getByTestId('task-row');

/** The task rows' titles, as shown now, sorted. */
export async function shownTitles(page: Page): Promise<string[]> {
  return (await taskRows(page).getByTestId('row-title').allInnerTexts()).map((t) => t.trim()).sort();
}

/**
 * Holds back every answer of the server about the user's data (records and
 * realtime) until released; sign-in requests pass.
 */
export async function holdData(page: Page): Promise<{ release: () => Promise<void>; held: () => number }> {
  const waiting: Route[] = [];
  let holding = true;
  const pattern = /\/api\/(collections\/(tasks|lists|prefs|plans|ai_[a-z_]+)\/records|realtime|batch)/;
  const handler = async (route: Route) => {
    if (!holding) return route.continue();
    waiting.push(route);
  };
  await page.route((url) => url.href.startsWith(backendUrl()) && pattern.test(url.pathname), handler);
  return {
    held: () => waiting.length,
    release: async () => {
      holding = false;
      for (const route of waiting.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}

/** The page's snapshot cache as it stands in IndexedDB; null when it has none. */
export async function snapshotText(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('plumtick');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('documents')) return resolve(null);
          const store = db.transaction('documents', 'readonly').objectStore('documents');
          const name = 'plumtick-snapshot.json';
          const req = store.get(name);
          req.onerror = () => resolve(null);
          req.onsuccess = () => {
            const value: unknown = req.result;
            if (typeof value === 'string') return resolve(value);
            // A long cache is kept in pieces, under the name, a NUL and their number.
            if (typeof value !== 'object' || value === null || !('pieces' in value)) return resolve(null);
            const parts = store.getAll(IDBKeyRange.bound(`${name}\u0000`, `${name}\u0000\uffff`));
            parts.onerror = () => resolve(null);
            parts.onsuccess = () => resolve((parts.result as string[]).join(''));
          };
        };
      }),
  );
}

/** The tasks of the page's snapshot cache, as stored; [] when there is none or it cannot be read. */
export async function cachedSnapshotTasks<T = Record<string, unknown>>(page: Page): Promise<T[]> {
  const text = await snapshotText(page);
  if (text === null) return [];
  try {
    return (JSON.parse(text) as { tasks?: T[] }).tasks ?? [];
  } catch {
    return [];
  }
}

/** Whether the page has written its snapshot cache, which it does at once after its first load from the server. */
export async function hasCache(page: Page): Promise<boolean> {
  const text = await snapshotText(page);
  return text !== null && text.length > 0;
}

/** The titles of the tasks in the page's snapshot cache; [] when there is none. */
export async function cachedTitles(page: Page): Promise<string[]> {
  return (await cachedSnapshotTasks<{ title: string }>(page)).map((t) => t.title).sort();
}

/** The workspace of this account is on show: the drawer names its e-mail; the drawer is closed again. */
export async function expectSignedInAs(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: '菜单', exact: true }).click();
  const drawer = page.getByTestId('drawer');
  await expect(drawer.getByText(email)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
}

interface RawServer {
  url: string;
  port: number;
  createUser: (email: string, password: string) => Promise<{ id: string }>;
  stop: () => Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../scripts/pocketbase') as {
  startPocketBase: (options: { dataDir: string; port?: number; origins?: string[] }) => Promise<RawServer>;
};

/** A PocketBase of the test's own, which it can stop and start again on the same port and data, as when the user's server restarts. */
export interface OwnServer {
  url: string;
  createUser: (email: string, password: string) => Promise<{ id: string }>;
  stop: () => Promise<void>;
  start: () => Promise<void>;
  /** Stops it for good and removes its data. */
  end: () => Promise<void>;
}

export async function startOwnServer(): Promise<OwnServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-e2e-own-'));
  // It answers the app's own pages, which another server serves.
  const origins = [appOrigin()];
  let server: RawServer | null = await startPocketBase({ dataDir, origins });
  const { url, port } = server;
  return {
    url,
    createUser: (email, password) => {
      if (server === null) throw new Error('the server is stopped');
      return server.createUser(email, password);
    },
    stop: async () => {
      await server?.stop();
      server = null;
    },
    start: async () => {
      server = await startPocketBase({ dataDir, port, origins });
    },
    end: async () => {
      await server?.stop();
      server = null;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Types a line into the home screen's quick-add field and presses enter. */
export async function quickAdd(page: Page, text: string): Promise<void> {
  const field = page.getByLabel('添加任务');
  await field.fill(text);
  await field.press('Enter');
}

/** A sign-in token for the account on a server of the test's own, as another device would get it. */
export async function signInToken(url: string, email: string, password: string): Promise<string> {
  const answer = await fetch(`${url}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity: email, password }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Opens the app in the page and signs in there; resolves once the first load
 * is in (before that an add is refused, "尚未连接后端", as a person would see it).
 */
export async function openSignedIn(page: Page, url: string, email: string, password: string): Promise<Page> {
  await page.goto('/');
  await connectOnSetup(page, url, email, password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect.poll(() => hasCache(page), { timeout: 30_000 }).toBe(true);
  return page;
}
