// The home screen's rows and list as drawn in the browser against the real
// server: how a row lays out its title beside a long tag and in selection
// mode, the colour of a due time that has passed, the space of a group
// without a header, the room left for the snackbar, the hint chips and the
// steady height of their row while typing, the
// question before completing a task with open subtasks, moving a selection to
// a picked day, and tasks that another client wrote with values the app does
// not know.
import type { RecordModel } from 'pocketbase';
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  backendUrl,
  connectOnSetup,
  createAccount,
  createTask,
  dayInBrowser,
  hasCache,
  shootBothThemes,
  taskRows,
  type Account,
} from './support';


/**
 * Returns only once the home screen is visible and `hasCache` reports true, for which it allows 30
 * seconds. Tests that need tasks create them on the server before calling this, so the rows they
 * look at have come from the server and not from typing into the app.
 */
async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await connectOnSetup(page, backendUrl(), account.email, account.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect.poll(() => hasCache(page), { timeout: 30_000 }).toBe(true);
}

/**
 * Asks the server directly with the account's own token, past the page, so a status or date found
 * here has really been saved. Records come in order of creation, which lets tests compare plain
 * arrays such as `['done', 'done']`. One page of at most 500 records is read.
 */
async function serverTasks(account: Account): Promise<RecordModel[]> {
  const res = await fetch(`${backendUrl()}/api/collections/tasks/records?perPage=500&sort=created`, {
    headers: { authorization: account.token },
  });
  return ((await res.json()) as { items: RecordModel[] }).items;
}

/**
 * `hasText` matches any part of the row's text, so a title used in a test must not occur inside
 * another row of that test. The locator is looked up afresh at each use and still finds the row
 * after it has moved to another group.
 */
const row = (page: Page, title: string) => taskRows(page).filter({ hasText: title });

/**
 * The browser reports computed colours in `rgb(r, g, b)` form, so the expected constants have to
 * be written the same way to compare equal.
 */
const color = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);
const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // `boundingBox` gives null for an element that is not visible. Throwing here lets callers do
  // arithmetic on the result without a check. Positions are relative to the viewport, so boxes
  // taken before and after a scroll can't be compared.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

async function openView(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  // The name is matched only at its start, so a button whose name goes on after the label is found
  // too. The label goes into the pattern unescaped and must hold no regular expression characters.
  await page.getByRole('button', { name: new RegExp(`^${label}`) }).first().click();
  // Waiting for the title makes sure the view has changed before the caller measures or clicks
  // rows.
  await expect(page.getByTestId('home-title')).toHaveText(label);
}

// Light theme colours of the design tokens.
const OVERDUE = 'rgb(197, 71, 60)';
const ACCENT = 'rgb(11, 87, 208)';
const ACCENT_SOFT = 'rgb(211, 227, 253)';

test.describe('row layout', () => {
  test('a long tag is cut before the title shrinks below half the row', async ({ page }) => {
    const account = await createAccount();
    // Both tasks carry the same tag, so the length of the title is the only thing that differs
    // between the two rows.
    await createTask(account, '整理下个季度的采购清单和预算表格', { tags: ['这是一个非常非常长的项目标签名字用来测试'] });
    await createTask(account, '买菜', { tags: ['这是一个非常非常长的项目标签名字用来测试'] });
    await signIn(page, account);

    const long = row(page, '整理下个季度');
    const rowBox = await box(long);
    const title = await box(long.getByTestId('row-title'));
    const tag = await box(long.getByTestId('row-tag'));
    // Half of the row is the lower limit for a long title: in a row 360 px wide it must keep at
    // least 180 px, however long the tag is.
    expect(title.width).toBeGreaterThanOrEqual(rowBox.width / 2);
    // The tag is still there, cut short after the title.
    expect(tag.width).toBeGreaterThan(0);
    // The 1 px allowance absorbs fractional layout positions; apart from it the tag may not
    // overlap the title.
    expect(tag.x).toBeGreaterThanOrEqual(title.x + title.width - 1);
    // Content wider than its own box means the text is cut off. The same comparison the other way
    // round shows below that the short title is whole.
    expect(await long.getByTestId('row-tag').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

    // A short title is shown whole, and the tag takes the room it leaves.
    const short = row(page, '买菜');
    const shortTitle = short.getByTestId('row-title');
    expect(await shortTitle.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect((await box(short.getByTestId('row-tag'))).width).toBeGreaterThan((await box(shortTitle)).width);
    await shootBothThemes(page, 'home-long-tag');
  });

  test('rows keep their height when selection mode starts, and the box takes the checkbox’s place', async ({ page }) => {
    const account = await createAccount();
    for (const title of ['第一行', '第二行', '第三行']) await createTask(account, title, { tags: ['标签'] });
    await signIn(page, account);
    // `all()` doesn't wait for rows to appear, so the count has to be settled before the heights
    // are read.
    await expect(taskRows(page)).toHaveCount(3);

    const heights = async () => Promise.all((await taskRows(page).all()).map(async (r) => (await box(r)).height));
    const before = await heights();
    const checkbox = await box(row(page, '第二行').getByRole('checkbox', { name: '完成' }));
    const lastTop = (await box(row(page, '第三行'))).y;

    // Holding the button down for 900 ms makes this a long press, which starts selection mode with
    // this row already selected. A short click would open the task instead.
    await row(page, '第一行').click({ delay: 900 });
    await expect(page.getByText('已选 1 项')).toBeVisible();
    expect(await heights()).toEqual(before);
    await shootBothThemes(page, 'home-selection-rows');
    // Equal heights alone would not show something inserted between or above the rows; the
    // unchanged top of the third row does.
    expect((await box(row(page, '第三行'))).y).toBe(lastTop);
    const selectionBox = await box(row(page, '第二行').getByRole('checkbox'));
    // In the checkbox's place: the same centre (the checkbox's touch area reaches beyond its circle).
    const centre = (b: { x: number; y: number; width: number; height: number }) => [b.x + b.width / 2, b.y + b.height / 2];
    expect(centre(selectionBox)).toEqual(centre(checkbox));
    // A tap on the box selects the row, as a tap on the row does: the box itself takes no taps.
    await page.mouse.click(selectionBox.x + selectionBox.width / 2, selectionBox.y + selectionBox.height / 2);
    await expect(page.getByText('已选 2 项')).toBeVisible();
  });

  test('every row and every titled header has one height, whatever the row carries, and they follow one another without a gap', async ({ page }) => {
    const account = await createAccount();
    // The four tasks are chosen to fall into four different groups: this one under today, then
    // pinned, overdue and undated. That gives four headers with one row each, from the barest row
    // to the fullest.
    await createTask(account, '只有标题');
    await createTask(account, '事实很多的一行，标题也写得很长很长很长很长很长', {
      tags: ['标签'],
      list: '工作',
      priority: 'high',
      pinned: true,
      due_time: '23:59',
      repeat_rule: 'daily',
      body: '备注',
      subtasks: [{ id: 'abcd1234', title: '一步', done: false }],
    });
    await createTask(account, '过期了', { due: '2020-01-01', status: 'waiting' });
    await createTask(account, '没有日期', { due: '' });
    await signIn(page, account);
    await openView(page, '全部');
    await expect(taskRows(page)).toHaveCount(4);

    const rows = await Promise.all((await taskRows(page).all()).map(box));
    // Heights are rounded to whole pixels first, so fractions don't count as a difference; a set
    // of size 1 then means that all rows agree.
    expect(new Set(rows.map((r) => Math.round(r.height))).size).toBe(1);
    const headers = await Promise.all(
      (await page.getByRole('button', { name: /^(已置顶|已逾期|今天|未排期) \d+$/ }).all()).map((h) => box(h.locator('..'))),
    );
    expect(headers).toHaveLength(4);
    expect(new Set(headers.map((h) => Math.round(h.height))).size).toBe(1);
    // Header, row, header, row...: each starts where the one before it ends.
    const drawn = [...rows, ...headers].sort((a, b) => a.y - b.y);
    // With a row at y 100 and a height of 56, the next piece must start less than 1 px away from
    // 156. The absolute value catches overlaps as well as gaps.
    for (let i = 1; i < drawn.length; i++) expect(Math.abs(drawn[i].y - (drawn[i - 1].y + drawn[i - 1].height))).toBeLessThan(1);
  });

  test('a due time of today draws in the overdue colour once it has passed, and a row turns when the minute does', async ({ page }) => {
    const account = await createAccount();
    const today = dayInBrowser();
    // The clock has to be installed before sign-in loads the page, so that the app reads this time
    // from the start. At 10:00:30 the 09:30 task is past, while the 10:01 task is still 30 seconds
    // ahead.
    await page.clock.install({ time: new Date(`${today}T10:00:30+08:00`) });
    await createTask(account, '早上的会', { due_time: '09:30' });
    await createTask(account, '十点一刻', { due_time: '10:01' });
    await createTask(account, '全天的事');
    await createTask(account, '昨天的事', { due: dayInBrowser(-1) });
    await signIn(page, account);

    const due = (title: string) => row(page, title).getByTestId('row-due');
    await expect(due('早上的会')).toHaveText('今天 09:30');
    expect(await color(due('早上的会'))).toBe(OVERDUE);
    expect(await color(due('十点一刻'))).toBe(ACCENT);
    // A task of today without a time has no moment to pass, so it keeps the accent colour; it is
    // checked again after the clock has moved.
    expect(await color(due('全天的事'))).toBe(ACCENT);
    expect(await color(due('昨天的事'))).toBe(OVERDUE);

    await shootBothThemes(page, 'home-due-times');
    // `01:00` means one minute, which takes the clock from 10:00:30 to beyond 10:01 without a
    // reload or any input. The colour is then polled, because the row has to redraw by itself.
    await page.clock.fastForward('01:00');
    await expect.poll(() => color(due('十点一刻'))).toBe(OVERDUE);
    expect(await color(due('全天的事'))).toBe(ACCENT);
  });
});

test.describe('the list', () => {
  test('a group without a header keeps the section spacing below the pinned section', async ({ page }) => {
    const account = await createAccount();
    // Neither task has a date, so being pinned is the only thing that separates them.
    await createTask(account, '置顶的', { pinned: true, due: '' });
    await createTask(account, '普通的', { due: '' });
    await signIn(page, account);
    await openView(page, '全部');
    // Grouping "无": the pinned section, then the others without a header.
    await page.getByRole('button', { name: '排序与分组' }).click();
    const sort = page.getByRole('dialog', { name: '排序与分组' });
    // Without `exact`, the name would match any button in this part of the dialog that merely
    // contains the character.
    await sort.getByLabel('分组').getByRole('button', { name: '无', exact: true }).click();
    await page.keyboard.press('Escape');
    await expect(sort).toHaveCount(0);

    const pinned = await box(row(page, '置顶的'));
    const plain = await box(row(page, '普通的'));
    const header = await box(page.getByTestId('section-pinned'));
    const gapAboveHeader = header.y - (await box(page.getByTestId('home-list'))).y;
    // If the pinned row ends at y 176, the plain row must start at 192 or lower. The header's
    // distance from the top of the list is held to the same minimum of 16 px.
    expect(plain.y - (pinned.y + pinned.height)).toBeGreaterThanOrEqual(16);
    expect(gapAboveHeader).toBeGreaterThanOrEqual(16);
    await shootBothThemes(page, 'home-headerless-group');
  });

  test('while the snackbar shows, the last row can sit above it', async ({ page }) => {
    const account = await createAccount();
    for (let i = 1; i <= 24; i++) await createTask(account, `第${String(i).padStart(2, '0')}项`);
    await signIn(page, account);
    await expect(taskRows(page)).toHaveCount(24);

    // Completing a task is what brings up the snackbar.
    await row(page, '第01项').getByRole('checkbox', { name: '完成' }).click();
    const bar = page.getByTestId('snackbar');
    await expect(bar).toBeVisible();
    // Scrolled to the end, the last row ends above the bar.
    await page.getByTestId('home-list-end').scrollIntoViewIfNeeded();
    const lastRow = taskRows(page).last();
    // Both boxes are read again on each try, since the layout may still be settling after the
    // scroll. The bar must still be on the page then, as `box` throws for an element that is not
    // drawn.
    await expect
      .poll(async () => (await box(lastRow)).y + (await box(lastRow)).height <= (await box(bar)).y)
      .toBe(true);
    await shootBothThemes(page, 'home-snackbar-room');
  });

  test('the quick-add hints are drawn on the accent-soft fill', async ({ page }) => {
    const account = await createAccount();
    await signIn(page, account);
    // Typed key by key, with a date word and a tag, so the hints arise as they do for a user.
    await page.getByLabel('添加任务').pressSequentially('开会 明天 #工作');
    const hint = page.getByTestId('quick-add-hint').first();
    await expect(hint).toBeVisible();
    expect(await background(hint)).toBe(ACCENT_SOFT);
    await shootBothThemes(page, 'home-hints');
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polled because the page restyles itself only after the emulated colour scheme has changed.
    await expect.poll(() => background(hint)).toBe('rgb(35, 57, 92)');
  });

  test("a keystroke's hints are on the page before the browser's next task: nothing waits for a later frame", async ({ page }) => {
    const account = await createAccount();
    await signIn(page, account);
    const field = page.getByLabel('添加任务');
    // Brings up the hint row before the loop starts, so each round below measures an update of
    // hints that are already on show.
    await field.fill('开会 明天 #工');
    await expect(page.getByTestId('quick-add-hints').getByText('#工', { exact: true })).toBeVisible();
    for (const text of ['开会 明天 #工作', '开会 明天 #工作 !高', '开会 后天 #工作 !高']) {
      // Setting the value, sending the event and reading the result all happen in one call inside
      // the page. Separate calls from the test would give the browser time for further tasks and
      // frames, and a late update would go unnoticed.
      const shown = await field.evaluate(async (input: HTMLInputElement, next: string) => {
        // As typing does: the field's own value changes, then its input event.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, next);
        input.dispatchEvent(new InputEvent('input', { bubbles: true }));
        // `dispatchEvent` runs the listeners at once, and this microtask comes after those they
        // have queued. Work put off with a timer or an animation frame has not run yet, so hints
        // drawn that way would be missing from the text read next.
        await new Promise<void>((resolve) => queueMicrotask(resolve));
        return (document.querySelector('[data-testid="quick-add-hints"]') as HTMLElement | null)?.innerText ?? '';
      }, text);
      // For `开会 明天 #工作 !高` this leaves `#工作` and `!高`. The title is dropped and the date word is
      // checked separately; the last text swaps 明天 for 后天, so a stale date hint would fail.
      const words = text.split(' ').slice(2);
      for (const word of words) expect(shown).toContain(word);
      expect(shown).toContain(text.includes('后天') ? '后天' : '明天');
    }
  });

  test('while the field has the focus, hints coming and going leave the list its height; left empty, the bar gives the room back', async ({ page }) => {
    const account = await createAccount();
    await createTask(account, '已有的一件');
    await signIn(page, account);
    const list = page.getByTestId('home-list');
    const field = page.getByLabel('添加任务');
    const hints = page.getByTestId('quick-add-hints');
    const height = async () => (await box(list)).height;
    // The list's height with the field empty and without focus, to which it must return at the
    // end.
    const away = await height();

    await field.click();
    const typing = await height();
    // Focus alone takes room from the list, before any hint exists. That is what lets hints come
    // and go later without moving the rows.
    expect(typing).toBeLessThan(away);
    await shootBothThemes(page, 'home-quick-add-focused');
    await expect(field).toBeFocused();
    // The number is how many hint rows are expected: the unfinished date word `明` gives none, the
    // complete `明天` gives one. The last entry removes the hints again while the field keeps its
    // focus.
    for (const [text, shown] of [
      ['开会 明', 0],
      ['开会 明天', 1],
      ['开会 明天 #工作', 1],
      ['开会', 0],
    ] as const) {
      await field.fill(text);
      await expect(hints).toHaveCount(shown);
      expect(await height()).toBe(typing);
    }
    // Hints stay on show with the line when the field loses the focus; empty, the row goes.
    await field.fill('开会 明天');
    await field.blur();
    expect(await height()).toBe(typing);
    await field.focus();
    // Both conditions are needed to give the room back: the field must be empty and without focus.
    // With text left in it, the blur above kept the height.
    await field.fill('');
    await field.blur();
    await expect.poll(height).toBe(away);
  });
});

test.describe('completing a task with open subtasks', () => {
  const subtasks = [
    { id: 'a1', title: '第一步', done: true },
    { id: 'a2', title: '第二步', done: false },
    { id: 'a3', title: '第三步', done: false },
  ];
  // Only open subtasks are counted: one of the three above is done, which leaves 2.
  const QUESTION = '还有 2 个子任务未完成，仍然完成？';

  test('the checkbox and the action sheet ask first; cancel keeps it open, 完成 completes it', async ({ page }) => {
    const account = await createAccount();
    await createTask(account, '带子任务的', { subtasks });
    await createTask(account, '无子任务的');
    await signIn(page, account);

    await row(page, '带子任务的').getByRole('checkbox', { name: '完成' }).click();
    const dialog = page.getByRole('dialog', { name: QUESTION });
    await expect(dialog).toBeVisible();
    await shootBothThemes(page, 'home-open-subtasks');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(row(page, '带子任务的').getByRole('checkbox', { name: '完成' })).toBeVisible();
    // The row could look open while the change had already been sent, so the server's copy is
    // checked as well.
    expect((await serverTasks(account)).find((t) => t.title === '带子任务的')?.status).toBe('active');

    // A right swipe asks the same.
    await swipeRow(page, '带子任务的', 220);
    await page.getByRole('dialog', { name: QUESTION }).getByRole('button', { name: '取消' }).click();
    await expect(row(page, '带子任务的').getByRole('checkbox', { name: '完成' })).toBeVisible();

    // From the action sheet: the same question; this time it completes.
    await swipeRow(page, '带子任务的', -220);
    await row(page, '带子任务的').getByRole('button', { name: '更多' }).click();
    await expect(page.getByRole('dialog', { name: '带子任务的' })).toBeVisible();
    // The action sheet is named after the task and the question after its own text. Looking each
    // dialog up by name keeps the two 完成 buttons apart.
    await page.getByRole('dialog', { name: '带子任务的' }).getByRole('button', { name: '完成' }).click();
    await page.getByRole('dialog', { name: QUESTION }).getByRole('button', { name: '完成' }).click();
    await expect(page.getByText('已完成 1 项', { exact: true })).toBeVisible();
    await expect.poll(async () => (await serverTasks(account)).find((t) => t.title === '带子任务的')?.status).toBe('done');

    // A task without open subtasks completes at once.
    await row(page, '无子任务的').getByRole('checkbox', { name: '完成' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The checkbox's name tells the state of a row: 完成 while the task is open, 重新打开 once it is
    // done. Seeing the new name also shows that the absence of a dialog was not merely a click
    // still being handled.
    await expect(row(page, '无子任务的').getByRole('checkbox', { name: '重新打开' })).toBeVisible();
  });

  test('completing a selection does not ask', async ({ page }) => {
    const account = await createAccount();
    await createTask(account, '甲有子任务', { subtasks });
    await createTask(account, '乙有子任务', { subtasks });
    await signIn(page, account);
    await row(page, '甲有子任务').click({ delay: 900 });
    // Once the long press has started selection mode, a plain click adds a row to the selection
    // and doesn't open the task.
    await row(page, '乙有子任务').click();
    await page.getByTestId('batch-bar').getByRole('button', { name: '完成' }).click();
    await expect(page.getByText('已完成 2 项', { exact: true })).toBeVisible();
    // Checked after the message for 2 completed tasks, when a question would already have had its
    // chance to appear.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(async () => (await serverTasks(account)).map((t) => t.status)).toEqual(['done', 'done']);
  });
});

test.describe('swiping a row', () => {
  test('only the row under the pointer gets the moving part of a swipe; it springs back, completes, and a tap still opens', async ({ page }) => {
    const account = await createAccount();
    for (const title of ['滑动甲', '滑动乙', '滑动丙']) await createTask(account, title);
    await signIn(page, account);
    await expect(taskRows(page)).toHaveCount(3);
    const moving = page.getByTestId('row-swipe');
    // At rest no row has the moving part; it exists only from a touch until the row has settled
    // again.
    await expect(moving).toHaveCount(0);

    // Pressed and moved 80 px to the right: that row alone follows, at half the pointer's speed, over "完成".
    const target = await box(row(page, '滑动乙'));
    const x = target.x + target.width / 2;
    const y = target.y + target.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eight steps of 10 px make 80 px. The button stays down, so the checks that follow see the
    // row in the middle of the gesture.
    for (let i = 1; i <= 8; i++) await page.mouse.move(x + 10 * i, y);
    await expect(moving).toHaveCount(1);
    const held = row(page, '滑动乙').getByTestId('row-swipe');
    await expect(held).toHaveCount(1);
    await expect(row(page, '滑动乙').getByText('完成', { exact: true })).toBeVisible();
    // Half of 80 px is 40 px. With a precision of 0 the position may differ by less than half a
    // pixel.
    expect((await box(held)).x).toBeCloseTo(target.x + 40, 0);

    // Back where it started and let go: it springs back, nothing is completed, and the moving part goes.
    for (let i = 7; i >= 0; i--) await page.mouse.move(x + 10 * i, y);
    await page.mouse.up();
    await expect(moving).toHaveCount(0);
    await expect(row(page, '滑动乙').getByRole('checkbox', { name: '完成' })).toBeVisible();

    // Touched again, a long swipe completes it; a tap on another row opens that task.
    await swipeRow(page, '滑动乙', 220);
    await expect(row(page, '滑动乙').getByRole('checkbox', { name: '重新打开' })).toBeVisible();
    await expect.poll(async () => (await serverTasks(account)).find((t) => t.title === '滑动乙')?.status).toBe('done');
    // The swiped row must have settled before the next one is tapped.
    await expect(moving).toHaveCount(0);
    await row(page, '滑动丙').click();
    await expect(page.getByTestId('task-screen')).toBeVisible();
  });
});

/** A horizontal drag across the middle of the row, in small steps as a finger moves. */
async function swipeRow(page: Page, title: string, dx: number): Promise<void> {
  // Mouse coordinates don't scroll the page, so the row must already be in view. A positive `dx`
  // drags to the right and a negative one to the left; the caller waits for the outcome.
  const target = await box(row(page, title));
  const x = target.x + target.width / 2;
  const y = target.y + target.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  // A `dx` of 220 moves about 18 px per step, and the last step lands exactly on `x + dx` because
  // the division comes after the multiplication.
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y);
  await page.mouse.up();
}

test('a selection moves to a day picked in the batch sheet’s date picker', async ({ page }) => {
  const account = await createAccount();
  await createTask(account, '要挪的一', { due: '' });
  await createTask(account, '要挪的二', { due: '' });
  await signIn(page, account);
  await openView(page, '全部');
  await row(page, '要挪的一').click({ delay: 900 });
  await row(page, '要挪的二').click();
  await page.getByTestId('batch-bar').getByRole('button', { name: '操作' }).click();
  // The sheet's name carries the number of selected tasks, so finding it also proves that both
  // rows were selected.
  const sheet = page.getByRole('dialog', { name: '已选 2 项' });
  await expect(sheet.getByRole('button', { name: '选日期' })).toBeVisible();
  await page.waitForTimeout(300); // the sheet's slide
  await shootBothThemes(page, 'sheet-batch-pick-date');
  await sheet.getByRole('button', { name: '选日期' }).click();
  // The batch sheet is a dialog too, so the one that comes last in the page is taken as the
  // picker.
  const picker = page.getByRole('dialog').last();
  await expect(picker).toBeVisible();
  await shootBothThemes(page, 'sheet-batch-picker');
  // The 28th of this month: a day no quick chip names.
  const target = `${dayInBrowser().slice(0, 8)}28`;
  // `Number` drops the leading zero of the month, turning `03` into `3` as the button's name has
  // it. The 28th exists in every month, so the target is valid whenever the test runs.
  await picker.getByRole('button', { name: `${Number(target.slice(0, 4))}年${Number(target.slice(5, 7))}月28日` }).click();
  await expect(page.getByText('已顺延 2 项', { exact: true })).toBeVisible();
  // Moving the tasks also ends the selection.
  await expect(page.getByText('已选 2 项')).toHaveCount(0);
  await expect.poll(async () => (await serverTasks(account)).map((t) => t.due)).toEqual([target, target]);
});

test('tasks another client wrote with an unknown status, a malformed due date or an empty tag show as the app reads them', async ({ page }) => {
  const account = await createAccount();
  await createTask(account, '别处写的状态', { status: 'archived', due: '' });
  await createTask(account, '别处写的日期', { due: '20270105' });
  // The null entry must neither break the row nor draw a tag of its own; just the one real tag is
  // expected.
  await createTask(account, '别处写的标签', { due: '', tags: [null, '家'] });
  await signIn(page, account);
  await openView(page, '全部');

  await expect(row(page, '别处写的状态')).toHaveCount(1);
  // No date it could be read as: no due text at all, not "1月1日".
  await expect(row(page, '别处写的日期')).toHaveCount(1);
  // A count of zero would also hold for a row that is not there yet, which is why the row itself
  // is awaited first.
  await expect(row(page, '别处写的日期').getByTestId('row-due')).toHaveCount(0);
  await expect(row(page, '别处写的标签').getByTestId('row-tag')).toHaveText('#家');
});
