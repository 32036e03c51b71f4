// Getting around the workspace as a person does, and what the server holds of
// the account, for the settings and search tests.
import type { RecordModel } from 'pocketbase';
import { expect, type Page } from '@playwright/test';

import { backendUrl, cachedTitles, connectOnSetup, createAccount, type Account } from './support';

/**
 * Signs in on the page and resolves once the store is ready (its first save of
 * the cache holds `title`). Without an account, a new one is made with one task
 * of that title.
 */
export async function signedIn(page: Page, account: Account | null = null, title = '准备好了'): Promise<Account> {
  const user = account ?? (await createAccount());
  if (!account) await createTaskRecord(user, { title });
  await page.goto('/');
  await connectOnSetup(page, backendUrl(), user.email, user.password);
  // The first save of the cache follows the server's load at once.
  await expect.poll(() => cachedTitles(page), { timeout: 15_000 }).toContain(title);
  return user;
}

/**
 * The home screen's way to a screen: its own button, or the drawer's row
 * behind "菜单". A reload of the screen's own address is already there.
 */
async function openFromHome(page: Page, name: string, screen: string, address: string): Promise<void> {
  const direct = page.getByRole('button', { name, exact: true });
  const menu = page.getByRole('button', { name: '菜单', exact: true });
  const shown = page.getByTestId(screen);
  if (new URL(page.url()).pathname === address) {
    const there = await shown.waitFor({ state: 'visible', timeout: 5000 }).then(
      () => true,
      () => false,
    );
    if (there) return;
  }
  // Back from another screen, the home screen shows once the stack has moved.
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(direct.or(menu).first()).toBeVisible();
  if (!(await direct.first().isVisible())) await menu.click();
  await direct.first().click();
}

export async function openSettings(page: Page): Promise<void> {
  await openFromHome(page, '设置', 'settings-screen', '/settings');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

export async function openSearch(page: Page): Promise<void> {
  await openFromHome(page, '搜索', 'search-screen', '/search');
  await expect(page.getByTestId('search-screen')).toBeVisible();
}

/** The header's back button. */
export async function goBack(page: Page): Promise<void> {
  // The stack's back control is a link on the web, read out as "返回".
  const from = page.url();
  await page.getByRole('link', { name: '返回', exact: true }).or(page.getByRole('button', { name: '返回', exact: true })).first().click();
  // Back is done once the page has left the screen's address, which it still shows for a moment, or
  // once the screen asks first (a dialog about unsaved changes).
  await expect
    .poll(async () => page.url() !== from || (await page.getByRole('dialog').count()) > 0)
    .toBe(true);
}

async function api<T = RecordModel>(account: Account, path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const res = await fetch(backendUrl() + path, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', authorization: account.token },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path} answered ${res.status}: ${text.slice(0, 200)}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** A task record of the account, written as another device would; resolves to its id. */
export async function createTaskRecord(account: Account, fields: Record<string, unknown>): Promise<string> {
  const record = await api(account, '/api/collections/tasks/records', {
    method: 'POST',
    body: { status: 'active', list: 'Inbox', rev: 1, tags: [], links: [], subtasks: [], ...fields },
  });
  return record.id as string;
}

export async function taskRecord(account: Account, id: string): Promise<Record<string, unknown>> {
  return api(account, `/api/collections/tasks/records/${id}`);
}

/** The value of the account's "settings" pref on the server; null while there is none. */
export async function serverSettings(account: Account): Promise<Record<string, unknown> | null> {
  const filter = encodeURIComponent(`key="settings"`);
  const list = await api(account, `/api/collections/prefs/records?filter=${filter}`);
  return list.items.length > 0 ? (list.items[0].value as Record<string, unknown>) : null;
}
