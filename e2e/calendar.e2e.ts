// The calendar in the browser against the real server: moving by month,
// choosing a day, adding a task to it (a date word in the line wins), its
// dot, the coming occurrences of a series, the week strip remembered on the
// device; the done view by day of completion; and screenshots at a phone's
// size in the light and the dark theme.
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { createAccount, dayInBrowser, type Account, SCREENS_DIR, steadyShot } from './support';
import { createTaskRecord, goBack, signedIn } from './screens';

const PHONE = { width: 412, height: 915 };

const monthTitle = (day: string) => `${Number(day.slice(0, 4))}年${Number(day.slice(5, 7))}月`;
const monthDay = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;
const shiftMonth = (day: string, n: number) => {
  const d = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1 + n, 1));
  return d.toISOString().slice(0, 10);
};

/** The day's cell: a button named by its date and what it holds. */
const cell = (page: Page, day: string) => page.getByRole('button', { name: new RegExp(`^${monthDay(day)}(，|$)`) });

async function openCalendar(page: Page): Promise<void> {
  // A reload of the calendar's own address stays there.
  if (new URL(page.url()).pathname === '/calendar') {
    await expect(page.getByTestId('calendar-screen')).toBeVisible();
    return;
  }
  await page.getByRole('button', { name: '菜单', exact: true }).click();
  await page.getByRole('button', { name: '日历', exact: true }).click();
  await expect(page.getByTestId('calendar-screen')).toBeVisible();
}

/** Shows the month of `day` in the month form, from today's month. */
async function showMonthOf(page: Page, day: string): Promise<void> {
  if (day.slice(0, 7) !== dayInBrowser().slice(0, 7)) await page.getByRole('button', { name: '下个月' }).click();
  await expect(page.getByRole('heading', { name: monthTitle(day) })).toBeVisible();
}

async function seed(account: Account): Promise<void> {
  const today = dayInBrowser();
  await createTaskRecord(account, { title: '交物业费', due: dayInBrowser(-2), priority: 'high' });
  await createTaskRecord(account, { title: '准备周会材料', due: today, priority: 'medium', due_time: '14:30' });
  await createTaskRecord(account, { title: '给妈妈打电话', due: today, priority: 'low' });
  await createTaskRecord(account, { title: '晨跑', due: today, repeat_rule: 'daily', series_id: 'run-series', occurrence_date: today });
  await createTaskRecord(account, { title: '倒垃圾', status: 'done', completed_at: `${today}T08:10:00+08:00`, updated_at: `${today}T08:10:00+08:00` });
  await createTaskRecord(account, { title: '取快递', status: 'done', completed_at: `${dayInBrowser(-1)}T19:45:00+08:00`, updated_at: `${today}T09:00:00+08:00` });
  await createTaskRecord(account, { title: '放弃的事', status: 'dropped', completed_at: `${today}T09:00:00+08:00` });
}

test('moving by month, choosing a day, adding to it; a date word in the line wins; the week strip is remembered', async ({ page }) => {
  const account = await createAccount();
  await seed(account);
  await signedIn(page, account, '准备周会材料');
  await openCalendar(page);
  const today = dayInBrowser();

  // Today: its open tasks, the series' coming one tomorrow, what was done today (not the dropped one).
  await expect(page.getByRole('heading', { name: monthTitle(today) })).toBeVisible();
  await expect(cell(page, today)).toHaveAccessibleName(`${monthDay(today)}，3 项待办，已完成 1 项`);
  await expect(cell(page, dayInBrowser(-2))).toHaveAccessibleName(`${monthDay(dayInBrowser(-2))}，1 项待办`);
  const day = page.getByTestId('calendar-day');
  await expect(day.getByTestId('row-title')).toHaveText(['给妈妈打电话', '晨跑', '准备周会材料', '倒垃圾']);

  // Months back and on, and "今天" back again.
  await page.getByRole('button', { name: '下个月' }).click();
  await expect(page.getByRole('heading', { name: monthTitle(shiftMonth(today, 1)) })).toBeVisible();
  await page.getByRole('button', { name: '上个月' }).click();
  await page.getByRole('button', { name: '上个月' }).click();
  await expect(page.getByRole('heading', { name: monthTitle(shiftMonth(today, -1)) })).toBeVisible();
  await page.getByRole('button', { name: '今天', exact: true }).click();
  await expect(page.getByRole('heading', { name: monthTitle(today) })).toBeVisible();
  // A swipe on the grid moves too: to the left on, to the right back.
  await swipeGrid(page, -220);
  await expect(page.getByRole('heading', { name: monthTitle(shiftMonth(today, 1)) })).toBeVisible();
  await swipeGrid(page, 220);
  await expect(page.getByRole('heading', { name: monthTitle(today) })).toBeVisible();

  // A day two days on: the daily series will come to it; a task added there lands on it.
  const target = dayInBrowser(2);
  await showMonthOf(page, target);
  await cell(page, target).click();
  await expect(page.getByRole('heading', { name: new RegExp(`^${monthDay(target)} 周`) })).toBeVisible();
  await expect(cell(page, target)).toHaveAccessibleName(`${monthDay(target)}，1 项重复`);
  await expect(day.getByRole('button', { name: '晨跑' })).toBeVisible();
  const add = page.getByLabel(`添加到 ${monthDay(target)}`);
  await add.fill('写周报 !高');
  await add.press('Enter');
  await expect(add).toHaveValue('');
  await expect(day.getByTestId('row-title')).toHaveText(['写周报']);
  await expect(cell(page, target)).toHaveAccessibleName(`${monthDay(target)}，1 项待办，1 项重复`);

  // "明天" in the line wins over the chosen day.
  await add.fill('买猫粮 明天');
  await add.press('Enter');
  await expect(add).toHaveValue('');
  await expect(day.getByTestId('row-title')).toHaveText(['写周报']);
  const tomorrow = dayInBrowser(1);
  await showMonthOf(page, tomorrow);
  await expect(cell(page, tomorrow)).toHaveAccessibleName(`${monthDay(tomorrow)}，1 项待办，1 项重复`);

  // Completing a row of the day works as on the home screen, with its undo.
  await cell(page, target).click();
  await day.getByRole('checkbox', { name: '完成' }).first().click();
  await expect(page.getByText('已完成 1 项')).toBeVisible();
  await expect(cell(page, target)).toHaveAccessibleName(`${monthDay(target)}，1 项重复`);
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(cell(page, target)).toHaveAccessibleName(`${monthDay(target)}，1 项待办，1 项重复`);

  // A task with open subtasks asks first, as everywhere a single task is completed.
  // (written by another device, with a subtask still open)
  await createTaskRecord(account, { title: '整理行李', due: target, subtasks: [{ id: 'sub1', title: '带充电器', done: false }] });
  await expect(day.getByTestId('row-title')).toHaveText(['写周报', '整理行李']);
  await day.getByTestId('task-row').filter({ hasText: '整理行李' }).getByRole('checkbox', { name: '完成' }).click();
  const question = page.getByRole('dialog', { name: '还有 1 个子任务未完成，仍然完成？' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '取消' }).click();
  await expect(day.getByTestId('task-row').filter({ hasText: '整理行李' }).getByRole('checkbox', { name: '完成' })).toBeVisible();

  // A time alone keeps the chosen day.
  await add.fill('开会 下午3点');
  await add.press('Enter');
  await expect(add).toHaveValue('');
  await expect(day.getByTestId('task-row').filter({ hasText: '开会' }).getByTestId('row-due')).toContainText('15:00');
  await expect(cell(page, target)).toHaveAccessibleName(`${monthDay(target)}，3 项待办，1 项重复`);

  // The week strip: seven days, kept on this device across a reload.
  await page.getByRole('button', { name: '周视图' }).click();
  await expect(page.getByTestId('calendar-grid').getByRole('button')).toHaveCount(7);
  await page.getByRole('button', { name: '下一周' }).click();
  await expect(page.getByRole('heading', { name: new RegExp(`^${monthDay(dayInBrowser(9))} 周`) })).toBeVisible();
  await page.reload();
  await openCalendar(page);
  await expect(page.getByRole('button', { name: '月视图' })).toBeVisible();
  await expect(page.getByTestId('calendar-grid').getByRole('button')).toHaveCount(7);
  await page.getByRole('button', { name: '月视图' }).click();
  await expect(page.getByTestId('calendar-grid').getByRole('button')).not.toHaveCount(7);
});

test('the done view groups by the day of completion, newest first, and shows when each was finished', async ({ page }) => {
  const account = await createAccount();
  await seed(account);
  await signedIn(page, account, '准备周会材料');
  await page.getByRole('button', { name: '菜单', exact: true }).click();
  await page.getByRole('button', { name: /^已完成/ }).first().click();
  await expect(page.getByTestId('home-title')).toHaveText('已完成');
  const list = page.getByTestId('home-list');
  await expect(list.getByRole('button', { name: /^今天/ }).or(list.getByText('今天', { exact: true })).first()).toBeVisible();
  await expect(list.getByTestId('row-title')).toHaveText(['倒垃圾', '取快递']);
  await expect(list.getByTestId('row-due')).toHaveText(['08:10', '19:45']);
  // The sort sheet says how the view is ordered instead of offering choices.
  await page.getByRole('button', { name: '排序与分组' }).click();
  await expect(page.getByText('按完成日期分组，最近完成的在前')).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the calendar, the drawer and the done view at a phone's size, ${scheme}`, async ({ browser }) => {
    const account = await createAccount();
    await seed(account);
    const context = await browser.newContext({ colorScheme: scheme, viewport: PHONE });
    const page = await context.newPage();
    await signedIn(page, account, '准备周会材料');
    await openCalendar(page);
    await expect(page.getByTestId('calendar-day').getByTestId('row-title').first()).toBeVisible();
    await shoot(page, `calendar-month-${scheme}.png`);
    await page.getByRole('button', { name: '周视图' }).click();
    await expect(page.getByTestId('calendar-grid').getByRole('button')).toHaveCount(7);
    await shoot(page, `calendar-week-${scheme}.png`);

    // The drawer with its calendar and statistics rows, the done view by day, and its sort sheet.
    await goBack(page);
    await page.getByRole('button', { name: '菜单', exact: true }).click();
    await expect(page.getByRole('button', { name: '统计', exact: true })).toBeVisible();
    await shoot(page, `drawer-calendar-${scheme}.png`);
    await page.getByRole('button', { name: /^已完成/ }).first().click();
    await expect(page.getByTestId('home-list').getByTestId('row-due')).toHaveText(['08:10', '19:45']);
    await shoot(page, `home-done-${scheme}.png`);
    await page.getByRole('button', { name: '排序与分组' }).click();
    await expect(page.getByText('按完成日期分组，最近完成的在前')).toBeVisible();
    await shoot(page, `sort-sheet-done-${scheme}.png`);
    await context.close();
  });
}

/** A horizontal drag across the middle of the grid, in small steps as a finger moves. */
async function swipeGrid(page: Page, dx: number): Promise<void> {
  const box = await page.getByTestId('calendar-grid').boundingBox();
  if (box === null) throw new Error('no calendar grid');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y);
  await page.mouse.up();
}

/** A steady screenshot of the page, kept under e2e-artifacts/screens/. */
const shoot = (page: Page, name: string) => steadyShot(page, path.join(SCREENS_DIR, name));
