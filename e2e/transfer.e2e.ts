// Moving in and keeping a copy, in the browser against the real server: a CSV
// of 300 tasks the test writes, read and shown before anything is written,
// imported with its count and undone; an iCalendar export read back with the
// library; a backup downloaded and restored into another account. Screenshots
// of the page, its preview, its progress and the export sheet, light and dark.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type Browser, type Download, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import iconv from 'iconv-lite';

import { backendUrl, createAccount, type Account } from './support';
import { createTaskRecord, goBack, openSettings, signedIn } from './screens';

/**
 * Resolves from the folder of the tests to its sibling, so the pictures land in one place whatever
 * directory the run starts from.
 */
const SCREENS = path.join(__dirname, '..', 'e2e-artifacts', 'screens');
const PHONE = { width: 412, height: 915 };

/**
 * Made when the module loads. It holds the files the tests write and the downloads they save, and
 * names are reused: a second `tasks.csv` overwrites the first.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-transfer-'));
test.afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A CSV as another app writes it: 300 tasks in three lists, and two rows that cannot be read. */
function writeCsv(): string {
  // Nine columns, in the order the rows below fill them and the preview names them.
  const rows = ['标题,内容,清单,标签,优先级,截止日期,时间,状态,重复'];
  for (let i = 0; i < 300; i++) {
    // The remainder keeps the day between 01 and 28, so the generated dates exist in the calendar:
    // i = 0 gives 01, i = 27 gives 28, i = 28 starts again at 01.
    const day = String((i % 28) + 1).padStart(2, '0');
    // Row 0 is in 工作 with high priority, no time, completed and weekly; row 299 is in 学习 with low
    // priority, due 2030-05-20 at 09:30, neither completed nor repeating. The quoted content holds
    // a line feed and a comma, and the tags a comma, so splitting on those characters alone would
    // break each row.
    rows.push(`搬家任务 ${i},"第一行\n第二行, 有逗号",${['工作', '家', '学习'][i % 3]},"搬家, 整理",${['高', '中', '低'][i % 3]},2030-05-${day},${i % 2 ? '09:30' : ''},${i % 10 === 0 ? '已完成' : ''},${i % 50 === 0 ? '每周' : ''}`);
  }
  // Month 13 and day 40 do not exist, so the row has a title and still cannot be read.
  rows.push('坏日期,,,,,2030-13-40,,,');
  // The content is filled and only the title is empty, which leaves the title as the reason for
  // skipping.
  rows.push(',没有标题,,,,,,,');
  const file = path.join(dir, 'tasks.csv');
  // Rows end in CRLF while the line break inside the quotes is a bare LF, so both kinds occur in
  // one file.
  fs.writeFileSync(file, rows.join('\r\n'));
  return file;
}

/**
 * The type parameter is the caller's claim about the answer; nothing checks it at run time.
 */
async function api<T>(account: Account, pathname: string): Promise<T> {
  const res = await fetch(backendUrl() + pathname, { headers: { authorization: account.token } });
  return (await res.json()) as T;
}

/**
 * Reads the server directly, so a test sees what was stored and not what the page displays. 500 a
 * page leaves room for the 301 tasks of the largest case in one request. The titles come back
 * sorted, so an expected list must be sorted the same way.
 */
async function serverTitles(account: Account): Promise<string[]> {
  const list = await api<{ items: { title: string }[] }>(account, '/api/collections/tasks/records?perPage=500&fields=title');
  return list.items.map((t) => t.title).sort();
}

async function openTransfer(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: '导入与导出', exact: true }).click();
  await expect(page.getByTestId('transfer-screen')).toBeVisible();
}

async function choose(page: Page, button: string, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that opened at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * Starts listening before it runs `start`, for a download that begins immediately. The copy is
 * saved in `dir` under the suggested name, so a test can hand it back to the page as
 * `path.join(dir, name)`.
 */
async function downloaded(page: Page, start: () => Promise<void>): Promise<{ name: string; text: string }> {
  const wait = page.waitForEvent('download');
  await start();
  const download: Download = await wait;
  const file = path.join(dir, download.suggestedFilename());
  await download.saveAs(file);
  return { name: download.suggestedFilename(), text: fs.readFileSync(file, 'utf8') };
}

/**
 * The caller owns the context and has to close it; closing it closes the page too.
 */
async function phonePage(browser: Browser, scheme: 'light' | 'dark') {
  const context = await browser.newContext({ colorScheme: scheme, viewport: PHONE });
  return { context, page: await context.newPage() };
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENS, `${name}.png`) });

test('a CSV of 300 tasks: the preview, the import with its count, and its undo', async ({ page }) => {
  const account = await signedIn(page);
  await openTransfer(page);
  const file = writeCsv();
  await choose(page, '选择文件…', file);

  const preview = page.getByTestId('import-preview');
  // The two unreadable rows are not in the 300. Every row carries the same two tags, which are
  // counted once each.
  await expect(preview.getByText('300 个任务 · 3 个清单 · 2 个标签')).toBeVisible();
  await expect(preview.getByText('文件：tasks.csv')).toBeVisible();
  await expect(preview.getByText('使用的列：标题、内容、清单、标签、优先级、截止日期、时间、状态、重复')).toBeVisible();
  await expect(preview.getByText('2 行无法读取，将跳过：')).toBeVisible();
  // Rows are counted as records, not as physical lines: the header is 1, the tasks are 2 to 301,
  // and the bad date is 302. Counting the line breaks inside the quoted contents would give a far
  // higher number.
  await expect(preview.getByText('第 302 行：日期无法识别「2030-13-40」')).toBeVisible();
  await expect(preview.getByText('第 303 行：没有标题')).toBeVisible();
  // Nothing is written before the confirmation.
  expect(await serverTitles(account)).toEqual(['准备好了']);

  // Slow batches, so that the count shows between them.
  await page.route(/\/api\/batch$/, async (route) => {
    // Each batch is delayed on its own, which holds every intermediate count on the page long
    // enough to be seen.
    await new Promise((r) => setTimeout(r, 250));
    await route.continue();
  });
  await page.getByRole('button', { name: '导入 300 个任务', exact: true }).click();
  const bar = page.getByRole('progressbar');
  // Either count will do, because the second batch may finish before the assertion first reads the
  // bar.
  await expect(bar).toHaveAccessibleName(/^正在导入 (100|200)\/300$/);
  await expect(page.getByText('已导入 300 个任务')).toBeVisible();
  const titles = await serverTitles(account);
  // The 300 imported tasks and the one that was there before.
  expect(titles).toHaveLength(301);
  expect(titles).toContain('搬家任务 299');

  await page.getByRole('button', { name: '撤销导入', exact: true }).click();
  await expect(page.getByText('已撤销导入的 300 个任务')).toBeVisible();
  // The undo removes what the import added and leaves the earlier task in place.
  expect(await serverTitles(account)).toEqual(['准备好了']);
});

test('the file libraries load with the import page, not with the home screen; the GBK decoder only for a GBK file', async ({ page }) => {
  await signedIn(page);
  // Resource entries add up while the document stays loaded, so a later call returns the earlier
  // scripts plus those fetched since.
  const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')));
  const first = await scripts();
  // Without a first script the loop below would pass without having checked anything.
  expect(first.length).toBeGreaterThan(0);
  for (const url of first) {
    const text = await (await fetch(url)).text();
    // Markers of the iCalendar and CSV libraries.
    expect(text).not.toContain('VCALENDAR');
    expect(text).not.toContain('UndetectableDelimiter');
  }
  await openTransfer(page);
  const withPage = await scripts();
  // What remains are the scripts that opening the import page fetched.
  const added = withPage.filter((url) => !first.includes(url));
  expect(added.some((url) => /TransferScreen/.test(url))).toBe(true);
  // The decoder of other encodings (iconv-lite's browser build) is not among them yet.
  expect(withPage.some((url) => /index-web/.test(url))).toBe(false);

  const gbk = path.join(dir, 'gbk.csv');
  // These GBK bytes are not valid UTF-8, so the file cannot be read without the other decoder.
  fs.writeFileSync(gbk, iconv.encode('标题,清单\n交房租,生活\n', 'gbk'));
  await choose(page, '选择文件…', gbk);
  await expect(page.getByText('1 个任务 · 1 个清单 · 0 个标签')).toBeVisible();
  // Asked only after the preview is visible: by then the file has been decoded, so the decoder's
  // script must have been fetched.
  expect((await scripts()).some((url) => /index-web/.test(url))).toBe(true);
});

test('importing the same file a second time adds nothing', async ({ page }) => {
  const account = await signedIn(page);
  await openTransfer(page);
  const file = writeCsv();
  await choose(page, '选择文件…', file);
  await page.getByRole('button', { name: '导入 300 个任务', exact: true }).click();
  await expect(page.getByText('已导入 300 个任务')).toBeVisible();
  // Leaving the page ends the undo; back on it, the same file finds every task already there.
  await goBack(page);
  // Going back leads to the settings, so the button is pressed there directly instead of through
  // `openTransfer`.
  await page.getByRole('button', { name: '导入与导出', exact: true }).click();
  await choose(page, '选择文件…', file);
  await expect(page.getByText('300 个任务已导入过，将跳过')).toBeVisible();
  await expect(page.getByRole('button', { name: '没有可导入的新任务', exact: true })).toBeDisabled();
  // Still 300 and the one from the start; a second import would have made it 601.
  expect(await serverTitles(account)).toHaveLength(301);
});

test('files that cannot be taken say why in Chinese and write nothing', async ({ page }) => {
  const account = await signedIn(page);
  await openTransfer(page);
  // File name, content and expected message. The JSON file is a backup offered to the wrong
  // button, and the last one is binary data under a `.csv` name, so the extension alone does not
  // get a file accepted.
  const cases: [string, string | Buffer, string][] = [
    ['empty.csv', '', '文件是空的'],
    ['notes.csv', '备注,日期\n甲,2024-05-01', 'CSV 文件缺少标题列(title / 标题)'],
    ['backup.json', '{"format":"plumtick-backup","version":1}', '无法识别的文件：请选择 CSV 或 iCalendar(.ics)文件'],
    ['picture.csv', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), '文件不是文本，无法读取'],
  ];
  // All messages differ, so one left over from the previous file cannot satisfy the next check.
  for (const [name, content, message] of cases) {
    const file = path.join(dir, name);
    fs.writeFileSync(file, content);
    await choose(page, '选择文件…', file);
    await expect(page.getByText(message)).toBeVisible();
  }
  // One backup is cut off in the middle, one is valid JSON without the format mark, and one has
  // the mark but a version that is too high.
  const backups: [string, string, string][] = [
    ['broken.json', '{"format": "plumtick-backup", ', '备份文件无法读取：不是有效的 JSON'],
    ['other.json', '{"tasks": []}', '这不是 Plumtick 的备份文件'],
    ['later.json', '{"format": "plumtick-backup", "version": 99}', '备份文件的格式版本 99 比本应用新，请先更新应用'],
  ];
  for (const [name, content, message] of backups) {
    const file = path.join(dir, name);
    fs.writeFileSync(file, content);
    await choose(page, '从备份恢复', file);
    await expect(page.getByText(message)).toBeVisible();
  }
  // One look at the server after all seven files covers both buttons.
  expect(await serverTitles(account)).toEqual(['准备好了']);
});

test('an iCalendar export of one list, read back with the library', async ({ page }) => {
  const account = await signedIn(page);
  await createTaskRecord(account, { title: '周会', list: '工作', due: '2030-05-13', due_time: '14:00', repeat_rule: 'weekly:1', priority: 'high', tags: ['会议'] });
  // In another list, so it must be missing from the export; the count of 1 and the single summary
  // below depend on it.
  await createTaskRecord(account, { title: '买菜', list: '家', due: '2030-05-14' });
  await openTransfer(page);
  await page.getByRole('button', { name: '导出…', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '导出任务' });
  await sheet.getByRole('button', { name: 'iCalendar(.ics)', exact: true }).click();
  await sheet.getByRole('button', { name: '工作', exact: true }).click();
  const file = await downloaded(page, () => sheet.getByRole('button', { name: '导出', exact: true }).click());
  expect(file.name).toMatch(/^plumtick-\d{8}-\d{4}\.ics$/);
  await expect(page.getByText('已导出 1 个任务')).toBeVisible();

  const todos = new ICAL.Component(ICAL.parse(file.text)).getAllSubcomponents('vtodo');
  expect(todos.map((t) => t.getFirstPropertyValue('summary'))).toEqual(['周会']);
  const [meeting] = todos;
  // 14:00 in Shanghai is 06:00 UTC.
  expect(String(meeting.getFirstPropertyValue('due'))).toBe('2030-05-13T06:00:00Z');
  // The task stores only `weekly:1`; the weekday comes from its due date, and 13 May 2030 is a
  // Monday.
  expect(String(meeting.getFirstPropertyValue('rrule'))).toBe('FREQ=WEEKLY;BYDAY=MO');
  // iCalendar counts priority downwards from 1, the highest, so `high` becomes 1.
  expect(meeting.getFirstPropertyValue('priority')).toBe(1);
  expect(meeting.getFirstProperty('categories')?.getValues()).toEqual(['会议']);
});

test('a backup downloaded from one account and restored into another', async ({ page, browser }) => {
  const account = await signedIn(page);
  await createTaskRecord(account, { title: '要带走的任务', list: '搬家', subtasks: [{ id: 's1', title: '打包', done: false }] });
  await openTransfer(page);
  const backup = await downloaded(page, () => page.getByRole('button', { name: '导出备份', exact: true }).click());
  expect(backup.name).toMatch(/^plumtick-backup-\d{8}-\d{4}\.json$/);
  expect(JSON.parse(backup.text)).toMatchObject({ format: 'plumtick-backup', version: 1 });
  await expect(page.getByText(`已导出备份 ${backup.name}`)).toBeVisible();

  const secondAccount = await createAccount();
  await createTaskRecord(secondAccount, { title: '另一个账号' });
  // A context of its own keeps the second account's storage and session apart from the first.
  const context = await browser.newContext();
  const second = await context.newPage();
  await signedIn(second, secondAccount, '另一个账号');
  await openTransfer(second);
  await choose(second, '从备份恢复', path.join(dir, backup.name));
  const dialog = second.getByRole('dialog', { name: '从备份恢复' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '恢复', exact: true }).click();
  // The number added is left open, but 0 updated is required: the restore must not overwrite a
  // record the second account already has.
  await expect(second.getByText(/^恢复完成：新增 \d+ 条，更新 0 条$/)).toBeVisible();
  // Its own task survives beside the restored one, and 准备好了 appears once. Both sides are sorted by
  // the same rule.
  expect(await serverTitles(secondAccount)).toEqual(['准备好了', '另一个账号', '要带走的任务'].sort());
  await context.close();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the import and export page, its preview, progress and sheet, ${scheme}`, async ({ browser }) => {
    const { context, page } = await phonePage(browser, scheme);
    try {
      await signedIn(page);
      await openSettings(page);
      await page.getByTestId('settings-transfer').scrollIntoViewIfNeeded();
      await shot(page, `settings-transfer-row-${scheme}`);
      await page.getByRole('button', { name: '导入与导出', exact: true }).click();
      await expect(page.getByTestId('transfer-screen')).toBeVisible();
      await shot(page, `transfer-${scheme}`);
      await choose(page, '选择文件…', writeCsv());
      await expect(page.getByTestId('import-preview')).toBeVisible();
      await shot(page, `transfer-preview-${scheme}`);
      let release: () => void = () => undefined;
      // The promise runs its function at once, so `release` is the real resolver before any
      // request can reach the route below.
      const held = new Promise<void>((r) => (release = r));
      let batches = 0;
      await page.route(/\/api\/batch$/, async (route) => {
        // Batch 1 passes, batch 2 waits for `release`, and batch 3 passes again. The bar therefore
        // stands still at 100/300 for the picture, with no timing involved.
        if (++batches === 2) await held;
        await route.continue();
      });
      await page.getByRole('button', { name: '导入 300 个任务', exact: true }).click();
      await expect(page.getByRole('progressbar')).toHaveAccessibleName('正在导入 100/300');
      await shot(page, `transfer-progress-${scheme}`);
      release();
      await expect(page.getByText('已导入 300 个任务')).toBeVisible();
      await shot(page, `transfer-imported-${scheme}`);
      await page.getByRole('button', { name: '导出…', exact: true }).click();
      await expect(page.getByRole('dialog', { name: '导出任务' })).toBeVisible();
      // The sheet counts as visible while it may still be moving, so the pause lets it settle
      // before the picture.
      await page.waitForTimeout(400);
      await shot(page, `export-sheet-${scheme}`);
      await page.getByRole('dialog', { name: '导出任务' }).getByRole('button', { name: '取消', exact: true }).click();
      // The sheet has to be gone before the page's own buttons are used again.
      await expect(page.getByRole('dialog', { name: '导出任务' })).toHaveCount(0);
      const backup = await downloaded(page, () => page.getByRole('button', { name: '导出备份', exact: true }).click());
      await choose(page, '从备份恢复', path.join(dir, backup.name));
      const dialog = page.getByRole('dialog', { name: '从备份恢复' });
      await expect(dialog).toBeVisible();
      await page.waitForTimeout(400);
      await shot(page, `restore-confirm-${scheme}`);
      // Cancelled, since only the picture of the question is wanted here.
      await dialog.getByRole('button', { name: '取消', exact: true }).click();
    } finally {
      await context.close();
    }
  });
}
