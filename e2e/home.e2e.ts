// The home screen as a person uses it, in the web build against the real
// server: quick add, completing and undoing, selection mode, sections, the
// drawer's lists, and what a reload brings back.
import type { RecordModel } from 'pocketbase';
import { expect, test, type Page } from '@playwright/test';

import {
  backendUrl,
  cachedTitles,
  connectOnSetup,
  createAccount,
  createTask,
  dayInBrowser,
  hasCache,
  holdData,
  shownTitles,
  taskRows,
  type Account,
} from './support';

/**
 * Goes through the setup form with the account's own credentials and returns only when the page
 * has a cache, waiting up to 30 seconds for it.
 */
async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await connectOnSetup(page, backendUrl(), account.email, account.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // A person types once the tasks are in; before that (no cache yet) an add is refused ("尚未连接后端").
  await expect.poll(() => hasCache(page), { timeout: 30_000 }).toBe(true);
}

/** The account's tasks as the server holds them now. */
async function serverTasks(account: Account): Promise<RecordModel[]> {
  // Sorted by creation, so a completed occurrence comes before the one made from it; the tests on
  // repeating tasks compare in that order. A single page of 500 is far more than a test creates.
  const res = await fetch(`${backendUrl()}/api/collections/tasks/records?perPage=500&sort=created`, {
    headers: { authorization: account.token },
  });
  return ((await res.json()) as { items: RecordModel[] }).items;
}

/**
 * Matches a part of the row's text and may find several rows: both occurrences of a series share a
 * title. The tests use `toHaveCount` where one row is meant.
 */
const row = (page: Page, title: string) => taskRows(page).filter({ hasText: title });
/**
 * Anchored at the start only, so text after the label in the button's name doesn't matter, while
 * '装修' doesn't find '新家装修'. The label goes into the pattern as it stands and must hold no special
 * characters.
 */
const drawerRow = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });

/** Picks a view in the drawer by its row's label; the header then shows its title. */
async function openView(page: Page, label: string, title = label): Promise<void> {
  // `title` is needed where the header differs from the drawer's row: the tag '家' is shown as
  // '#家'. Waiting for the header keeps the next step from acting on the previous view.
  await page.getByRole('button', { name: '菜单' }).click();
  await drawerRow(page, label).first().click();
  await expect(page.getByTestId('home-title')).toHaveText(title);
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test.describe('quick add', () => {
  test('hints show while typing; on return the row has its due text, tag and priority colour', async ({ page }) => {
    const account = await createAccount();
    await signIn(page, account);
    await expect(page.getByTestId('home-empty')).toHaveText('今天没有安排。');
    // The task below will be due tomorrow, so its row is looked for in the view of the coming
    // days.
    await openView(page, '近 7 天');

    const field = page.getByLabel('添加任务');
    // Typed key by key, so the hints are read from a line still being written. The second call
    // adds to this text, where `fill` would replace it.
    await field.pressSequentially('买菜 明天');
    const hints = page.getByTestId('quick-add-hints');
    await expect(hints.getByText(/^明天 /)).toBeVisible();
    await field.pressSequentially(' 下午3点 #生活 !高');
    for (const hint of ['15:00', '#生活', '!高']) await expect(hints.getByText(hint, { exact: true })).toBeVisible();
    await field.press('Enter');

    await expect(row(page, '买菜')).toHaveCount(1);
    await expect(field).toHaveValue('');
    await expect(hints).toHaveCount(0);
    const added = row(page, '买菜');
    await expect(added.getByText('明天 15:00')).toBeVisible();
    await expect(added.getByText('#生活')).toBeVisible();
    // High priority: the checkbox is drawn in the high-priority colour.
    const border = await added.getByRole('checkbox').evaluate((el) => {
      // The border may be drawn by the checkbox element or by one inside it, so the element comes
      // first and then its descendants, and the first with a 1px top border counts.
      const withBorder = [el, ...el.querySelectorAll('*')].find((node) => getComputedStyle(node).borderTopWidth === '1px');
      // An empty result when no such border exists makes the comparison below fail with a readable
      // difference instead of an error inside the page.
      return withBorder ? getComputedStyle(withBorder).borderTopColor : '';
    });
    expect(border).toBe('rgb(197, 34, 31)');
    const [saved] = await serverTasks(account);
    // The account is new, so the first record is the one just added. The date, time, tag and
    // priority words have left the title and become fields.
    expect(saved).toMatchObject({ title: '买菜', due: dayInBrowser(1), due_time: '15:00', tags: ['生活'], priority: 'high', list: 'Inbox', status: 'active' });
  });

  test('each view gives a plain title its own defaults', async ({ page }) => {
    const account = await createAccount();
    // The account starts empty; these two tasks give the drawer the '家' tag and the '工作' list that
    // are opened below.
    await createTask(account, '带标签的', { tags: ['家'] });
    await createTask(account, '清单里的', { list: '工作', due: '' });
    await signIn(page, account);

    // Waiting for the field to empty means the line has been taken before the test moves on to
    // another view.
    const add = async (placeholder: string, text: string) => {
      const field = page.getByLabel(placeholder);
      await field.fill(text);
      await field.press('Enter');
      await expect(field).toHaveValue('');
    };

    await openView(page, '近 7 天');
    await add('添加任务', '近七天的');
    await expect(row(page, '近七天的')).toHaveCount(1);

    await openView(page, '工作');
    await add('添加任务', '工作里的');
    await expect(row(page, '工作里的')).toHaveCount(1);

    await openView(page, '家', '#家');
    await add('添加任务', '家里的');
    await expect(row(page, '家里的')).toHaveCount(1);

    await openView(page, '想法');
    await expect(page.getByLabel('记一个想法')).toBeVisible();
    // The line holds a date, a time and a repeat word on purpose. An idea takes none of them: the
    // words leave the title, but the stored fields stay empty.
    await add('记一个想法', '学吉他 明天 下午3点 每天');
    await expect(row(page, '学吉他')).toHaveCount(1);

    // Two seeded tasks and four added ones. The rows can show before the server has them, hence
    // the poll before the records are compared.
    await expect.poll(async () => (await serverTasks(account)).length).toBe(6);
    const byTitle = Object.fromEntries((await serverTasks(account)).map((t) => [t.title, t]));
    // The view sets what the title leaves out: the seven-day view gives today's date, while the
    // list and the tag views below give no date but their own list or tag.
    expect(byTitle['近七天的']).toMatchObject({ due: dayInBrowser(), list: 'Inbox', status: 'active', tags: [] });
    expect(byTitle['工作里的']).toMatchObject({ due: '', list: '工作', status: 'active' });
    expect(byTitle['家里的']).toMatchObject({ due: '', list: 'Inbox', tags: ['家'] });
    expect(byTitle['学吉他']).toMatchObject({ status: 'idea', due: '', due_time: '', repeat_rule: '' });
  });

  test('while the store is still loading from its cache, a quick add is taken at once, counted as waiting, and sent once connected', async ({ page }) => {
    const account = await createAccount();
    await createTask(account, '已有的');
    await signIn(page, account);
    await expect(row(page, '已有的')).toHaveCount(1);
    // The rows after the reload must come from the cache, so the task has to be written there
    // first.
    await expect.poll(() => cachedTitles(page)).toEqual(['已有的']);

    // Reload with the server's answers held: the cached tasks show, the store is still loading.
    const hold = await holdData(page);
    // The hold is already in place at this point, so the reloaded page gets no answer from the
    // server that could explain the rows.
    await page.reload();
    await expect(row(page, '已有的')).toHaveCount(1);
    const field = page.getByLabel('添加任务');
    await field.fill('等一下再加');
    await field.press('Enter');
    await expect(row(page, '等一下再加')).toHaveCount(1);
    await expect(field).toHaveValue('');
    await expect(page.getByText('1 项修改待同步')).toBeVisible();
    // An add made while loading is a waiting change, not a failure, so the count shows without an
    // error banner.
    await expect(page.getByTestId('banner-error')).toHaveCount(0);

    await hold.release();
    // Once connected the add goes out, and a task another device adds shows too.
    await expect(page.getByText('1 项修改待同步')).toHaveCount(0);
    // Comparing the full list also shows that the waiting add was sent once: a second copy would
    // make three titles.
    await expect.poll(async () => (await serverTasks(account)).map((t) => t.title).sort()).toEqual(['已有的', '等一下再加']);
    // Written outside the page after the release, so it shows that the app is listening to the
    // server again and not just sending its own changes.
    await createTask(account, '另一台设备的');
    await expect(row(page, '另一台设备的')).toHaveCount(1);
  });
});

test.describe('completing, selecting and undoing', () => {
  test('completing from the checkbox shows "已完成 1 项" and undo reopens; a daily task shows its next occurrence', async ({ page }) => {
    const account = await createAccount();
    await createTask(account, '写日记');
    await createTask(account, '浇花', { repeat_rule: 'daily' });
    await signIn(page, account);
    await expect(taskRows(page)).toHaveCount(2);

    await row(page, '写日记').getByRole('checkbox', { name: '完成' }).click();
    await expect(toast(page, '已完成 1 项')).toBeVisible();
    // Done today: it moves to the done-today group, its checkbox now reopens.
    await expect(row(page, '写日记').getByRole('checkbox', { name: '重新打开' })).toBeVisible();
    // The undo button belongs to the message just shown, so it is pressed before another action
    // puts up a new one.
    await page.getByRole('button', { name: '撤销' }).click();
    await expect(row(page, '写日记').getByRole('checkbox', { name: '完成' })).toBeVisible();
    await expect.poll(async () => (await serverTasks(account)).find((t) => t.title === '写日记')?.status).toBe('active');

    // The next occurrence falls on tomorrow, so its row is looked for in the seven-day view.
    await openView(page, '近 7 天');
    await row(page, '浇花').getByRole('checkbox', { name: '完成' }).click();
    await expect(toast(page, '已完成 1 项')).toBeVisible();
    await expect(row(page, '浇花').getByText('明天')).toBeVisible();
    // Completing a daily task leaves two records: the one for today, now done, and a new active
    // one for tomorrow, in order of creation.
    await expect.poll(async () => (await serverTasks(account)).filter((t) => t.title === '浇花').map((t) => [t.status, t.due])).toEqual([
      ['done', dayInBrowser()],
      ['active', dayInBrowser(1)],
    ]);
    // Undo puts the series back as it was: the occurrence open again, the next one gone.
    await page.getByRole('button', { name: '撤销' }).click();
    // One row again means the next occurrence has left the list as well, not just that the first
    // was reopened.
    await expect(row(page, '浇花')).toHaveCount(1);
    await expect(row(page, '浇花').getByRole('checkbox', { name: '完成' })).toBeVisible();
    await expect(row(page, '浇花').getByText('今天')).toBeVisible();
    // A single record remains, so undo removes the new occurrence from the server instead of
    // leaving it there closed.
    await expect.poll(async () => (await serverTasks(account)).filter((t) => t.title === '浇花').map((t) => [t.status, t.due])).toEqual([
      ['active', dayInBrowser()],
    ]);
  });

  test('three selected, one repeating: "已完成 3 项", undo removes the new occurrence and restores all three', async ({ page }) => {
    const account = await createAccount();
    for (const title of ['甲任务', '乙任务']) await createTask(account, title);
    await createTask(account, '丙每天', { repeat_rule: 'daily' });
    await signIn(page, account);
    await expect(taskRows(page)).toHaveCount(3);

    // Holding the button for 900 ms makes this a long press, which starts selection mode with this
    // row already selected.
    await row(page, '甲任务').click({ delay: 900 });
    await expect(page.getByText('已选 1 项')).toBeVisible();
    await expect(page.getByLabel('添加任务')).toHaveCount(0);
    // In selection mode a plain click selects the row instead of opening its task.
    await row(page, '乙任务').click();
    await row(page, '丙每天').click();
    await expect(page.getByText('已选 3 项')).toBeVisible();
    await page.getByTestId('batch-bar').getByRole('button', { name: '完成' }).click();
    await expect(toast(page, '已完成 3 项')).toBeVisible();
    await expect(page.getByText('已选 3 项')).toHaveCount(0);
    // Three completed tasks plus the next occurrence of the daily one. Waiting for the fourth
    // record makes sure undo has something to remove on the server.
    await expect.poll(async () => (await serverTasks(account)).length).toBe(4);

    await page.getByRole('button', { name: '撤销' }).click();
    // Both sides are sorted by the same rule, so the order of the records doesn't matter. Three
    // pairs, not four, show that the extra occurrence is gone.
    await expect
      .poll(async () => (await serverTasks(account)).map((t) => [t.title, t.status]).sort())
      .toEqual([
        ['丙每天', 'active'],
        ['乙任务', 'active'],
        ['甲任务', 'active'],
      ].sort());
    await expect(taskRows(page)).toHaveCount(3);
  });

  test('deleting a selection asks "删除这 3 项？" first; cancel keeps them; undo restores them', async ({ page }) => {
    const account = await createAccount();
    for (const title of ['一号', '二号', '三号', '四号']) await createTask(account, title);
    await signIn(page, account);
    await expect(taskRows(page)).toHaveCount(4);

    await row(page, '一号').click({ delay: 900 });
    await page.getByRole('button', { name: '全选' }).click();
    await expect(page.getByText('已选 4 项')).toBeVisible();
    // A click on a selected row takes it out again: four selected become three, and this row must
    // survive the deletion.
    await row(page, '四号').click();
    await expect(page.getByText('已选 3 项')).toBeVisible();

    const bar = page.getByTestId('batch-bar');
    await bar.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('dialog', { name: '删除任务' });
    await expect(dialog.getByText('删除这 3 项？')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(taskRows(page)).toHaveCount(4);
    // Cancelling closes the question but not the selection, so the same three can be deleted below
    // without being picked again.
    await expect(page.getByText('已选 3 项')).toBeVisible();

    await bar.getByRole('button', { name: '删除' }).click();
    // The confirming button has the same name as the dialog, so it is looked up inside the dialog.
    await page.getByRole('dialog', { name: '删除任务' }).getByRole('button', { name: '删除任务' }).click();
    await expect(toast(page, '已删除 3 项')).toBeVisible();
    expect(await shownTitles(page)).toEqual(['四号']);
    // Waits until the deletion has reached the server, so that undo has to restore records that
    // are really gone there.
    await expect.poll(async () => (await serverTasks(account)).length).toBe(1);

    await page.getByRole('button', { name: '撤销' }).click();
    await expect(taskRows(page)).toHaveCount(4);
    await expect.poll(async () => (await serverTasks(account)).map((t) => t.title).sort()).toEqual(['一号', '二号', '三号', '四号'].sort());
  });
});

test('collapsing the overdue section hides its rows and "顺延到今天" but keeps the count; postponing moves one occurrence per series', async ({ page }) => {
  const account = await createAccount();
  await createTask(account, '交水费', { due: dayInBrowser(-3) });
  await createTask(account, '回邮件', { due: dayInBrowser(-1) });
  // An occurrence of a series whose own day is two days back. Postponing changes `due`; the check
  // at the end expects this same single record, moved to today.
  await createTask(account, '晨跑', { due: dayInBrowser(-2), repeat_rule: 'daily', series_id: 'series-run', occurrence_date: dayInBrowser(-2) });
  await signIn(page, account);
  await expect(taskRows(page)).toHaveCount(3);

  const header = page.getByTestId('section-overdue');
  await expect(header).toHaveAccessibleName('已逾期 3');
  const postpone = page.getByRole('button', { name: '顺延到今天' });
  await expect(postpone).toBeVisible();
  await header.click();
  await expect(taskRows(page)).toHaveCount(0);
  await expect(postpone).toHaveCount(0);
  // The rows are hidden, but the name still says 3: the count is that of the section, not of the
  // rows on screen.
  await expect(header).toHaveAccessibleName('已逾期 3');
  await expect(header).toHaveAttribute('aria-expanded', 'false');

  await header.click();
  await expect(taskRows(page)).toHaveCount(3);
  await postpone.click();
  await expect(toast(page, '已顺延 3 项')).toBeVisible();
  // With nothing overdue left, the whole section goes, header included.
  await expect(header).toHaveCount(0);
  await expect(page.getByTestId('section-today')).toHaveAccessibleName('今天 3');
  // Exactly three records, each due today, so postponing the series has neither left its overdue
  // occurrence behind nor added another.
  await expect.poll(async () => (await serverTasks(account)).map((t) => [t.title, t.due]).sort()).toEqual(
    [
      ['交水费', dayInBrowser()],
      ['回邮件', dayInBrowser()],
      ['晨跑', dayInBrowser()],
    ].sort(),
  );
});

test('drawer: create a list and view it, rename it (the view follows), delete it after confirming (back to the inbox, its tasks too)', async ({ page }) => {
  const account = await createAccount();
  await signIn(page, account);

  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '新建清单' }).click();
  const name = page.getByPlaceholder('清单名称');
  await name.fill('装修');
  // Creating a list also opens it, which is why the header is checked next without picking the
  // list in the drawer.
  await name.press('Enter');
  await expect(page.getByTestId('home-title')).toHaveText('装修');
  await expect(page.getByTestId('home-empty')).toHaveText('这个清单是空的。');
  const field = page.getByLabel('添加任务');
  await field.fill('买瓷砖');
  await field.press('Enter');
  await expect(row(page, '买瓷砖')).toHaveCount(1);

  await page.getByRole('button', { name: '菜单' }).click();
  // A press held for 900 ms opens the list's own menu, a dialog named after the list; a short
  // click would switch to the list, as in `openView`.
  await drawerRow(page, '装修').click({ delay: 900 });
  await page.getByRole('dialog', { name: '装修' }).getByRole('button', { name: '重命名' }).click();
  const rename = page.getByPlaceholder('新名称');
  await rename.fill('新家装修');
  await rename.press('Enter');
  await expect(page.getByTestId('home-title')).toHaveText('新家装修');
  // The task made before the renaming must carry the new name on the server, or it would be left
  // in a list that no longer exists.
  await expect.poll(async () => (await serverTasks(account)).map((t) => t.list)).toEqual(['新家装修']);

  // The row is pressed straight away, without the menu button: the drawer is still open after the
  // renaming.
  await drawerRow(page, '新家装修').click({ delay: 900 });
  await page.getByRole('dialog', { name: '新家装修' }).getByRole('button', { name: '删除清单' }).click();
  const confirm = page.getByRole('dialog', { name: '删除清单' });
  // The question names the number of tasks that will move, here the one added above.
  await expect(confirm.getByText('删除清单「新家装修」？其中 1 项任务（含已完成）会移到收件箱。')).toBeVisible();
  await confirm.getByRole('button', { name: '删除清单' }).click();
  await expect(page.getByTestId('home-title')).toHaveText('收件箱');
  await expect(row(page, '买瓷砖')).toHaveCount(1);
  // The task is kept and moved to `Inbox`, the stored name of the list shown as '收件箱'.
  await expect.poll(async () => (await serverTasks(account)).map((t) => t.list)).toEqual(['Inbox']);
});

test('a reload brings back the last view and the collapsed sections, and shows the cached tasks before the server answers', async ({ page }) => {
  const account = await createAccount();
  await createTask(account, '明天的事', { due: dayInBrowser(1) });
  await createTask(account, '过期的事', { due: dayInBrowser(-1) });
  // Twenty days ahead, so it is missing from the seven-day view but still expected in the cache,
  // which holds more than the view on screen.
  await createTask(account, '以后的事', { due: dayInBrowser(20) });
  await signIn(page, account);
  await openView(page, '近 7 天');
  await expect(taskRows(page)).toHaveCount(2);
  await page.getByTestId('section-overdue').click();
  await expect(taskRows(page)).toHaveCount(1);
  // Waits for all three titles, because the cache is the sole source of the rows after the reload.
  await expect.poll(() => cachedTitles(page)).toEqual(['以后的事', '明天的事', '过期的事'].sort());

  const hold = await holdData(page);
  await page.reload();
  await expect(page.getByTestId('home-title')).toHaveText('近 7 天');
  await expect(page.getByTestId('section-overdue')).toHaveAttribute('aria-expanded', 'false');
  // Read once while the answers are held. The overdue row is hidden by its collapsed section and
  // the later task is outside the view, which leaves one title.
  expect(await shownTitles(page)).toEqual(['明天的事']);
  // At least one request was being held, so the rows above were shown before the server had
  // answered.
  expect(hold.held()).toBeGreaterThan(0);
  await hold.release();
  // Opening the section again shows that its row was hidden, not lost.
  await page.getByTestId('section-overdue').click();
  await expect(taskRows(page)).toHaveCount(2);
});

test('pulling the list down loads everything again, and the drag opens no task', async ({ page }) => {
  const account = await createAccount();
  await createTask(account, '拉之前就有');
  await signIn(page, account);
  await expect(row(page, '拉之前就有')).toHaveCount(1);
  // Counting starts after the first row has shown, so the pull is what the test expects to raise
  // the number.
  let loads = 0;
  page.on('request', (request) => {
    // The exact path and method leave out writes and requests for a single record.
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/collections/tasks/records') loads++;
  });

  // `boundingBox` can return null for an element that isn't visible; the row was seen just above,
  // which the cast relies on.
  const box = (await row(page, '拉之前就有').boundingBox()) as { x: number; y: number; width: number; height: number };
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ten moves of 20 px, 200 px down in all with the button held, so the page sees a gradual drag
  // and not one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 20);
  await page.mouse.up();
  // More than zero and not an exact number, since one refresh may take more than one request.
  await expect.poll(() => loads).toBeGreaterThan(0);
  await expect(row(page, '拉之前就有')).toHaveCount(1);
  // The drag starts on a task's row, so releasing the button must not count as a click that opens
  // the task.
  await expect(page.getByTestId('task-screen')).toHaveCount(0);
});
