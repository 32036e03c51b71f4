// The statistics of a seeded account in the browser: the bars of the last 30
// days, the streaks, the counts, per list and per series, each read through
// its accessible summary; the appearance chosen in the settings, applied at
// once and kept on this device only; screenshots at a phone's size.
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { backendUrl, connectOnSetup, createAccount, dayInBrowser, taskRows, type Account, SCREENS_DIR, steadyShot } from './support';
import { createTaskRecord, goBack, openSettings, signedIn } from './screens';

const PHONE = { width: 412, height: 915 };
/**
 * Expects YYYY-MM-DD, since it cuts by position. Number drops the leading zero: 2025-03-07 becomes
 * 3月7日.
 */
const monthDay = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;

/**
 * The expected numbers in the tests come from these records, so a change here changes them. Done
 * per day: two today, one yesterday, three two days ago, and one on each of five older days, 11 in
 * all. Open: today's run and 交物业费.
 */
async function seed(account: Account): Promise<void> {
  // The stamp carries a fixed +08:00, so it falls on the named day when read in that zone. 07:00
  // there is 23:00 UTC of the day before, which would move a bar if days were cut in UTC.
  const at = (offset: number, time: string) => `${dayInBrowser(offset)}T${time}:00+08:00`;
  // Every record gets today's updated_at while completed_at varies, so counting by the wrong field
  // would pile the bars onto one day. The extra fields are spread last and can override the
  // defaults.
  const done = (title: string, offset: number, fields: Record<string, unknown> = {}) =>
    createTaskRecord(account, { title, status: 'done', completed_at: at(offset, '20:00'), updated_at: at(0, '21:00'), ...fields });
  // Three records share one series_id, one per day. Two are done and today's is open, which gives
  // 2 of 3 expected for the series.
  const run = (offset: number, fields: Record<string, unknown> = {}) =>
    createTaskRecord(account, { title: '晨跑', repeat_rule: 'daily', series_id: 'run', due: dayInBrowser(offset), occurrence_date: dayInBrowser(offset), ...fields });
  await run(0);
  await run(-1, { status: 'done', completed_at: at(-1, '07:00') });
  await run(-2, { status: 'done', completed_at: at(-2, '07:00') });
  await done('写周报', 0, { list: '工作' });
  await done('倒垃圾', 0);
  await done('擦窗户', -2, { list: '家务' });
  await done('洗床单', -2, { list: '家务' });
  // Both ends are included, so days -14 to -10 make the longest streak of 5. Nothing is completed
  // from -9 to -3, which keeps it apart from the current streak of 3.
  for (let day = -14; day <= -10; day++) await done(`旧报告 ${-day}`, day, { list: '工作' });
  // Dropped, yet with a completed_at of today: it must not be counted among the 11 done.
  await createTaskRecord(account, { title: '不做了', status: 'dropped', completed_at: at(0, '10:00') });
  await createTaskRecord(account, { title: '交物业费', due: dayInBrowser(-3) });
}

/**
 * Needs a screen that shows the menu button, so callers go back from the statistics before opening
 * them again. The exact names keep buttons that merely contain these words from matching.
 */
async function openStats(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单', exact: true }).click();
  await page.getByRole('button', { name: '统计', exact: true }).click();
  await expect(page.getByTestId('stats-screen')).toBeVisible();
}

test('the statistics of a seeded account: bars of 30 days, streaks, counts, lists and the series', async ({ page }) => {
  const account = await createAccount();
  await seed(account);
  await signedIn(page, account, '交物业费');
  await openStats(page);
  await expect(page.getByRole('img', { name: `近 30 天共完成 11 项，最多的一天是 ${monthDay(dayInBrowser(-2))}，3 项` })).toBeVisible();
  await expect(page.getByLabel('当前连续 3 天，最长连续 5 天')).toBeVisible();
  await expect(page.getByLabel('未完成 2 项，已逾期 1 项，已完成 11 项')).toBeVisible();
  // Six for this list are today's report plus the five old ones; the inbox below has three, the
  // two done runs and 倒垃圾, which were given no list.
  await expect(page.getByRole('img', { name: '工作：近 7 天 1 项，近 30 天 6 项（近 30 天）' })).toBeVisible();
  await expect(page.getByRole('img', { name: '收件箱：近 7 天 3 项，近 30 天 3 项（近 7 天）' })).toBeVisible();
  await expect(page.getByRole('img', { name: '晨跑，每天：近 30 天完成 2 次，应有 3 次' })).toBeVisible();
  // One bar per day, as drawn.
  await expect(page.getByTestId('stats-day-bars').locator('rect')).toHaveCount(30);

  // Completing a task here and now shows at once.
  await goBack(page);
  // This was the one overdue task, so completing it moves three numbers: open 2 to 1, overdue 1 to
  // 0, done 11 to 12.
  await taskRows(page).filter({ hasText: '交物业费' }).getByRole('checkbox', { name: '完成' }).click();
  await expect(page.getByText('已完成 1 项')).toBeVisible();
  await openStats(page);
  await expect(page.getByLabel('未完成 1 项，已逾期 0 项，已完成 12 项')).toBeVisible();
  // Today already had completions, so one more lengthens no streak.
  await expect(page.getByLabel('当前连续 3 天，最长连续 5 天')).toBeVisible();
  // Today now has three as well, a tie with the day two days ago; the earlier day stays the one
  // named.
  await expect(page.getByRole('img', { name: `近 30 天共完成 12 项，最多的一天是 ${monthDay(dayInBrowser(-2))}，3 项` })).toBeVisible();
});

test('the appearance chosen applies at once and stays on this device only', async ({ browser }) => {
  const account = await createAccount();
  await createTaskRecord(account, { title: '看外观', due: dayInBrowser() });
  const context = await browser.newContext({ colorScheme: 'light' });
  const page = await context.newPage();
  await signedIn(page, account, '看外观');
  await openSettings(page);
  // Reads the computed colour anew at each call, so it can be handed to expect.poll while the page
  // is still changing.
  const background = () => page.getByTestId('settings-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await background()).toBe('rgb(255, 255, 255)');
  await page.getByRole('button', { name: '深色' }).click();
  await expect.poll(background).toBe('rgb(19, 19, 20)');
  // A reload stays on the settings and keeps the choice.
  await page.reload();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  expect(await background()).toBe('rgb(19, 19, 20)');

  // Another device of the same account keeps following its own system.
  const other = await browser.newContext({ colorScheme: 'light' });
  // A separate context has its own storage and so acts as a second device. Its white background,
  // while the first is dark, shows that the choice did not travel with the account.
  const second = await other.newPage();
  await second.goto('/');
  await connectOnSetup(second, backendUrl(), account.email, account.password);
  await expect(second.getByTestId('home-screen')).toBeVisible();
  expect(await second.getByTestId('home-screen').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
  await other.close();

  // "跟随系统" follows the browser's scheme again.
  await openSettings(page);
  await page.getByRole('button', { name: '跟随系统' }).click();
  await expect.poll(background).toBe('rgb(255, 255, 255)');
  // The scheme changes under the open page with no reload, so the app has to be listening for it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(background).toBe('rgb(19, 19, 20)');
  await context.close();
});

// The loop registers two separate tests, each with its own account and seed, so one scheme can
// fail without hiding the other.
for (const scheme of ['light', 'dark'] as const) {
  test(`the statistics and the appearance setting at a phone's size, ${scheme}`, async ({ browser }) => {
    const account = await createAccount();
    await seed(account);
    const context = await browser.newContext({ colorScheme: scheme, viewport: PHONE });
    const page = await context.newPage();
    await signedIn(page, account, '交物业费');
    await openStats(page);
    await expect(page.getByTestId('stats-day-bars').locator('rect')).toHaveCount(30);
    await shoot(page, `stats-${scheme}.png`);
    // Wheel events go to whatever lies under the pointer, so it is first moved inside the 412 by
    // 915 page, over the content to be scrolled.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 2000);
    await shoot(page, `stats-lower-${scheme}.png`);
    await goBack(page);
    await openSettings(page);
    await page.getByTestId('settings-appearance').scrollIntoViewIfNeeded();
    await shoot(page, `settings-appearance-${scheme}.png`);
    await context.close();
  });
}

/** A steady screenshot of the page, kept under e2e-artifacts/screens/. */
const shoot = (page: Page, name: string) => steadyShot(page, path.join(SCREENS_DIR, name));
