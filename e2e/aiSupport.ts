// What the chat and plan browser tests share: signing in through the setup
// screen, the ways to the chat and plan screens, and a second client of the
// same account that writes records as another device or the chat worker would.
import { expect, type Page } from '@playwright/test';
import PocketBase, { type RecordModel } from 'pocketbase';

import { nowIso } from '../src/model/dates';

import { backendUrl, cachedSnapshotTasks, connectOnSetup, createAccount, type Account } from './support';

/** A client of the account, as another device of the user or the chat worker. */
export async function otherClient(account: Account, url = backendUrl()): Promise<PocketBase> {
  const pb = new PocketBase(url);
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(account.email, account.password);
  return pb;
}

/** Signs the page in on the setup screen and waits for the workspace. */
export async function signInPage(page: Page, account: Account, url = backendUrl()): Promise<void> {
  await page.goto('/');
  await connectOnSetup(page, url, account.email, account.password);
  await expect(page.getByRole('button', { name: '规划' })).toBeVisible();
}

/**
 * A new account whose tasks are seeded first, then the page signed in and
 * shown them all: the app's store holds every seeded task from then on.
 */
export async function newSignedIn<T = undefined>(
  page: Page,
  seed?: (pb: PocketBase) => Promise<T>,
): Promise<{ account: Account; pb: PocketBase; seeded: T }> {
  const account = await createAccount();
  const pb = await otherClient(account);
  const seeded = (seed ? await seed(pb) : undefined) as T;
  await signInPage(page, account);
  await appHolds(page, pb);
  return { account, pb, seeded };
}

/** The tasks in the page's snapshot cache, which the app writes soon after each change it holds. */
export async function cachedTasks(page: Page): Promise<{ title: string; status: string }[]> {
  return (await cachedSnapshotTasks<{ title: string; status: string }>(page)).map((t) => ({ title: t.title, status: t.status }));
}

const byTitle = (a: { title: string }, b: { title: string }) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0);

/** Waits until the app holds every task of the account as the server has it. */
export async function appHolds(page: Page, pb: PocketBase): Promise<void> {
  const onServer = (await pb.collection('tasks').getFullList()).map((t) => ({ title: t.title as string, status: t.status as string }));
  await expect.poll(async () => (await cachedTasks(page)).sort(byTitle)).toEqual(onServer.sort(byTitle));
}

export async function openChat(page: Page): Promise<void> {
  // A reload of the chat's own address stays on the chat.
  const input = page.getByPlaceholder('问任务、下指令,回车发送');
  if (new URL(page.url()).pathname === '/chat') {
    await expect(input).toBeVisible();
    return;
  }
  const direct = page.getByRole('button', { name: 'AI 助手', exact: true });
  // The chat is reached through the drawer once the home screen has one.
  if (!(await direct.isVisible())) await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: 'AI 助手', exact: true }).first().click();
  await expect(page.getByPlaceholder('问任务、下指令,回车发送')).toBeVisible();
}

export async function openPlan(page: Page): Promise<void> {
  await page.getByRole('button', { name: '规划' }).first().click();
  await expect(page.getByTestId('plan-screen')).toBeVisible();
}

export interface SeededTask {
  id: string;
  title: string;
  rev: number;
}

export async function seedTask(pb: PocketBase, title: string, fields: Record<string, unknown> = {}): Promise<SeededTask> {
  // Stamped as the app stamps a task: the wall time in the browser's zone.
  const now = nowIso(Date.now(), 'Asia/Shanghai');
  const record = await pb.collection('tasks').create({
    title,
    status: 'active',
    list: 'Inbox',
    rev: 1,
    tags: [],
    links: [],
    subtasks: [],
    created_at: now,
    updated_at: now,
    ...fields,
  });
  return { id: record.id, title, rev: record.rev as number };
}

export async function taskOnServer(pb: PocketBase, id: string): Promise<RecordModel> {
  return pb.collection('tasks').getOne(id);
}

/** Today in the browser's zone (the tests' Asia/Shanghai) at the given instant. */
export function todayInShanghai(at = Date.now()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}
