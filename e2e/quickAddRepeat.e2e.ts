// Quick add as people write it, in the web build against the real server: a
// wrong guess given back to the title with one tap on its hint, and a repeat
// made by quick add, then changed by hand in the detail screen's
// "自定义重复" sheet.
import path from 'node:path';

import type { RecordModel } from 'pocketbase';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { backendUrl, connectOnSetup, createAccount, dayInBrowser, hasCache, taskRows, type Account } from './support';

/**
 * File names end in the colour scheme, so the light and dark runs don't overwrite each other's
 * pictures.
 */
const SCREENS = path.join(__dirname, '..', 'e2e-artifacts', 'screens');
/**
 * Taller than the 860 of the shared config; options given to newContext take precedence over it.
 */
const VIEWPORT = { width: 412, height: 915 };

/**
 * Makes its own context, because the colour scheme differs per test, and a new account each time.
 * The caller has to call close at the end, as the context doesn't belong to the page fixture.
 */
async function signedIn(browser: Browser, scheme: 'light' | 'dark'): Promise<{ page: Page; account: Account; close: () => Promise<void> }> {
  const context = await browser.newContext({ colorScheme: scheme, viewport: VIEWPORT });
  const page = await context.newPage();
  const account = await createAccount();
  await page.goto('/');
  await connectOnSetup(page, backendUrl(), account.email, account.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // A person types once the tasks are in; before that an add is refused.
  await expect.poll(() => hasCache(page), { timeout: 30_000 }).toBe(true);
  return { page, account, close: () => context.close() };
}

/**
 * Asks the server directly with the account's token, past the app and its cache, so a match shows
 * that a change was really synced. One page of up to 500 tasks, oldest first.
 */
async function serverTasks(account: Account): Promise<RecordModel[]> {
  const res = await fetch(`${backendUrl()}/api/collections/tasks/records?perPage=500&sort=created`, {
    headers: { authorization: account.token },
  });
  return ((await res.json()) as { items: RecordModel[] }).items;
}

async function serverTask(account: Account, title: string): Promise<RecordModel | undefined> {
  // The whole title must match. Until the task has arrived the result is undefined, which lets a
  // poll keep trying; a title with words left over or missing is not found either.
  return (await serverTasks(account)).find((t) => t.title === title);
}

/** The first of Monday, Wednesday and Friday from today on, in the browser's zone. */
function nextMonWedFri(): string {
  // Today counts, so on a Wednesday the answer is that same day.
  for (let i = 0; i < 7; i++) {
    const day = dayInBrowser(i);
    // Midnight UTC read back as a UTC weekday gives the day of the date itself, whatever zone the
    // test process runs in. For 2030-01-05 it is 6, a Saturday, so the loop goes on to Monday
    // 2030-01-07 at i = 2.
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
    if (weekday === 1 || weekday === 3 || weekday === 5) return day;
  }
  // The longest wait is those two days from a Saturday, so this serves to give the function a
  // plain string as its result.
  throw new Error('no such day within a week');
}

async function openTask(page: Page, title: string): Promise<void> {
  // A task due on a later day may not be in the list on show, so the list of all tasks is opened
  // first unless it already is.
  if ((await page.getByTestId('home-title').innerText()) !== '全部') {
    await page.getByRole('button', { name: '菜单' }).click();
    // The button's name may go on after the word, so the start alone is matched, and the first hit
    // is taken.
    await page.getByRole('button', { name: /^全部/ }).first().click();
    await expect(page.getByTestId('home-title')).toHaveText('全部');
  }
  // The button named after the title opens the task; the row's checkbox would complete it.
  await taskRows(page).filter({ hasText: title }).getByRole('button', { name: title }).click();
  await expect(page.getByTestId('task-screen')).toBeVisible();
}

/** Waits until the sheet has slid up completely: its bottom edge on the window's. */
async function shownFully(sheet: Locator): Promise<void> {
  // Visible is already true while the sheet is still sliding, so the position is polled as well.
  // In a window 915 high, a bottom edge at 1215 gives 300 and the wait goes on; at 915 it gives 0
  // and ends.
  await expect(sheet).toBeVisible();
  await expect
    .poll(() => sheet.evaluate((el) => Math.round(el.getBoundingClientRect().bottom - window.innerHeight)))
    .toBeLessThanOrEqual(0);
}

/**
 * Both helpers return the assertion's promise and check nothing reliably unless awaited.
 */
const selected = (locator: Locator) => expect(locator).toHaveAttribute('aria-selected', 'true');
/**
 * Passes for "false" and for a missing attribute alike.
 */
const notSelected = (locator: Locator) => expect(locator).not.toHaveAttribute('aria-selected', 'true');

test('a tap on a hint gives its words back to the title; a repeat from quick add is changed through "自定义…"', async ({ browser }) => {
  const { page, account, close } = await signedIn(browser, 'light');
  const field = page.getByLabel('添加任务');
  const hints = page.getByTestId('quick-add-hints');

  // Typed key by key, so the line is read again as it grows, as it is for a person typing.
  await field.pressSequentially('明天上午10点开会 #工作');
  const timeHint = hints.getByRole('button', { name: '10:00', exact: true });
  await expect(hints.getByRole('button', { name: /^明天 / })).toBeVisible();
  await expect(timeHint).toBeVisible();
  // Marker chips show what was read but are not for tapping.
  await expect(hints.getByText('#工作', { exact: true })).toBeVisible();
  await expect(hints.getByRole('button', { name: '#工作' })).toHaveCount(0);

  // Giving back the time must leave the date alone: the hint for 明天 stays.
  await timeHint.click();
  await expect(timeHint).toHaveCount(0);
  await expect(hints.getByRole('button', { name: /^明天 / })).toBeVisible();
  // It stays text while the line is edited.
  await field.press('End');
  await field.pressSequentially(' 会议室A');
  await expect(hints.getByRole('button', { name: '10:00', exact: true })).toHaveCount(0);
  await field.press('Enter');
  await expect(field).toHaveValue('');
  // The words 上午10点 are in the title again and due_time is empty, while 明天 and #工作 were still
  // taken out and became the due date and the tag.
  await expect.poll(() => serverTask(account, '上午10点开会 会议室A')).toMatchObject({
    due: dayInBrowser(1),
    due_time: '',
    tags: ['工作'],
  });

  // A new line starts with nothing given back.
  await field.pressSequentially('每周一三五 健身');
  await expect(hints.getByRole('button', { name: '每周一、三、五', exact: true })).toBeVisible();
  await field.press('Enter');
  // The first due date is the nearest day the rule names, today included.
  await expect.poll(() => serverTask(account, '健身')).toMatchObject({ repeat_rule: 'weekly:1,3,5', due: nextMonWedFri() });

  await openTask(page, '健身');
  await expect(page.getByTestId('repeat-extra')).toHaveText('每周一、三、五');
  await page.getByRole('button', { name: '自定义…', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '自定义重复' });
  await shownFully(sheet);
  const description = sheet.getByTestId('repeat-sheet-description');
  await expect(description).toHaveText('每周一、三、五');
  await selected(sheet.getByRole('button', { name: '每周', exact: true }));
  for (const day of ['一', '三', '五']) await selected(sheet.getByRole('button', { name: day, exact: true }));
  await notSelected(sheet.getByRole('button', { name: '二', exact: true }));

  // Tapping a chosen day takes it out of the rule; the description follows at once, before
  // anything is confirmed.
  await sheet.getByRole('button', { name: '五', exact: true }).click();
  await expect(description).toHaveText('每周一、三');
  await sheet.getByRole('button', { name: '三', exact: true }).click();
  await sheet.getByRole('button', { name: '一', exact: true }).click();
  // A week without a day is no rule: it cannot be confirmed.
  await expect(description).toHaveText('至少选一天');
  await expect(sheet.getByRole('button', { name: '确定', exact: true })).toBeDisabled();

  // Switching the kind starts from 2 months, so a single tap on the plus makes it 3, stored as
  // months:3. It also leaves the state without a day, and 确定 works again.
  await sheet.getByRole('button', { name: '每隔几个月', exact: true }).click();
  await expect(description).toHaveText('每 2 个月');
  await sheet.getByRole('button', { name: '增加间隔', exact: true }).click();
  await expect(sheet.getByText('3 个月', { exact: true })).toBeVisible();
  await expect(description).toHaveText('每 3 个月');
  await sheet.getByRole('button', { name: '确定', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('repeat-extra')).toHaveText('每 3 个月');
  await expect.poll(async () => (await serverTask(account, '健身'))?.repeat_rule).toBe('months:3');

  // The sheet opens on the rule as it is now; 取消 changes nothing.
  await page.getByRole('button', { name: '自定义…', exact: true }).click();
  await shownFully(sheet);
  // Shows that the sheet was filled from the saved months:3 and not from the weekly rule it first
  // opened with.
  await selected(sheet.getByRole('button', { name: '每隔几个月', exact: true }));
  await sheet.getByRole('button', { name: '每月', exact: true }).click();
  await sheet.getByRole('button', { name: '最后一天', exact: true }).click();
  await expect(description).toHaveText('每月最后一天');
  await sheet.getByRole('button', { name: '取消', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  // The choice made in the sheet was a draft: after 取消 the task still shows the rule confirmed
  // before.
  await expect(page.getByTestId('repeat-extra')).toHaveText('每 3 个月');

  // And by hand to the last day of every month.
  await page.getByRole('button', { name: '自定义…', exact: true }).click();
  await shownFully(sheet);
  await sheet.getByRole('button', { name: '每月', exact: true }).click();
  await sheet.getByRole('button', { name: '最后一天', exact: true }).click();
  await sheet.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByTestId('repeat-extra')).toHaveText('每月最后一天');
  await expect.poll(async () => (await serverTask(account, '健身'))?.repeat_rule).toBe('monthly:last');
  await close();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the quick-add hints and the "自定义重复" sheet, ${scheme}`, async ({ browser }) => {
    const { page, close } = await signedIn(browser, scheme);
    const field = page.getByLabel('添加任务');
    // One line with a date, a time, a repeat and the marks ~, # and !, so the picture shows many
    // hints together. What remains, 和房东交接钥匙, is the title the task is opened by.
    await field.pressSequentially('和房东交接钥匙 明天上午10点 每周一三五 ~搬家 #重要 !高');
    await expect(page.getByTestId('quick-add-hints').getByRole('button', { name: '10:00', exact: true })).toBeVisible();
    await page.screenshot({ path: path.join(SCREENS, `quick-add-hints-${scheme}.png`) });
    await field.press('Enter');
    // The field empties once the add is accepted, so the task is looked for after that.
    await expect(field).toHaveValue('');

    await openTask(page, '和房东交接钥匙');
    await page.getByTestId('repeat-custom').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SCREENS, `repeat-group-custom-${scheme}.png`) });
    await page.getByRole('button', { name: '自定义…', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '自定义重复' });
    // Without this wait the picture could catch the sheet halfway up.
    await shownFully(sheet);
    await page.screenshot({ path: path.join(SCREENS, `repeat-sheet-weekly-${scheme}.png`) });
    await sheet.getByRole('button', { name: '每年', exact: true }).click();
    await page.screenshot({ path: path.join(SCREENS, `repeat-sheet-yearly-${scheme}.png`) });
    await sheet.getByRole('button', { name: '每月', exact: true }).click();
    await page.screenshot({ path: path.join(SCREENS, `repeat-sheet-monthly-${scheme}.png`) });
    // No rule is confirmed here; the sheet is still open when the context closes.
    await close();
  });
}
