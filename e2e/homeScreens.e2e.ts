// Screenshots of the home screen with a realistic mix of tasks, in the light
// and the dark theme at a phone's size, kept in e2e-artifacts/screens/.
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { backendUrl, connectOnSetup, createAccount, createTask, dayInBrowser, taskRows, type Account } from './support';

/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the run starts from.
 */
const SCREENS = path.join(__dirname, '..', 'e2e-artifacts', 'screens');
const PHONE = { width: 412, height: 915 };

async function seed(account: Account): Promise<void> {
  // Builds a timestamp with a fixed +08:00 offset: at(0, '08:10') is today's date followed by
  // T08:10:00+08:00. The done tasks use it as updated_at, which places their completion on the
  // current day.
  const at = (day: number, time: string) => `${dayInBrowser(day)}T${time}:00+08:00`;
  const sub = (title: string, done: boolean, n: number) => ({ id: `sub${n}`, title, done });
  const tasks: [string, Record<string, unknown>][] = [
    ['交物业费', { due: dayInBrowser(-3), priority: 'high', list: '家务' }],
    ['回复王老师的邮件', { due: dayInBrowser(-1), tags: ['邮件'], status: 'waiting' }],
    ['晨跑 5 公里', { due: dayInBrowser(), repeat_rule: 'daily', series_id: 'run', occurrence_date: dayInBrowser(), tags: ['健康'] }],
    ['准备周会材料', { due: dayInBrowser(), due_time: '14:30', priority: 'medium', list: '工作', body: '带上上周的数据' }],
    [
      '整理旅行清单',
      { due: dayInBrowser(), list: '旅行', subtasks: [sub('护照', true, 1), sub('充电器', false, 2), sub('雨伞', false, 3)] },
    ],
    ['给妈妈打电话', { due: dayInBrowser(), pinned: true, priority: 'low' }],
    ['买猫粮', { due: dayInBrowser(1), tags: ['采购', '家'], list: '家务' }],
    ['预约牙医', { due: dayInBrowser(3), due_time: '10:00' }],
    ['续签租房合同', { due: dayInBrowser(25), priority: 'high' }],
    ['读完《人类简史》', { due: '', list: '阅读' }],
    ['研究一下新相机', { due: '', tags: ['想买'] }],
    ['倒垃圾', { status: 'done', updated_at: at(0, '08:10') }],
    ['取快递', { status: 'done', updated_at: at(0, '09:45'), list: '家务' }],
  ];
  // Awaited one by one, so the tasks are created in the order listed; parallel calls would leave
  // that order to chance.
  for (const [title, fields] of tasks) await createTask(account, title, fields);
}

async function shoot(page: Page, name: string): Promise<void> {
  // The snackbar and sheets settle in 200 ms; wait for fonts and animations to be done.
  await page.evaluate(() => document.fonts.ready);
  // Twice the 200 ms a slide takes. The fonts promise says nothing about running animations, so
  // this pause covers them separately.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENS, name) });
}

/**
 * Switches view through the drawer and returns once the title has changed, so callers can check
 * the new view straight away. The label goes unescaped into a regular expression and must hold no
 * special characters.
 */
async function openView(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  // Anchored at the start only, because a button's name may go on after the label. More than one
  // button can match, and a click on several matches would throw, hence first().
  await page.getByRole('button', { name: new RegExp(`^${label}`) }).first().click();
  await expect(page.getByTestId('home-title')).toHaveText(label);
}

// Each theme gets its own test and account, so the two tasks completed in the light run are still
// open in the dark one.
for (const scheme of ['light', 'dark'] as const) {
  test(`the home screen with a mix of tasks, ${scheme}`, async ({ browser }) => {
    const account = await createAccount();
    await seed(account);
    const context = await browser.newContext({ colorScheme: scheme, viewport: PHONE });
    const page = await context.newPage();
    await page.goto('/');
    await connectOnSetup(page, backendUrl(), account.email, account.password);

    // Today: overdue, pinned, today's tasks, and what was done today.
    await expect(page.getByTestId('section-overdue')).toBeVisible();
    await expect(page.getByTestId('section-done-today')).toBeVisible();
    // Two overdue, four due today and two done today make eight; the later and undated tasks stay
    // out.
    await expect(taskRows(page)).toHaveCount(8);
    // Typed key by key and not submitted: the picture shows the parsed hints, and no task is
    // added.
    await page.getByLabel('添加任务').pressSequentially('买菜 明天 下午3点 #生活 !高');
    await expect(page.getByTestId('quick-add-hints')).toBeVisible();
    await shoot(page, `home-today-${scheme}.png`);
    // Empties the field so that the draft does not show up in the later pictures.
    await page.getByLabel('添加任务').fill('');

    // All: later and undated tasks too.
    await openView(page, '全部');
    await expect(page.getByTestId('section-nodate')).toBeVisible();
    await shoot(page, `home-all-${scheme}.png`);

    // Selection mode with its batch bar, and a toast with its undo.
    await taskRows(page).filter({ hasText: '预约牙医' }).click({ delay: 900 });
    // The long press before this turned selection mode on, so a plain click now adds a second row
    // to the selection.
    await taskRows(page).filter({ hasText: '买猫粮' }).click();
    await expect(page.getByText('已选 2 项')).toBeVisible();
    await shoot(page, `home-selection-${scheme}.png`);
    await page.getByTestId('batch-bar').getByRole('button', { name: '完成' }).click();
    await expect(page.getByText('已完成 2 项', { exact: true })).toBeVisible();
    await shoot(page, `home-toast-${scheme}.png`);

    // An empty view.
    await openView(page, '想法');
    // No seeded task has the idea status, so this view has nothing to list.
    await expect(page.getByTestId('home-empty')).toHaveText('还没有记下想法。');
    await shoot(page, `home-empty-${scheme}.png`);
    await context.close();
  });
}
