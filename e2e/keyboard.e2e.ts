// The keyboard in the browser, as a person at a desk uses it: quick add and
// search by their shortcuts, a row cursor that opens, completes and reopens,
// Escape out of the selection mode, keys typed into a field staying there,
// and the shortcuts listed in the settings.
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { createAccount, createTask, taskRows } from './support';
import { openSettings, signedIn } from './screens';

const SCREENS = path.join(__dirname, '..', 'e2e-artifacts', 'screens');

const row = (page: Page, title: string) => taskRows(page).filter({ hasText: title });
const quickAdd = (page: Page) => page.getByLabel('添加任务');

/**
 * The tasks are created through the API before the sign-in, so the first load already has them.
 * The first title is handed to signedIn, so the list must not be empty.
 */
async function withTasks(page: Page, titles: string[]) {
  const account = await createAccount();
  for (const title of titles) await createTask(account, title);
  await signedIn(page, account, titles[0]);
  // Every row has to be there before a key is pressed, as the cursor moves over the rows shown at
  // that moment.
  await expect(taskRows(page)).toHaveCount(titles.length);
  // Nothing has the focus: the keys are the page's.
  await page.locator('body').click({ position: { x: 5, y: 5 } }).catch(() => undefined);
  // The click may itself put the focus somewhere or fail, which is ignored, so whatever holds the
  // focus is blurred as well.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return account;
}

test('"n" and Ctrl+N focus quick add; keys typed there stay in the field', async ({ page }) => {
  await withTasks(page, ['第一件']);
  for (const keys of ['n', 'Control+n']) {
    await page.keyboard.press(keys);
    await expect(quickAdd(page)).toBeFocused();
    // Without this blur the field would still have the focus in the second round, and the check of
    // Ctrl+N would pass even if the key did nothing.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }
  // The shortcut's own letter must not land in the field: a leaked "n" would make the value below
  // 'nn/ 读书', which the exact comparison rejects.
  await page.keyboard.press('n');
  // In the field "n" and "/" are text, not shortcuts.
  await page.keyboard.type('n/ 读书');
  await expect(quickAdd(page)).toHaveValue('n/ 读书');
  await expect(page.getByTestId('search-screen')).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(row(page, 'n/ 读书')).toHaveCount(1);
});

test('"/" and Ctrl+F open search', async ({ page }) => {
  await withTasks(page, ['找我']);
  for (const keys of ['/', 'Control+f']) {
    await page.keyboard.press(keys);
    await expect(page.getByTestId('search-screen')).toBeVisible();
    // Search is left through the browser's history, so opening it must have added an entry there.
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }
});

test('arrow keys move through the rows, Enter opens one, Ctrl+Enter completes and reopens it', async ({ page }) => {
  await withTasks(page, ['甲', '乙', '丙']);
  // The order is read from the screen, so the test does not depend on how the app sorts the three
  // tasks. Titles are trimmed to compare equal with the field's value.
  const order = (await taskRows(page).getByTestId('row-title').allInnerTexts()).map((t) => t.trim());
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // With three rows, the three presses down put the cursor on index 0, 1 and 2, and this one takes
  // it back to 1, so Enter must open order[1]. Moving both ways tells a working cursor from one
  // stuck on the first or last row.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('task-screen')).toBeVisible();
  await expect(page.getByTestId('task-screen').getByRole('textbox').first()).toHaveValue(order[1]);
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  // The cursor stayed on that row.
  await page.keyboard.press('Control+Enter');
  await expect(page.getByText('已完成 1 项')).toBeVisible();
  // The row is found by its title and not by its place, so the second Ctrl+Enter has to act on the
  // same task even if completing it moved the row.
  const done = row(page, order[1]);
  await expect(done.getByRole('checkbox', { name: '重新打开' })).toBeVisible();
  await page.keyboard.press('Control+Enter');
  await expect(done.getByRole('checkbox', { name: '完成' })).toBeVisible();
});

test('Escape ends the selection mode; with the batch sheet open it closes the sheet first', async ({ page }) => {
  await withTasks(page, ['选中的', '另一件']);
  // The delay holds the mouse button down for 900 ms, which makes the click a long press and
  // starts the selection mode.
  await row(page, '选中的').click({ delay: 900 });
  await expect(page.getByText('已选 1 项')).toBeVisible();
  await page.getByTestId('batch-bar').getByRole('button', { name: '操作' }).click();
  const sheet = page.getByTestId('task-action-sheet');
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the next Escape, or that key could still go to it and not to
  // the selection.
  await expect(sheet).toBeHidden();
  await expect(page.getByText('已选 1 项')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('已选 1 项')).toHaveCount(0);
  await expect(quickAdd(page)).toBeVisible();
});

test('the settings list the keyboard shortcuts, light and dark', async ({ browser }) => {
  // Each scheme gets a context of its own, so the app starts in that scheme rather than switching
  // to it.
  for (const colorScheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({ colorScheme, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await signedIn(page);
    await openSettings(page);
    const card = page.getByTestId('settings-shortcuts');
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByRole('heading')).toHaveText('键盘快捷键');
    // With exact, the whole text of an element has to equal the line, so a longer text that merely
    // contains it does not count.
    for (const line of ['⌘N 新建', '⌘F 搜索', '⌘↩ 完成/重开']) await expect(card.getByText(line, { exact: true })).toBeVisible();
    await page.screenshot({ path: path.join(SCREENS, `settings-shortcuts-${colorScheme}.png`) });
    await context.close();
  }
});
