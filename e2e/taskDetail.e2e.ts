// The task detail screen in the browser against the real server, with a
// second client on the same account playing another device and the agent
// runner.
import path from 'node:path';

import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { SecondDevice, addDays, nextWeekday, todayInShanghai, weekday } from './secondDevice';
import { backendUrl, connectOnSetup, createAccount, type Account } from './support';

/**
 * The same folder as SCREENS_DIR in support.ts, so shots from here lie beside those of the other
 * browser tests, and a file name used in both places would overwrite the earlier picture.
 */
const SCREENS = path.join(__dirname, '..', 'e2e-artifacts', 'screens');
/**
 * One fixed size for every session here. The click at x 12, y 78 in the screenshot test depends on
 * how the notes wrap at this width, so recheck that position when changing it.
 */
const VIEWPORT = { width: 412, height: 915 };

/**
 * The two sides of a test. `page` is the app under test, while `other` reads and writes the same
 * account from the test process, so what it returns is the server's state and not the page's own
 * copy. `close` ends the browser context and with it the page.
 */
interface Session {
  page: Page;
  account: Account;
  other: SecondDevice;
  close: () => Promise<void>;
}

/**
 * Each call makes a new browser context and a new account, so no sign-in, cache or task is carried
 * from one test to another. It returns as soon as "连接" is pressed and does not wait for the home
 * screen. Tests therefore seed tasks through `other` at once and leave the waiting to showAll and
 * openTask.
 */
async function signedIn(browser: Browser, scheme: 'light' | 'dark' = 'light'): Promise<Session> {
  const context = await browser.newContext({ colorScheme: scheme, viewport: VIEWPORT });
  const page = await context.newPage();
  const account = await createAccount();
  const other = new SecondDevice(account);
  await page.goto('/');
  await connectOnSetup(page, backendUrl(), account.email, account.password);
  return { page, account, other, close: () => context.close() };
}

/** Shows every open task on the home screen, through the drawer. */
async function showAll(page: Page): Promise<void> {
  // The title below is read once, without retrying, so the home screen has to be on show first.
  // When the list already stands at 全部, as on a second visit within one test, the drawer is left
  // alone.
  await expect(page.getByTestId('home-screen')).toBeVisible();
  if ((await page.getByTestId('home-title').innerText()) === '全部') return;
  await page.getByRole('button', { name: '菜单' }).click();
  // Matched by its beginning, so text after 全部 in the button's name does no harm. `first()` keeps
  // the click from failing when several buttons begin that way.
  await page.getByRole('button', { name: /^全部/ }).first().click();
  await expect(page.getByTestId('home-title')).toHaveText('全部');
}

/**
 * `hasText` matches part of a row's text, so the start of a long title is enough, as with 准备季度汇报材料
 * in the screenshot test. For the same reason no title in a test should be contained in another
 * row's text, or the locator finds two rows and a click on it fails.
 */
const homeRow = (page: Page, title: string) => page.getByTestId('task-row').filter({ hasText: title });

/** Opens the task from the home screen's list of all tasks. */
async function openTask(page: Page, title: string): Promise<void> {
  await showAll(page);
  await homeRow(page, title).getByRole('button', { name: title }).click();
  await expect(page.getByTestId('task-screen')).toBeVisible();
}

/**
 * Exact names matter because some contain others: 取消置顶 includes both 置顶 and 取消. The locator is
 * looked up again at each use, so one kept in a variable still works after the screen has redrawn.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const selected = (locator: Locator) => expect(locator).toHaveAttribute('aria-selected', 'true');
/**
 * Passes when the attribute is missing as well as when it is "false". Like `selected` it returns a
 * promise that retries, so a call without `await` would check nothing in time.
 */
const notSelected = (locator: Locator) => expect(locator).not.toHaveAttribute('aria-selected', 'true');

/**
 * Waits until no detail screen is left in the page at all, so it suits a test with a single one
 * open. Server checks placed after it run once the screen has gone, which is when a title still
 * being edited gets written.
 */
async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: '返回', exact: true }).click();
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
  // The raised priority is the sign that the remote edit has reached the page. Without waiting for
  // it, the title check below could pass merely because nothing had arrived yet.
  await selected(button(page, '高'));
  await expect(title).toHaveValue('我正在改的标题');
  await goBack(page);
  // The remote title was stored first and the typed one replaces it on leaving, so the last write
  // wins. The poll also makes sure that this write has landed before `revBefore` is read further
  // down.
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
  // Return makes a new line in the notes, unlike in the title. The draft is now the stored text
  // plus three blanks, a line break and two more blanks, and the whole addition has to count as no
  // change.
  await notes.press('Enter');
  await notes.pressSequentially('  ');
  await notes.blur();
  await expect(button(page, '备注')).toContainText('看 https://example.com/a 的说明');

  // One edit later, the server has that edit alone: neither blur wrote anything.
  await button(page, '低').click();
  await expect.poll(async () => (await other.task(id)).priority).toBe('low');
  const after = await other.task(id);
  // The priority change comes after both blurs, so a write by either would already be counted
  // here. If `revBefore` was 5, the one edit gives 6, and a further write would push it past that.
  expect(after.rev).toBe(revBefore + 1);
  expect(after.title).toBe('我正在改的标题');
  expect(after.body).toBe('看 https://example.com/a 的说明');

  // Tags: pieces at commas of both widths and blanks, "#" dropped, repeats dropped.
  const tags = textbox(page, '标签');
  // The pieces are "#a", "b", "c" and "a". Dropping the "#" makes the first and last equal, so the
  // stored tags are a, b and c in order of first appearance, and the field is then rewritten with
  // ", " between them.
  await tags.fill('#a, b，c  a');
  await tags.blur();
  await expect.poll(async () => (await other.task(id)).tags).toEqual(['a', 'b', 'c']);
  await expect(tags).toHaveValue('a, b, c');

  // Return ends the title's edit, which writes it; it never puts a line break in.
  await title.click();
  // The click sets the caret wherever it lands in the text, so End is needed for 了 to be added
  // after the last character.
  await title.press('End');
  await title.pressSequentially('了');
  await title.press('Enter');
  await expect(title).not.toBeFocused();
  await expect.poll(async () => (await other.task(id)).title).toBe('我正在改的标题了');
  await expect(title).toHaveValue('我正在改的标题了');
  await close();
});

test('subtasks are typed one after another with return, an empty return closes the row, and one is removed', async ({ browser }) => {
  const { page, other, close } = await signedIn(browser);
  const id = await other.createTask({ title: '打包行李' });
  await openTask(page, '打包行李');

  await button(page, '添加子任务').click();
  // Each round relies on the return before it having opened a fresh, focused row. Checking the
  // focus first keeps the keys from going into a row that is about to be replaced. The button and
  // the text field share the name 添加子任务 and are told apart by role alone.
  for (const item of ['护照', '充电器', '雨伞']) {
    const row = textbox(page, '添加子任务');
    await expect(row).toBeFocused();
    await row.pressSequentially(item);
    await row.press('Enter');
  }
  // Return on the empty row closes it without a change.
  await expect(textbox(page, '添加子任务')).toBeFocused();
  await textbox(page, '添加子任务').press('Enter');
  await expect(textbox(page, '添加子任务')).toHaveCount(0);
  await expect(button(page, '添加子任务')).toBeVisible();
  // Asks the server anew at each call, which is what lets `expect.poll` repeat it, and keeps the
  // stored order, so the comparisons below check order as well as content.
  const titles = async () => ((await other.task(id)).subtasks as { title: string }[]).map((s) => s.title);
  await expect.poll(titles).toEqual(['护照', '充电器', '雨伞']);
  await expect(page.getByTestId('subtask-progress')).toHaveText('0/3');

  // Ticking one, then removing another through its remove button.
  await page.getByTestId('subtask-row').nth(0).getByRole('checkbox', { name: '完成' }).click();
  await expect(page.getByTestId('subtask-progress')).toHaveText('1/3');
  const fields = textbox(page, '子任务');
  // Focus in a subtask's field brings up its remove button. The next line finds that button by
  // name alone, which works only while a single row shows one.
  await fields.nth(1).click();
  await button(page, '删除子任务').click();
  await expect.poll(titles).toEqual(['护照', '雨伞']);
  await expect(fields).toHaveCount(2);
  await expect(page.getByTestId('subtask-progress')).toHaveText('1/2');
  // Before the removal the flags were true, false, false. The remaining true, false shows that the
  // ticked item kept its mark when its neighbour went. One read is enough, as the poll above has
  // already seen the shortened list on the server.
  expect(((await other.task(id)).subtasks as { done: boolean }[]).map((s) => s.done)).toEqual([true, false]);

  // A title typed in, then focus through the remove button and away: the new title is written.
  await fields.nth(1).fill('雨伞和雨衣');
  await fields.nth(1).press('Tab');
  await expect(button(page, '删除子任务')).toBeFocused();
  // A click on this label serves only to take the focus out of the row, which is the moment the
  // edited title is written and the remove button goes away.
  await page.getByText('到期', { exact: true }).click();
  await expect(button(page, '删除子任务')).toHaveCount(0);
  await expect.poll(titles).toEqual(['护照', '雨伞和雨衣']);
  await close();
});

test('the due date and time through the pickers, and clearing them', async ({ browser }) => {
  const { page, other, close } = await signedIn(browser);
  // This is SecondDevice's own `createTask`, not the one in support.ts, which would set the task
  // due today. The checks below need a task without a day: nothing to clear, and no time to set
  // until a day is chosen.
  const id = await other.createTask({ title: '交房租' });
  await openTask(page, '交房租');
  await expect(button(page, '清除')).toHaveCount(0);
  await expect(button(page, '设置时间')).toHaveCount(0);

  await button(page, '明天').click();
  // Counted from today in Shanghai because the browser runs in that zone. The test machine's own
  // date can differ from it for part of the day.
  const tomorrow = addDays(todayInShanghai(), 1);
  await expect.poll(async () => (await other.task(id)).due).toBe(tomorrow);
  await selected(button(page, '明天'));

  // The time picker starts at 09:00 when there is no time.
  await button(page, '设置时间').click();
  const picker = page.getByRole('dialog', { name: '选择时间' });
  await expect(picker.getByTestId('time-picker-value')).toHaveText('09:00');
  await picker.getByRole('button', { name: '14时', exact: true }).click();
  await picker.getByRole('button', { name: '30分', exact: true }).click();
  await picker.getByRole('button', { name: '确定', exact: true }).click();
  await expect(picker).toHaveCount(0);
  await expect.poll(async () => (await other.task(id)).due_time).toBe('14:30');
  // The button that opens the picker is now named after the stored time, which is why the next
  // step finds it as 14:30 and no longer as 设置时间.
  await selected(button(page, '14:30'));

  // Dismissing the picker changes nothing.
  await button(page, '14:30').click();
  await expect(picker.getByTestId('time-picker-value')).toHaveText('14:30');
  await picker.getByRole('button', { name: '取消', exact: true }).click();
  await expect(picker).toHaveCount(0);

  await button(page, '不设时间').click();
  // A cleared time is stored as an empty string, and the day stays. Clearing the day afterwards
  // also takes away the button for setting a time, so the time has to be dealt with first.
  await expect.poll(async () => (await other.task(id)).due_time).toBe('');
  await button(page, '清除').click();
  await expect.poll(async () => (await other.task(id)).due).toBe('');
  await expect(button(page, '设置时间')).toHaveCount(0);
  await close();
});

/** Picks a day in the browser's date picker, paging to its month. */
async function pickDay(page: Page, date: string): Promise<void> {
  const picker = page.getByRole('dialog', { name: '选择日期' });
  // Turning the parts into numbers drops leading zeros, as the picker's labels do: "2027-01-08"
  // gives the heading 2027年1月 and the day button 2027年1月8日.
  const [y, m, d] = date.split('-').map(Number);
  const want = `${y}年${m}月`;
  // At most 24 steps, so a heading that fails to move cannot keep the loop going for ever. If the
  // month is not reached, the click on the day below finds no button and the test fails there.
  for (let i = 0; i < 24; i++) {
    const shown = await picker.getByRole('heading').innerText();
    if (shown === want) break;
    const [sy, sm] = shown.replace('月', '').split('年').map(Number);
    // Year and month become one running number so that the turn of the year compares correctly.
    // December 2026 is 2026 * 12 + 12 = 24324 and January 2027 is 2027 * 12 + 1 = 24325, so the
    // picker pages forward.
    await picker.getByRole('button', { name: sy * 12 + sm < y * 12 + m ? '下个月' : '上个月', exact: true }).click();
  }
  // Choosing a day closes this picker at once, with no 确定 to press as in the time picker.
  await picker.getByRole('button', { name: `${y}年${m}月${d}日`, exact: true }).click();
  await expect(picker).toHaveCount(0);
}

test('repeat presets follow the due day; skipping returns home with the next date', async ({ browser }) => {
  const { page, other, close } = await signedIn(browser);
  const friday = nextWeekday(todayInShanghai(), 5);
  // Three days after the Friday. With Friday 2027-01-01 the Monday is 2027-01-04, and the skip
  // further down, four days on, gives Friday 2027-01-08.
  const monday = addDays(friday, 3);
  const id = await other.createTask({ title: '周报', due: friday });
  await openTask(page, '周报');
  await expect(button(page, '跳过本次')).toHaveCount(0);

  await button(page, '每周五').click();
  await expect.poll(async () => (await other.task(id)).repeat_rule).toBe('weekly:5');
  await selected(button(page, '每周五'));

  // Moved to a Monday: the rule is no preset any more, and shows as the extra chip.
  await page.getByTestId('due-picker-chip').click();
  await pickDay(page, monday);
  await expect.poll(async () => (await other.task(id)).due).toBe(monday);
  // Checks the test's own date arithmetic: if this day were no Monday, the preset names expected
  // below would be wrong for a reason outside the app.
  expect(weekday(monday)).toBe(1);
  await expect(button(page, '每周一')).toBeVisible();
  await notSelected(button(page, '每周一'));
  await expect(button(page, '每周五')).toHaveCount(0);
  await expect(page.getByTestId('repeat-extra')).toHaveText('每周五');
  await selected(page.getByTestId('repeat-extra'));

  // Kept from before the skip, because undo has to restore `occurrence_date` along with the due
  // day.
  const beforeSkip = await other.task(id);
  await button(page, '跳过本次').click();
  await expect(page.getByTestId('task-screen')).toHaveCount(0);
  const nextFriday = addDays(monday, 4);
  await expect.poll(async () => (await other.task(id)).due).toBe(nextFriday);
  const [, month, day] = nextFriday.split('-').map(Number);
  // The message leaves out the year when the date falls in the current one. 2027-01-08 reads 1月8日
  // during 2027 and 2027/1/8 when seen from 2026, without leading zeros in either form.
  const shown = nextFriday.slice(0, 4) === todayInShanghai().slice(0, 4) ? `${month}月${day}日` : `${nextFriday.slice(0, 4)}/${month}/${day}`;
  const toast = page.getByTestId('snackbar');
  await expect(toast).toContainText(`已跳过本次，下一次 ${shown}`);

  // Undo puts the skipped date back.
  await toast.getByRole('button', { name: '撤销' }).click();
  await expect.poll(async () => (await other.task(id)).due).toBe(monday);
  expect((await other.task(id)).occurrence_date).toBe(beforeSkip.occurrence_date);
  await close();
});

test('a run with a role goes from queued to running to done with its report; cancelling a queued one', async ({ browser }) => {
  const { page, other, close } = await signedIn(browser);
  const role = await other.createRole('研究员');
  const id = await other.createTask({ title: '调研方案' });
  await other.addLog(id, '把清单改成了工作');
  await openTask(page, '调研方案');

  await expect(page.getByTestId('ai-log')).toContainText('AI 改动');
  await expect(page.getByTestId('ai-log')).toContainText('把清单改成了工作');
  // No role chosen (a new task says "none"): the start button is disabled.
  await selected(button(page, '不指派'));
  await expect(button(page, '开始执行')).toBeDisabled();

  await button(page, '研究员').click();
  // The chip shows the role's name while the task stores its id. Starting only after the server
  // has the assignment lets the run below be expected to carry the same id.
  await expect.poll(async () => (await other.task(id)).assigned_agent).toBe(role);
  await expect(button(page, '开始执行')).toBeEnabled();
  await button(page, '开始执行').click();
  const state = page.getByTestId('run-state');
  await expect(state).toHaveText('排队中');
  await expect(button(page, '取消')).toBeVisible();
  await expect(button(page, '开始执行')).toHaveCount(0);
  const [run] = await other.runs(id);
  expect(run).toMatchObject({ agent: role, status: 'queued' });

  // The runner takes the run up, then finishes it with a report.
  await other.updateRun(run.id, { status: 'running', started: '2026-12-24 02:00:00.000Z' });
  await expect(state).toHaveText('执行中…');
  await other.updateRun(run.id, {
    status: 'done',
    finished: '2026-12-24 02:15:00.000Z',
    report: '## 结论\n\n推荐**方案乙**，理由：\n\n- 成本低\n- 见[计划](https://example.com/plan)',
  });
  // The finish time was written as 02:15 UTC and is shown in the browser's zone, eight hours
  // ahead, hence 10:15. A different zone in the browser settings would change this text.
  await expect(state).toHaveText('已完成 2026-12-24 10:15');
  const report = page.getByTestId('run-report');
  await expect(report.getByRole('heading', { name: '结论' })).toBeVisible();
  await expect(report.getByText('方案乙', { exact: true })).toHaveCSS('font-weight', '700');
  await expect(report.getByText('成本低')).toBeVisible();
  await expect(report.getByRole('link', { name: '计划' })).toBeVisible();

  // Again, and cancelled while queued.
  await button(page, '再次执行').click();
  await expect(state).toHaveText('排队中');
  await button(page, '取消').click();
  await expect(state).toHaveText('已取消');
  const runs = await other.runs(id);
  expect(runs).toHaveLength(2);
  // The list comes newest first: the cancelled run is at index 0 and the finished one, which stays
  // as history, behind it.
  expect(runs[0].status).toBe('cancelled');
  await expect(button(page, '再次执行')).toBeEnabled();
  await close();
});

test('delete from the header returns home; a task deleted on the other device shows as deleted', async ({ browser }) => {
  const { page, other, close } = await signedIn(browser);
  const id = await other.createTask({ title: '要删掉的', body: '备注留着' });
  const keep = await other.createTask({ title: '别处删的' });
  await openTask(page, '要删掉的');
  await button(page, '删除任务').click();
  await expect(page.getByTestId('task-screen')).toHaveCount(0);
  await expect(homeRow(page, '别处删的')).toBeVisible();
  await expect.poll(() => other.taskOrNull(id)).toBeNull();
  await expect(homeRow(page, '要删掉的')).toHaveCount(0);
  const toast = page.getByTestId('snackbar');
  await expect(toast).toContainText('已删除 1 项');

  // Undo brings the task back under its id, with what it held.
  await toast.getByRole('button', { name: '撤销' }).click();
  await expect(homeRow(page, '要删掉的')).toBeVisible();
  await expect.poll(async () => (await other.taskOrNull(id))?.body).toBe('备注留着');

  await openTask(page, '别处删的');
  // Deleted while the page has the task open. The screen stays where it is and swaps its content
  // for the notice, and the header buttons that would act on the task are gone.
  await other.deleteTask(keep);
  await expect(page.getByText('该任务已被删除')).toBeVisible();
  await expect(button(page, '删除任务')).toHaveCount(0);
  await expect(button(page, '置顶')).toHaveCount(0);
  await close();
});

test('a failed delete or skip says why in the app’s dialog, and the screen stays', async ({ browser }) => {
  const { page, other, close } = await signedIn(browser);
  const id = await other.createTask({ title: '删不掉的', due: todayInShanghai(), repeat_rule: 'daily' });
  await openTask(page, '删不掉的');

  // The server refuses the delete (one that never reached it would wait and be sent later).
  const refusal = { status: 403, message: 'Only superusers can perform this action.', data: {} };
  // The page sends its delete through the batch address, so that is the request answered here. The
  // refusal carries an English message so that the checks below can tell the app's own wording
  // from the server's text.
  await page.route((url) => url.pathname === '/api/batch', (route) =>
    route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify(refusal) }),
  );
  await button(page, '删除任务').click();
  const deleteAlert = page.getByRole('dialog', { name: '删除任务' });
  await expect(deleteAlert).toBeVisible();
  // A delete of this one task, not of a selection.
  await expect(deleteAlert).toContainText('删除失败：服务器不允许这一操作');
  await expect(deleteAlert).not.toContainText('Only superusers');
  await expect(deleteAlert).not.toContainText('批量');
  await shownFully(deleteAlert);
  await page.screenshot({ path: path.join(SCREENS, 'task-delete-failed-light.png') });
  const ink = () => deleteAlert.getByText('删除任务', { exact: true }).evaluate((el) => getComputedStyle(el).color);
  const lightInk = await ink();
  await page.emulateMedia({ colorScheme: 'dark' });
  // The emulated theme takes a moment to reach the page. Comparing with the light colour just read
  // shows when the dialog has been repainted, without tying the test to a particular dark colour,
  // and only then is the dark picture taken.
  await expect.poll(ink).not.toBe(lightInk);
  await page.screenshot({ path: path.join(SCREENS, 'task-delete-failed-dark.png') });
  await page.emulateMedia({ colorScheme: 'light' });
  await deleteAlert.getByRole('button').last().click();
  await expect(deleteAlert).toHaveCount(0);
  await expect(textbox(page, '标题')).toHaveValue('删不掉的');
  await page.unroute((url) => url.pathname === '/api/batch');

  // Only the write is refused, and other requests to the same address go on to the server. Routes
  // on `page` do not touch `other`, whose requests come from the test process, so the due day read
  // at the end is the stored one.
  await page.route((url) => url.pathname === `/api/collections/tasks/records/${id}`, (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify(refusal) })
      : route.continue(),
  );
  await button(page, '跳过本次').click();
  const skipAlert = page.getByRole('dialog', { name: '跳过本次' });
  await expect(skipAlert).toBeVisible();
  await skipAlert.getByRole('button').last().click();
  await expect(page.getByTestId('task-screen')).toBeVisible();
  expect((await other.task(id)).due).toBe(todayInShanghai());
  await close();
});

test('the check button completes and reopens, the pin toggles, related tasks open, note links open', async ({ browser }) => {
  const { page, other, close } = await signedIn(browser);
  const related = await other.createTask({ title: '相关的任务' });
  const id = await other.createTask({
    title: '主任务',
    body: '资料在 https://example.com/docs。',
    links: ['gone-task-id-1', related],
  });
  await openTask(page, '主任务');

  await page.getByRole('checkbox', { name: '完成' }).click();
  await expect.poll(async () => (await other.task(id)).status).toBe('done');
  await expect(page.getByRole('checkbox', { name: '重新打开' })).toBeChecked();
  await page.getByRole('checkbox', { name: '重新打开' }).click();
  await expect.poll(async () => (await other.task(id)).status).toBe('active');
  await expect(page.getByRole('checkbox', { name: '完成' })).not.toBeChecked();

  await button(page, '置顶').click();
  await expect.poll(async () => (await other.task(id)).pinned).toBe(true);
  await button(page, '取消置顶').click();
  await expect.poll(async () => (await other.task(id)).pinned).toBe(false);

  // The link opens in a new window; the notes stay out of editing.
  await page.context().route('https://example.com/**', (route) => route.fulfill({ body: 'ok', contentType: 'text/plain' }));
  // Started before the click and awaited after it. A wait begun only after the click could miss a
  // window that had already opened.
  const opened = page.context().waitForEvent('page');
  // In the notes a full stop 。 follows the address directly. The exact match shows that the link
  // ends before it.
  await page.getByText('https://example.com/docs', { exact: true }).click();
  expect((await opened).url()).toBe('https://example.com/docs');
  await expect(textbox(page, '备注')).toHaveCount(0);

  // The missing id is skipped; the one the store holds opens its own screen on top.
  await expect(page.getByText('关联', { exact: true })).toBeVisible();
  const links = page.getByRole('link', { name: '相关的任务' });
  await expect(links).toHaveCount(1);
  await links.click();
  // The first task's screen remains in the page beneath the new one, so there are two title fields
  // and the last belongs to the task on top.
  await expect(textbox(page, '标题').last()).toHaveValue('相关的任务');
  await close();
});

/** Waits until an overlay has faded in completely. */
async function shownFully(overlay: Locator): Promise<void> {
  await expect(overlay).toBeVisible();
  await expect
    .poll(() =>
      overlay.evaluate((start) => {
        let opacity = 1;
        // An element's computed opacity ignores its ancestors, and the fade may run on a wrapper.
        // Multiplying up the tree gives what is really seen: a dialog at 1 inside a layer at 0.5
        // counts as 0.5, so the wait goes on.
        for (let el: Element | null = start; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

/** Scrolls the detail screen's content to a fraction of its height, and waits until it is there. */
async function scrollTaskTo(page: Page, fraction: number): Promise<void> {
  const scroll = (f: number) =>
    page.getByTestId('task-screen').evaluate((start, f) => {
      let el: HTMLElement | null = start as HTMLElement;
      // Climbs from the screen's element to the first one whose content is taller than its box,
      // since that is the part that scrolls. With none found the answer is -1, which fails the
      // check below for every fraction.
      while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
      if (!el) return -1;
      // Takes the fraction of the scrollable distance, not of the full height. Content of 2000 in
      // a box of 800 leaves 1200 to scroll, so 0.5 gives 600 and 1 reaches the very bottom.
      el.scrollTop = Math.round((el.scrollHeight - el.clientHeight) * f);
      return el.scrollTop;
    }, f);
  const top = await scroll(fraction);
  expect(fraction === 0 ? top === 0 : top > 0).toBe(true);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of a full task and the pickers, ${scheme}`, async ({ browser }) => {
    const { page, other, close } = await signedIn(browser, scheme);
    const role = await other.createRole('研究员');
    const friday = nextWeekday(todayInShanghai(), 5);
    const related = await other.createTask({ title: '预订会议室' });
    const id = await other.createTask({
      title: '准备季度汇报材料，整理三个项目的进展',
      body: '参考去年的模板：https://example.com/template\n数据看板 https://example.com/dash 每周一更新。',
      subtasks: [
        { id: 's1', title: '收集各项目数据', done: true },
        { id: 's2', title: '画趋势图', done: false },
        { id: 's3', title: '写结论页', done: false },
      ],
      due: friday,
      due_time: '10:30',
      priority: 'high',
      list: '工作',
      repeat_rule: 'weekly:5',
      tags: ['汇报', '季度'],
      links: [related],
      assigned_agent: role,
      created_at: '2026-12-20T09:12:00+08:00',
      updated_at: '2026-12-23T18:40:00+08:00',
    });
    // Created as queued and then updated to done, the same two steps that the app and the runner
    // take between them. The report and the log line are awaited below before the first picture,
    // so that none is taken half loaded.
    const run = await other.pb.collection('ai_runs').create({ task: id, agent: role, status: 'queued' });
    await other.updateRun(run.id, {
      status: 'done',
      finished: '2026-12-24 02:15:00.000Z',
      report: '## 结论\n\n三个项目中**两个提前**完成：\n\n1. 甲项目上线\n2. 乙项目验收\n\n| 项目 | 进度 |\n| --- | --- |\n| 甲 | 100% |\n| 丙 | 60% |',
    });
    await other.addLog(id, '加上了标签“汇报”');
    await openTask(page, '准备季度汇报材料');
    await expect(page.getByTestId('run-report')).toContainText('两个提前');
    await expect(page.getByTestId('ai-log')).toContainText('汇报');
    await page.screenshot({ path: path.join(SCREENS, `task-top-${scheme}.png`) });
    await scrollTaskTo(page, 0.5);
    await page.screenshot({ path: path.join(SCREENS, `task-middle-${scheme}.png`) });
    await scrollTaskTo(page, 1);
    await page.screenshot({ path: path.join(SCREENS, `task-bottom-${scheme}.png`) });
    await scrollTaskTo(page, 0);
    await page.getByTestId('due-picker-chip').click();
    await shownFully(page.getByRole('dialog', { name: '选择日期' }));
    await page.screenshot({ path: path.join(SCREENS, `task-day-picker-${scheme}.png`) });
    await page.getByRole('dialog', { name: '选择日期' }).getByRole('button', { name: '取消', exact: true }).click();
    await button(page, '10:30').click();
    await shownFully(page.getByRole('dialog', { name: '选择时间' }));
    await page.screenshot({ path: path.join(SCREENS, `task-time-picker-${scheme}.png`) });
    await page.getByRole('dialog', { name: '选择时间' }).getByRole('button', { name: '取消', exact: true }).click();

    // Beside the links, which open themselves.
    await button(page, '备注').click({ position: { x: 12, y: 78 } });
    await expect(textbox(page, '备注')).toBeFocused();
    await page.screenshot({ path: path.join(SCREENS, `task-editing-notes-${scheme}.png`) });
    await textbox(page, '备注').blur();

    // Comes last because the notice replaces all that the earlier pictures show.
    await other.deleteTask(id);
    await expect(page.getByText('该任务已被删除')).toBeVisible();
    await page.screenshot({ path: path.join(SCREENS, `task-deleted-${scheme}.png`) });
    await close();
  });
}

test.describe('mends of the detail screen', () => {
  test('the list chips read 收件箱 first, then the lists in Chinese collation order, whatever order the store holds them in', async ({ browser }) => {
    const { page, other, close } = await signedIn(browser);
    // Created out of order, as another device might have.
    for (const name of ['阅读', '工作', '家']) await other.pb.collection('lists').create({ name, rev: 1 });
    await other.createTask({ title: '放哪个清单', list: '旧清单' });
    await openTask(page, '放哪个清单');
    const chips = page.getByTestId('detail-list-group').getByRole('button');
    // 旧清单 has no list record and is known only from the task, yet gets a chip in its sorted place.
    // After 收件箱 the names follow their pinyin: gong, jia, jiu, yue. Given an array, the check
    // covers the number of chips and their order too.
    await expect(chips).toHaveText(['收件箱', '工作', '家', '旧清单', '阅读']);
    await close();
  });

  test('tapping the notes puts the caret after the last character', async ({ browser }) => {
    const { page, other, close } = await signedIn(browser);
    const id = await other.createTask({ title: '记笔记', body: '第一行\n第二行' });
    await openTask(page, '记笔记');
    await button(page, '备注').click();
    const notes = textbox(page, '备注');
    await expect(notes).toBeFocused();
    // Three characters, one line break and three characters make 7. Equal start and end mean a
    // caret with nothing selected, so the typing that follows adds to the text and replaces none
    // of it.
    await expect.poll(() => notes.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([7, 7]);
    await notes.pressSequentially('，补一句');
    await notes.blur();
    await expect.poll(async () => (await other.task(id)).body).toBe('第一行\n第二行，补一句');
    await close();
  });

  test('code in the AI report stands out on the elevated colour with the border colour', async ({ browser }) => {
    for (const scheme of ['light', 'dark'] as const) {
      const { page, other, close } = await signedIn(browser, scheme);
      const role = await other.createRole('写手');
      const id = await other.createTask({ title: '带代码的汇报', assigned_agent: role });
      await other.pb.collection('ai_runs').create({
        task: id,
        agent: role,
        status: 'done',
        finished: '2026-12-24 02:15:00.000Z',
        report: '运行 `npm test` 看结果：\n\n```\nnpm run build\nnpm test\n```',
      });
      await openTask(page, '带代码的汇报');
      const report = page.getByTestId('run-report');
      const inline = report.getByTestId('markdown-code');
      const block = report.getByTestId('markdown-code-block');
      await expect(inline).toHaveText('npm test');
      // Reads the colours the browser actually applies, with the top border standing for all four
      // sides. The expected values below are written out for each theme, so a change to the app's
      // colours has to be made here as well.
      const look = (l: Locator) =>
        l.evaluate((el) => {
          const s = getComputedStyle(el);
          return [s.backgroundColor, s.borderTopColor, s.borderTopStyle];
        });
      const [elevated, border] =
        scheme === 'light' ? ['rgb(255, 255, 255)', 'rgb(228, 230, 234)'] : ['rgb(30, 31, 33)', 'rgba(255, 255, 255, 0.09)'];
      // The code can only stand out if the report around it has another background, so that is
      // checked before the two code styles.
      expect(await report.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(elevated);
      expect(await look(inline)).toEqual([elevated, border, 'solid']);
      expect(await look(block)).toEqual([elevated, border, 'solid']);
      await report.scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(SCREENS, `task-report-code-${scheme}.png`) });
      await close();
    }
  });

  test('completing from the check button or the 已完成 chip asks first while subtasks are open', async ({ browser }) => {
    const { page, other, close } = await signedIn(browser);
    const subtasks = [
      { id: 's1', title: '一', done: false },
      { id: 's2', title: '二', done: true },
    ];
    const id = await other.createTask({ title: '还没做完', subtasks });
    await openTask(page, '还没做完');
    // The dialog's name holds the number of open subtasks. Of the two seeded, 二 is already done,
    // which leaves 1.
    const question = page.getByRole('dialog', { name: '还有 1 个子任务未完成，仍然完成？' });

    // Subtask rows have checkboxes named 完成 too, so `first()` picks the task's own, which comes
    // before them on the screen.
    await page.getByTestId('task-screen').getByRole('checkbox', { name: '完成' }).first().click();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toHaveCount(0);
    await page.getByTestId('detail-status-group').getByRole('button', { name: '已完成' }).click();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: '取消' }).click();
    // Read after both ways of completing were cancelled, so a single look shows that neither the
    // check button nor the chip changed the task before the question was answered.
    expect((await other.task(id)).status).toBe('active');

    await page.getByTestId('task-screen').getByRole('checkbox', { name: '完成' }).first().click();
    await question.getByRole('button', { name: '完成' }).click();
    await expect.poll(async () => (await other.task(id)).status).toBe('done');
    await expect(page.getByTestId('task-screen').getByRole('checkbox', { name: '重新打开' }).first()).toBeVisible();
    await close();
  });
});
