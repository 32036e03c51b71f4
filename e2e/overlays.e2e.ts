// The home screen's overlays as a person drives them in the web build against
// the real server: the drawer (button, edge swipe, backdrop, Escape, the list
// menu and its web dialogs), the row swipes, the action sheet, the sort sheet,
// the snackbar and the batch confirmation. Screenshots of each overlay in both
// themes are kept in e2e-artifacts/overlays/.
import type { RecordModel } from 'pocketbase';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { backendUrl, connectOnSetup, createAccount, createTask, dayInBrowser, taskRows, type Account } from './support';

const SHOTS = path.join(__dirname, '..', 'e2e-artifacts', 'overlays');
const PHONE = { width: 412, height: 915 };

async function serverTasks(account: Account): Promise<RecordModel[]> {
  const res = await fetch(`${backendUrl()}/api/collections/tasks/records?perPage=500&sort=created`, {
    headers: { authorization: account.token },
  });
  return ((await res.json()) as { items: RecordModel[] }).items;
}

const byTitle = async (account: Account, title: string) => (await serverTasks(account)).find((t) => t.title === title);

/** A realistic mix for the home screen behind the overlays. */
async function seed(account: Account): Promise<void> {
  await createTask(account, '交水电费', { due: dayInBrowser(-2), priority: 'high', list: '家务' });
  await createTask(account, '写周报', { priority: 'medium', list: '工作', tags: ['周会'], due_time: '17:00', repeat_rule: 'weekly:5' });
  await createTask(account, '买牛奶和鸡蛋', { tags: ['生活', '购物'], body: '要低脂的' });
  await createTask(account, '准备季度复盘材料', {
    list: '工作',
    status: 'waiting',
    subtasks: [
      { id: 's1', title: '数据', done: true },
      { id: 's2', title: '图表', done: false },
    ],
  });
  await createTask(account, '预约体检', { pinned: true, priority: 'low' });
  await createTask(account, '订机票', { list: '旅行', status: 'done', due: dayInBrowser(-10) });
  await createTask(account, LONG_TITLE, { list: LONG_LIST, due: dayInBrowser(3), due_time: '09:30', repeat_rule: 'daily' });
}

const LONG_TITLE = '整理去年全年的所有发票和报销单据以便按时报税';
const LONG_LIST = '一个名字起得特别特别长的清单';

async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await connectOnSetup(page, backendUrl(), account.email, account.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

const row = (page: Page, title: string) => taskRows(page).filter({ hasText: title });
const drawer = (page: Page) => page.getByTestId('drawer');

/** Drags with the mouse from (x, y) by dx, dy in small steps, as a finger would. */
async function drag(page: Page, x: number, y: number, dx: number, dy = 0): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  await page.mouse.up();
}

async function swipeRow(page: Page, title: string, dx: number): Promise<void> {
  const box = await row(page, title).boundingBox();
  if (!box) throw new Error(`no row ${title}`);
  await drag(page, box.x + box.width / 2, box.y + box.height / 2, dx);
}

async function shot(page: Page, name: string, scheme: string): Promise<void> {
  // Let the 200 ms slides finish before the picture.
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(SHOTS, `${name}-${scheme}.png`) });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the home screen's overlays, driven by hand (${scheme})`, async ({ browser }) => {
    const context = await browser.newContext({ colorScheme: scheme, viewport: PHONE });
    const page = await context.newPage();
    const account = await createAccount();
    await seed(account);
    await signIn(page, account);
    await page.getByRole('button', { name: '菜单' }).click();
    await drawer(page).getByRole('button', { name: '全部' }).click();
    await expect(page.getByTestId('home-title')).toHaveText('全部');
    await expect(taskRows(page)).toHaveCount(6);

    // A crowded row: its side part keeps to 45 % of the row, the list name gives way, the due text stays whole.
    const crowded = row(page, LONG_TITLE);
    const rowBox = await crowded.boundingBox();
    const sideBox = await crowded.getByTestId('row-side').boundingBox();
    expect(sideBox!.width).toBeLessThanOrEqual(rowBox!.width * 0.45 + 1);
    const due = crowded.getByTestId('row-due');
    await expect(due).toBeVisible();
    expect(await due.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await crowded.getByText(LONG_LIST).evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // ...and its small icons keep their size.
    const repeatIcon = await crowded.getByTestId('row-repeat').boundingBox();
    expect(repeatIcon!.width).toBeCloseTo(12, 0);

    // The drawer: by its button, closed by the backdrop.
    await page.getByRole('button', { name: '菜单' }).click();
    await expect(drawer(page)).toBeVisible();
    await expect(drawer(page).getByText(account.email)).toBeVisible();
    // min(360, 82 % of the window) wide.
    expect((await drawer(page).boundingBox())!.width).toBeCloseTo(Math.min(360, PHONE.width * 0.82), 0);
    await expect(drawer(page).getByRole('button', { name: '旅行' })).toHaveCount(0);
    await drawer(page).getByRole('button', { name: '归档清单' }).click();
    await expect(drawer(page).getByRole('button', { name: '旅行' })).toBeVisible();
    await shot(page, 'drawer', scheme);
    const backdrop = page.getByRole('button', { name: '关闭' });
    await backdrop.click({ position: { x: PHONE.width - 20, y: PHONE.height / 2 } });
    await expect(drawer(page)).toHaveCount(0);

    // ...by a swipe from the left edge, closed by Escape (the back action) and by a swipe on the panel.
    // Started over a row, the swipe neither opens that row nor completes it.
    const under = (await crowded.boundingBox())!;
    await drag(page, 6, under.y + under.height / 2, 140);
    await expect(drawer(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toHaveCount(0);
    await expect(page.getByTestId('home-title')).toHaveText('全部');
    await expect(crowded.getByRole('checkbox', { name: '完成' })).toBeVisible();
    await drag(page, 6, PHONE.height / 2, 140);
    await expect(drawer(page)).toBeVisible();
    await drag(page, 200, PHONE.height / 2, -120);
    await expect(drawer(page)).toHaveCount(0);

    // The list menu is a web dialog; rename through it.
    await page.getByRole('button', { name: '菜单' }).click();
    await drawer(page).getByRole('button', { name: '家务' }).click({ delay: 900 });
    const menu = page.getByRole('dialog', { name: '家务' });
    await expect(menu.getByRole('button')).toHaveText(['重命名', '删除清单', '取消']);
    await shot(page, 'list-menu', scheme);
    // Escape dismisses the dialog only; the drawer under it stays.
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(drawer(page)).toBeVisible();
    await drawer(page).getByRole('button', { name: '家务' }).click({ delay: 900 });
    await menu.getByRole('button', { name: '重命名' }).click();
    const rename = page.getByPlaceholder('新名称');
    await expect(rename).toHaveValue('家务');
    await expect(rename).toBeFocused();
    await rename.fill('家里的事');
    await shot(page, 'drawer-rename', scheme);
    await rename.press('Enter');
    await expect(drawer(page).getByRole('button', { name: '家里的事' })).toBeVisible();
    await expect.poll(async () => (await byTitle(account, '交水电费'))?.list).toBe('家里的事');

    // ...and delete through it: the drawer closes and the home screen confirms in a web dialog.
    await drawer(page).getByRole('button', { name: '家里的事' }).click({ delay: 900 });
    await page.getByRole('dialog', { name: '家里的事' }).getByRole('button', { name: '删除清单' }).click();
    await expect(drawer(page)).toHaveCount(0);
    const confirm = page.getByRole('dialog', { name: '删除清单' });
    await expect(confirm.getByText('删除清单「家里的事」？其中 1 项任务（含已完成）会移到收件箱。')).toBeVisible();
    await shot(page, 'confirm-list-delete', scheme);
    await confirm.getByRole('button', { name: '删除清单' }).click();
    await expect(confirm).toHaveCount(0);
    await expect.poll(async () => (await byTitle(account, '交水电费'))?.list).toBe('Inbox');

    // A right swipe completes; the snackbar offers undo.
    await swipeRow(page, '买牛奶和鸡蛋', 220);
    const snackbar = page.getByTestId('snackbar');
    await expect(snackbar.getByText('已完成 1 项')).toBeVisible();
    await expect.poll(async () => (await byTitle(account, '买牛奶和鸡蛋'))?.status).toBe('done');
    await shot(page, 'snackbar', scheme);
    await snackbar.getByRole('button', { name: '撤销' }).click();
    await expect.poll(async () => (await byTitle(account, '买牛奶和鸡蛋'))?.status).toBe('active');
    await expect(row(page, '买牛奶和鸡蛋').getByRole('checkbox', { name: '完成' })).toBeVisible();

    // A left swipe reveals "更多" and "删除"; "更多" opens the action sheet.
    await swipeRow(page, '写周报', -220);
    const reportRow = row(page, '写周报');
    await expect(reportRow.getByRole('button', { name: '更多' })).toBeVisible();
    await expect(reportRow.getByRole('button', { name: '删除' })).toBeVisible();
    await shot(page, 'row-swipe-left', scheme);
    await reportRow.getByRole('button', { name: '更多' }).click();
    const sheet = page.getByRole('dialog', { name: '写周报' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: '跳过本次' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '中' })).toHaveAttribute('aria-selected', 'true');
    await expect(sheet.getByRole('button', { name: '工作' })).toHaveAttribute('aria-selected', 'true');
    await shot(page, 'action-sheet', scheme);
    await page.getByRole('button', { name: '关闭' }).click({ position: { x: PHONE.width / 2, y: 20 } });
    await expect(sheet).toHaveCount(0);
    // Again, and a choice: the sheet closes and the task moves.
    await swipeRow(page, '写周报', -220);
    await reportRow.getByRole('button', { name: '更多' }).click();
    await page.getByRole('dialog', { name: '写周报' }).getByRole('button', { name: '高' }).click();
    await expect(page.getByRole('dialog', { name: '写周报' })).toHaveCount(0);
    await expect.poll(async () => (await byTitle(account, '写周报'))?.priority).toBe('high');

    // A left swipe and "删除": gone at once, with undo.
    await swipeRow(page, '预约体检', -220);
    await row(page, '预约体检').getByRole('button', { name: '删除' }).click();
    await expect(snackbar.getByText('已删除 1 项')).toBeVisible();
    await expect(row(page, '预约体检')).toHaveCount(0);
    await snackbar.getByRole('button', { name: '撤销' }).click();
    await expect(row(page, '预约体检')).toHaveCount(1);

    // The sort sheet stays open while choosing; "恢复默认" closes it.
    await page.getByRole('button', { name: '排序与分组' }).click();
    const sort = page.getByRole('dialog', { name: '排序与分组' });
    await expect(sort.getByRole('button', { name: '最早在前' })).toHaveAttribute('aria-selected', 'true');
    await expect(sort.getByRole('button', { name: '恢复默认' })).toHaveCount(0);
    await sort.getByLabel('排序').getByRole('button', { name: '标题' }).click();
    await expect(sort.getByRole('button', { name: '升序' })).toHaveAttribute('aria-selected', 'true');
    await expect(sort.getByRole('button', { name: '最早在前' })).toHaveCount(0);
    await sort.getByLabel('分组').getByRole('button', { name: '清单' }).click();
    await expect(sort).toBeVisible();
    await shot(page, 'sort-sheet', scheme);
    await sort.getByRole('button', { name: '恢复默认' }).click();
    await expect(sort).toHaveCount(0);
    await page.getByRole('button', { name: '排序与分组' }).click();
    await expect(sort.getByRole('button', { name: '恢复默认' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sort).toHaveCount(0);

    // Selection: the batch sheet, and the batch delete confirmed in a web dialog.
    await row(page, '买牛奶和鸡蛋').click({ delay: 900 });
    await row(page, '预约体检').click();
    await page.getByRole('button', { name: '操作' }).click();
    const batch = page.getByRole('dialog', { name: '已选 2 项' });
    await expect(batch).toBeVisible();
    await expect(batch.getByRole('button', { name: '跳过本次' })).toHaveCount(0);
    await shot(page, 'batch-sheet', scheme);
    await page.keyboard.press('Escape');
    await expect(batch).toHaveCount(0);
    await page.getByRole('button', { name: '删除' }).click();
    const ask = page.getByRole('dialog', { name: '删除任务' });
    await expect(ask.getByText('删除这 2 项？')).toBeVisible();
    await shot(page, 'confirm-batch-delete', scheme);
    await ask.getByRole('button', { name: '删除任务' }).click();
    await expect(page.getByTestId('snackbar').getByText('已删除 2 项')).toBeVisible();
    await expect.poll(async () => (await serverTasks(account)).map((t) => t.title).sort()).toEqual(
      ['交水电费', '准备季度复盘材料', '写周报', '订机票', LONG_TITLE].sort(),
    );
    await context.close();
  });
}
