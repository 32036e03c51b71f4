// The search screen in the browser against the real server: every word must
// match, at most 200 results with the notice, a toggle without a toast, and a
// result that opens its task.
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { createAccount, type Account } from './support';
import { createTaskRecord, openSearch, signedIn, taskRecord } from './screens';

/**
 * Built from this folder's own path, so the images land in the same place whatever directory the
 * run is started from.
 */
const SCREENS = path.join(__dirname, '..', 'e2e-artifacts', 'screens');

const field = (page: Page) => page.getByPlaceholder('搜索任务…');
/**
 * Scoped to the search screen, so a row with the same test id elsewhere in the page is not
 * counted. The list draws rows as they scroll into view, so for a long result this holds only the
 * rows drawn so far.
 */
const rowTitles = (page: Page) => page.getByTestId('search-screen').getByTestId('row-title');
/**
 * Finds the whole row through the button inside it that is named exactly by the title; the row's
 * checkbox can then be reached from it.
 */
const rowOf = (page: Page, title: string) =>
  page.getByTestId('search-screen').getByTestId('task-row').filter({ has: page.getByRole('button', { name: title, exact: true }) });

/** Many tasks at once, through the server's batch API, as another device would write them. */
async function seed(account: Account, tasks: Record<string, unknown>[]): Promise<void> {
  // Sends 50 tasks per request, one request after another: 250 tasks go out as five, starting at
  // 0, 50, 100, 150 and 200. An empty list sends nothing.
  for (let i = 0; i < tasks.length; i += 50) {
    // The task's own fields are spread last, so a seed that names a status, list or tags replaces
    // the default here.
    const requests = tasks.slice(i, i + 50).map((fields) => ({
      method: 'POST',
      url: '/api/collections/tasks/records',
      body: { status: 'active', list: 'Inbox', rev: 1, tags: [], links: [], subtasks: [], ...fields },
    }));
    const res = await fetch(`${process.env.PLUMTICK_E2E_PB_URL}/api/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: account.token },
      body: JSON.stringify({ requests }),
    });
    // A refused batch ends the seeding at once; batches answered before it stay on the server. The
    // answer's text is cut to 200 characters to keep the failure readable.
    if (!res.ok) throw new Error(`batch answered ${res.status}: ${(await res.text()).slice(0, 200)}`);
  }
}

test('a query of two words finds only the tasks that hold both, open ones first', async ({ page }) => {
  const account = await createAccount();
  // "Milk" has one word in its title and the other in its body, and "milk shake" has "buy" only as
  // a tag, so both match across fields. "buy bread" and "milk for the cat" each lack a word. The
  // finished task is newer than both open matches, so coming last can only be due to its status.
  await seed(account, [
    { title: 'Milk', body: 'BUY two bottles', updated_at: '2026-01-02T08:00:00+08:00' },
    { title: 'buy bread', updated_at: '2026-01-03T08:00:00+08:00' },
    { title: 'milk shake', tags: ['buy'], updated_at: '2026-01-04T08:00:00+08:00' },
    { title: 'Buy milk later', status: 'done', updated_at: '2026-01-05T08:00:00+08:00' },
    { title: 'milk for the cat', updated_at: '2026-01-06T08:00:00+08:00' },
  ]);
  await signedIn(page, account, 'Milk');
  await openSearch(page);
  await expect(field(page)).toBeFocused();
  // The extra blanks and the lower case are part of the test: the query still has to count as the
  // two words "buy" and "milk".
  await field(page).fill('  buy   milk ');
  // Given an array, the check covers number and order at once: the open tasks by newest update (4
  // January, then 2 January), then the done one of 5 January.
  await expect(rowTitles(page)).toHaveText(['milk shake', 'Milk', 'Buy milk later']);
  // "milk" alone would match four tasks, so an empty result shows that the second word is required
  // too.
  await field(page).fill('milk 不存在');
  await expect(page.getByText('没有匹配的任务。')).toBeVisible();
  // Blanks alone are no query: neither rows nor the "no match" line may show.
  await field(page).fill('  ');
  await expect(rowTitles(page)).toHaveCount(0);
  await expect(page.getByText('没有匹配的任务。')).toHaveCount(0);
});

test('250 matches show the newest 200 and the notice line', async ({ page }) => {
  const account = await createAccount();
  // Puts the tasks one minute apart, so the newest-first order has no ties: number 249 gets 04:09
  // UTC on 1 January 2026.
  const stamp = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60000).toISOString().replace('.000Z', '+00:00');
  await seed(
    account,
    Array.from({ length: 250 }, (_, i) => ({ title: `周报 ${String(i).padStart(3, '0')}`, updated_at: stamp(i) })),
  );
  await signedIn(page, account, '周报 249');
  await openSearch(page);
  await field(page).fill('周报');
  await expect(rowTitles(page).first()).toHaveText('周报 249');
  const notice = page.getByText('只显示前 200 条，请缩小搜索范围');
  // The list draws its rows as they scroll into view; scroll until its end, with the notice, is on screen.
  await expect(async () => {
    // Bringing the last drawn row into view makes the list draw further ones, so each retry gets
    // closer to the end.
    await rowTitles(page).last().scrollIntoViewIfNeeded();
    // The short limits here make a failed try end quickly and scroll again, instead of waiting out
    // the default time on a list that is not moving.
    await expect(notice).toBeInViewport({ timeout: 500 });
    // The rows run from the newest (249) down to the 200th newest (050): 200 of them.
    await expect(rowTitles(page).last()).toHaveText('周报 050', { timeout: 500 });
  }).toPass();
  // Number 049 would be the 201st row, the first one past the limit.
  await expect(page.getByRole('button', { name: '周报 049', exact: true })).toHaveCount(0);
});

test('the checkbox completes a result without a toast, and reopens it', async ({ page }) => {
  const account = await createAccount();
  const id = await createTaskRecord(account, { title: '交房租' });
  await signedIn(page, account, '交房租');
  await openSearch(page);
  await field(page).fill('房租');
  await rowOf(page, '交房租').getByRole('checkbox', { name: '完成' }).click();
  // Asked of the server repeatedly, because the write reaches it some time after the click.
  await expect.poll(async () => (await taskRecord(account, id)).status).toBe('done');
  // The completed task stays in the results, and its checkbox now carries the name for the
  // opposite action.
  await expect(rowOf(page, '交房租').getByRole('checkbox', { name: '重新打开' })).toBeVisible();
  // A count of zero passes at once if nothing is there yet, so the undo button is looked for only
  // after the change has reached the server and the row.
  await expect(page.getByRole('button', { name: '撤销' })).toHaveCount(0);
  await rowOf(page, '交房租').getByRole('checkbox', { name: '重新打开' }).click();
  await expect.poll(async () => (await taskRecord(account, id)).status).toBe('active');
  await expect(page.getByRole('button', { name: '撤销' })).toHaveCount(0);
});

test('a right swipe on a result completes it; a left swipe offers nothing', async ({ page }) => {
  const account = await createAccount();
  const id = await createTaskRecord(account, { title: '划一下就完成' });
  await signedIn(page, account, '划一下就完成');
  await openSearch(page);
  await field(page).fill('划一下');
  const row = page.getByTestId('search-screen').getByRole('button', { name: '划一下就完成', exact: true });
  // Measured once and used for both drags, which relies on the row being back in its place after
  // the first one. The box is null only for an element that is not visible.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Moves in twelve steps of about 21 pixels for a 250 pixel drag, so the page sees a continuous
  // movement and not one jump.
  const drag = async (from: number, to: number) => {
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) await page.mouse.move(from + ((to - from) * step) / 12, y);
    await page.mouse.up();
  };
  // The left swipe comes first, while the task is still open; the right swipe after it changes the
  // status.
  await drag(box.x + 100, box.x + 100 - 250);
  await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '更多' })).toHaveCount(0);
  await drag(box.x + 40, box.x + 40 + 250);
  await expect.poll(async () => (await taskRecord(account, id)).status).toBe('done');
});

test('a tap on a result while the field has the keyboard opens its task', async ({ page }) => {
  const account = await createAccount();
  await createTaskRecord(account, { title: '写周报', body: '周五前交给经理' });
  await signedIn(page, account, '写周报');
  await openSearch(page);
  // The word occurs only in the body, so the row is found by the body and tapped by its title.
  await field(page).fill('经理');
  // The focus is the condition under test: the first tap must open the task, not merely take the
  // focus from the field.
  await expect(field(page)).toBeFocused();
  await page.getByTestId('search-screen').getByRole('button', { name: '写周报', exact: true }).click();
  await expect(field(page)).toBeHidden();
  // The same text may also be in an element that is hidden by now, so only visible ones count, and
  // the first is enough.
  await expect(page.getByText('周五前交给经理').filter({ visible: true }).first()).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`search screenshots, ${scheme}`, async ({ browser }) => {
    const context = await browser.newContext({ colorScheme: scheme, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    try {
      const account = await createAccount();
      // The en-CA format gives the date as year-month-day, the form the due field is seeded with.
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
      // Each task shows a different kind of row: due today with a time, overdue with high
      // priority, waiting, pinned idea, done, and repeating with subtasks. All six titles hold the
      // searched word.
      await seed(account, [
        { title: '整理报销单', tags: ['工作'], due: today, due_time: '18:00', updated_at: '2026-01-06T08:00:00+08:00' },
        { title: '报销打车费', list: '出差', due: '2025-12-01', priority: 'high', updated_at: '2026-01-05T08:00:00+08:00' },
        { title: '报销流程问财务', status: 'waiting', body: '记得带发票', updated_at: '2026-01-04T08:00:00+08:00' },
        { title: '研究报销软件', status: 'idea', pinned: true, updated_at: '2026-01-03T08:00:00+08:00' },
        { title: '上月报销', status: 'done', updated_at: '2026-01-02T08:00:00+08:00' },
        {
          title: '报销清单核对',
          subtasks: [{ id: 's1', title: '机票', done: true }, { id: 's2', title: '酒店', done: false }],
          repeat_rule: 'weekly:5',
          updated_at: '2026-01-01T08:00:00+08:00',
        },
      ]);
      await signedIn(page, account, '整理报销单');
      await openSearch(page);
      await field(page).fill('报销');
      // Waits for all six rows, so the picture is not taken of a half-drawn list.
      await expect(rowTitles(page)).toHaveCount(6);
      await page.screenshot({ path: path.join(SCREENS, `search-${scheme}.png`) });
      await field(page).fill('报销 没有的词');
      await expect(page.getByText('没有匹配的任务。')).toBeVisible();
      await page.screenshot({ path: path.join(SCREENS, `search-empty-${scheme}.png`) });
    } finally {
      await context.close();
    }
  });
}

test('a word with "#" or "~" looks at tags and the list by name, as the rows show them; subtask titles are searched', async ({ page }) => {
  const account = await createAccount();
  await createTaskRecord(account, { title: '写方案', tags: ['项目a'], list: '工作' });
  await createTaskRecord(account, { title: '项目A 的复盘', tags: [], list: 'Inbox' });
  await createTaskRecord(account, {
    title: '搬家',
    subtasks: [
      { id: 'm1', title: '联系搬家公司', done: false },
      { id: 'm2', title: '打包书架', done: true },
    ],
  });
  await signedIn(page, account, '搬家');
  await openSearch(page);

  // Without a sign, "项目a" matches a tag in one task and a title in another; with "#" only the tag
  // counts, whole or in part and in either case. The list stored as "Inbox" is found by its shown
  // name, "收件箱". "#搬家" finds nothing, as that word is only in a title.
  const cases: [string, string[]][] = [
    ['#项目A', ['写方案']],
    ['#项目', ['写方案']],
    ['项目a', ['写方案', '项目A 的复盘']],
    ['~工作', ['写方案']],
    ['~收件箱 复盘', ['项目A 的复盘']],
    ['书架', ['搬家']],
    ['#搬家', []],
  ];
  for (const [query, titles] of cases) {
    await field(page).fill(query);
    if (titles.length === 0) await expect(page.getByText('没有匹配的任务。')).toBeVisible();
    // Both sides are sorted because only the set of titles matters here. The poll gives the list
    // time to follow the new query, and the message names the query that failed.
    await expect.poll(async () => (await rowTitles(page).allInnerTexts()).sort(), { message: query }).toEqual([...titles].sort());
  }
});

test('completing a result with open subtasks asks first', async ({ page }) => {
  const account = await createAccount();
  const id = await createTaskRecord(account, { title: '装修', subtasks: [{ id: 'z1', title: '刷墙', done: false }] });
  await signedIn(page, account, '装修');
  await openSearch(page);
  await field(page).fill('装修');
  await rowOf(page, '装修').getByRole('checkbox', { name: '完成' }).click();
  // The locator is looked up anew at each use, so it also finds the second dialog below. Its name
  // counts the open subtasks, one here.
  const question = page.getByRole('dialog', { name: '还有 1 个子任务未完成，仍然完成？' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '取消' }).click();
  // Cancelling must leave the task as it was, and the next click must ask again.
  expect((await taskRecord(account, id)).status).toBe('active');
  await rowOf(page, '装修').getByRole('checkbox', { name: '完成' }).click();
  await question.getByRole('button', { name: '完成' }).click();
  await expect.poll(async () => (await taskRecord(account, id)).status).toBe('done');
});
