// The task detail screen in the browser against the real server, with a
// second client on the same account playing another device and the agent
// runner.
import path from 'node:path';

import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { SecondDevice, addDays, nextWeekday, todayInShanghai, weekday } from './secondDevice';
import { backendUrl, connectOnSetup, createAccount, type Account } from './support';

const SCREENS = path.join(__dirname, '..', 'e2e-artifacts', 'screens');
const VIEWPORT = { width: 412, height: 915 };

interface Session {
  page: Page;
  account: Account;
  other: SecondDevice;
  close: () => Promise<void>;
}

async function signedIn(browser: Browser, scheme: 'light' | 'dark' = 'light'): Promise<Session> {
  const context = await browser.newContext({ colorScheme: scheme, viewport: VIEWPORT });
  const page = await context.newPage();
  const account = await createAccount();
  const other = new SecondDevice(account);
  await page.goto('/');
  await connectOnSetup(page, backendUrl(), account.email, account.password);
  return { page, account, other, close: () => context.close() };
}

/** Opens the task from the home screen's list. */
async function openTask(page: Page, title: string): Promise<void> {
  await page.getByTestId('task-row').filter({ hasText: title }).click();
  await expect(page.getByTestId('task-screen')).toBeVisible();
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const selected = (locator: Locator) => expect(locator).toHaveAttribute('aria-selected', 'true');
const notSelected = (locator: Locator) => expect(locator).not.toHaveAttribute('aria-selected', 'true');

async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back/ }).click();
  await expect(page.getByTestId('task-screen')).toHaveCount(0);
}

test('a typed title survives a remote change and is written on leaving; blank titles, trailing blanks and tags', async ({ browser }) => {
  const { page, other, close } = await signedIn(browser);
  const id = await other.createTask({ title: '原来的标题', body: '看 https://example.com/a 的说明' });
  await openTask(page, '原来的标题');

  const title = textbox(page, '标题');
  await title.click();
  await title.fill('我正在改的标题');
  // The other device renames the task and raises its priority in one edit.
  await other.updateTask(id, { title: '别处改的标题', priority: 'high' });
  await selected(button(page, '高'));
  await expect(title).toHaveValue('我正在改的标题');
  await goBack(page);
  await expect.poll(async () => (await other.task(id)).title).toBe('我正在改的标题');

  // A cleared title writes nothing and shows the stored one again.
  await openTask(page, '我正在改的标题');
  const revBefore = (await other.task(id)).rev;
  await title.fill('   ');
  await title.blur();
  await expect(title).toHaveValue('我正在改的标题');

  // Notes gaining only trailing blanks write nothing either.
  await button(page, '备注').click();
  const notes = textbox(page, '备注');
  await expect(notes).toBeFocused();
  await notes.press('End');
  await notes.pressSequentially('   ');
  await notes.press('Enter');
  await notes.pressSequentially('  ');
  await notes.blur();
  await expect(button(page, '备注')).toContainText('看 https://example.com/a 的说明');

  // One edit later, the server has that edit alone: neither blur wrote anything.
  await button(page, '低').click();
  await expect.poll(async () => (await other.task(id)).priority).toBe('low');
  const after = await other.task(id);
  expect(after.rev).toBe(revBefore + 1);
  expect(after.title).toBe('我正在改的标题');
  expect(after.body).toBe('看 https://example.com/a 的说明');

  // Tags: pieces at commas of both widths and blanks, "#" dropped, repeats dropped.
  const tags = textbox(page, '标签');
  await tags.fill('#a, b，c  a');
  await tags.blur();
  await expect.poll(async () => (await other.task(id)).tags).toEqual(['a', 'b', 'c']);
  await expect(tags).toHaveValue('a, b, c');
  await close();
});
