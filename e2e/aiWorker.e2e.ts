// The assistant chat, the runs of roles and the pages for roles and model
// services in the browser, answered by the real chat worker and agent runner
// over their own PocketBase, with a stand-in model service on loopback that
// streams and calls tools. The worker answers every account on its server,
// so this file keeps a server of its own.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type Browser, type Page } from '@playwright/test';
import PocketBase, { type RecordModel } from 'pocketbase';

import { startScriptedModel, type ScriptedModel } from '../worker/__tests__/helpers/scriptedModel';
import { startWorker, type RunningWorker } from '../worker/Worker';
import { openChat, seedTask, signInPage } from './aiSupport';
import { goBack, openSettings } from './screens';
import { appOrigin, type Account } from './support';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../scripts/pocketbase') as {
  /**
   * The script is loaded with require and its result cast, so this shape is written by hand: the
   * compiler does not compare it with the script, and a change there has to be repeated here.
   */
  startPocketBase: (options: { dataDir: string; origins?: string[] }) => Promise<{
    url: string;
    admin: (pathname: string, init?: { method?: string; body?: unknown }) => Promise<RecordModel>;
    createUser: (email: string, password: string) => Promise<{ id: string }>;
    stop: () => Promise<void>;
  }>;
};

const SCREENS = path.join(__dirname, '..', 'e2e-artifacts', 'screens');
const PHONE = { width: 412, height: 915 };
const INPUT = '问任务、下指令,回车发送';

/**
 * The server, its directory and the model are set once before the tests and shared by them.
 * `worker` is null when no worker has been started in this process or the last one was stopped
 * through stopWorker.
 */
let server: Awaited<ReturnType<typeof startPocketBase>>;
let dataDir: string;
let model: ScriptedModel;
let worker: RunningWorker | null = null;
const superuser = { email: 'worker@plumtick.test', password: crypto.randomBytes(12).toString('hex') };

// The tests share one scripted model and one `worker` variable, so they run in order in one
// process. After a failure, the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // A fresh directory per run keeps the records apart from other runs. The superuser is created
  // here, before any test, because runWorker signs in with it.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-e2e-worker-'));
  server = await startPocketBase({ dataDir, origins: [appOrigin()] });
  await server.admin('/api/collections/_superusers/records', {
    method: 'POST',
    body: { email: superuser.email, password: superuser.password, passwordConfirm: superuser.password },
  });
  model = await startScriptedModel();
});

test.afterAll(async () => {
  // The worker goes first, since it talks to both the model and the server, and the directory goes
  // last, once the server no longer uses its files. The optional call covers tests that have
  // already stopped their worker.
  await worker?.stop();
  await model.stop();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function runWorker(): Promise<RunningWorker> {
  // The timings are short to suit a test: after a 429 the worker starts with a wait of 2500 ms and
  // never waits beyond 5000 ms. The variable is assigned once the start has succeeded, so
  // stopWorker finds a running worker or null.
  worker = await startWorker({
    url: server.url,
    email: superuser.email,
    password: superuser.password,
    allowCli: [],
    pollMs: 500,
    maxOwners: 4,
    writeEveryMs: 100,
    quotaFirstMs: 2500,
    quotaMaxMs: 5000,
    leaseMs: 10000,
  });
  return worker;
}

async function stopWorker(): Promise<void> {
  await worker?.stop();
  // Cleared so that the final cleanup does not stop the same worker a second time.
  worker = null;
}

let counter = 0;

interface Session {
  page: Page;
  account: Account;
  pb: PocketBase;
  close: () => Promise<void>;
}

async function session(browser: Browser, scheme: 'light' | 'dark' = 'light'): Promise<Session> {
  // The counter separates the sessions of one process and the pid separates processes, where the
  // counter begins again at 0. In process 4321 the second session gets worker-e2e-4321-2.
  const email = `worker-e2e-${process.pid}-${++counter}@plumtick.test`;
  const password = 'e2e-password-1';
  const user = await server.createUser(email, password);
  const pb = new PocketBase(server.url);
  pb.autoCancellation(false);
  const auth = await pb.collection('users').authWithPassword(email, password);
  const account: Account = { id: user.id, email, password, token: auth.token };
  const context = await browser.newContext({ colorScheme: scheme, viewport: PHONE });
  const page = await context.newPage();
  // The address is passed explicitly because the default of signInPage is the shared test backend,
  // where this account does not exist.
  await signInPage(page, account, server.url);
  return { page, account, pb, close: () => context.close() };
}

async function engineFor(pb: PocketBase): Promise<string> {
  // The service points at the scripted model and is the default one, so chats, and roles created
  // without an engine, reach the replies that the tests queue.
  const engine = await pb.collection('ai_engines').create({ label: '本地模型', kind: 'api', base_url: model.url, api_key: 'sk-e2e', model: 'stand-in', enabled: true, is_default: true });
  return engine.id;
}

/**
 * Without `exact`, Playwright matches part of a name: 写手 would also find the button 编辑 写手.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const answers = (page: Page) => page.getByTestId('chat-answer');
/**
 * Cards are found by text they contain, so titles within a test have to differ enough to pick out
 * a single card.
 */
const card = (page: Page, title: string) => page.getByTestId('chat-op').filter({ hasText: title });

/**
 * Returns once Enter is pressed, without waiting for an answer. Replies are therefore queued on
 * the model before this is called.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder(INPUT).fill(text);
  await page.getByPlaceholder(INPUT).press('Enter');
}

test('the chat end to end: queued, thinking, the text growing, done; an executed complete undone', async ({ browser }) => {
  const { page, pb, close } = await session(browser);
  await engineFor(pb);
  const milk = await seedTask(pb, '买牛奶');
  await runWorker();
  await openChat(page);

  // The executor of a Promise runs at once, so the release function is assigned by the end of the
  // next line. The compiler cannot see that, hence the `!`. The three gates let the test hold the
  // model at a chosen point.
  let releaseFirst!: () => void;
  const first = new Promise<void>((r) => (releaseFirst = r));
  let releaseThinking!: () => void;
  const thinking = new Promise<void>((r) => (releaseThinking = r));
  let releaseRest!: () => void;
  const rest = new Promise<void>((r) => (releaseRest = r));
  // Three replies serve two messages. The tool call ends the second reply, and the worker then
  // asks the model again with the tool's result, which the third reply answers.
  model.reply(
    { steps: [{ text: '先说第一件。' }, { wait: first }] },
    { steps: [{ wait: thinking }, { text: '好的,' }, { wait: rest }, { text: '这就完成。' }, { tool: 'complete_task', args: { task_id: milk.id } }] },
    { steps: [{ text: '已经完成「买牛奶」。' }] },
  );
  await send(page, '你好');
  await expect(answers(page).first()).toContainText('先说第一件。');
  // The second waits behind the first in the same thread.
  await send(page, '买牛奶完成了');
  // The first reply is still held open by its gate, so the second message cannot have started and
  // the queued label is certain to be there to see.
  await expect(answers(page).nth(1)).toContainText('排队中…');
  releaseFirst();
  await expect(answers(page).nth(1)).toContainText('思考中…');
  await page.screenshot({ path: path.join(SCREENS, 'worker-chat-thinking-light.png') });
  releaseThinking();
  await expect(answers(page).nth(1)).toContainText('好的,');
  // The rest of the text is still held back, so this shows that the answer is drawn as it arrives
  // and not in one piece at the end.
  await expect(answers(page).nth(1)).not.toContainText('这就完成。');
  releaseRest();
  await expect(answers(page).nth(1)).toContainText('已经完成「买牛奶」。');
  // Text from before the tool call has to stay in the same answer as the text that came after it.
  await expect(answers(page).nth(1)).toContainText('好的,这就完成。');

  // The worker completed the task at once; the card offers undo.
  await expect.poll(async () => (await pb.collection('tasks').getOne(milk.id)).status).toBe('done');
  const op = card(page, '买牛奶');
  await expect(op).toContainText('完成');
  // The undo is checked twice: on the card, and then on the server, where the task must be active
  // again.
  await op.getByRole('button', { name: '撤销' }).click();
  await expect(op).toContainText('已撤销');
  await expect.poll(async () => (await pb.collection('tasks').getOne(milk.id)).status).toBe('active');
  await page.screenshot({ path: path.join(SCREENS, 'worker-chat-done-light.png') });
  await stopWorker();
  await close();
});

test('a proposed delete, confirmed and then another cancelled', async ({ browser }) => {
  const { page, pb, close } = await session(browser);
  await engineFor(pb);
  const a = await seedTask(pb, '旧草稿');
  const b = await seedTask(pb, '重要文件');
  await runWorker();
  await openChat(page);
  // The tool call produces just a proposal: the card shows confirm and cancel buttons, and the
  // task stays until the button is pressed. The second reply is the model's follow-up after the
  // tool's result.
  model.reply({ steps: [{ tool: 'delete_task', args: { task_id: a.id } }] }, { steps: [{ text: '要删掉「旧草稿」吗?' }] });
  await send(page, '删掉旧草稿');
  const first = card(page, '旧草稿');
  await expect(first).toContainText('删除');
  await expect(first.getByRole('button', { name: '取消' })).toBeVisible();
  await first.getByRole('button', { name: '确认' }).click();
  await expect(first).toContainText('已执行');
  // getOne rejects for a missing record. The two handlers turn both outcomes into a word, so the
  // poll can compare them and try again instead of ending on the rejection.
  await expect.poll(async () => pb.collection('tasks').getOne(a.id).then(() => 'there', () => 'gone')).toBe('gone');

  model.reply({ steps: [{ tool: 'delete_task', args: { task_id: b.id } }] }, { steps: [{ text: '要删掉「重要文件」吗?' }] });
  await send(page, '也删掉重要文件');
  const second = card(page, '重要文件');
  await expect(second.getByRole('button', { name: '确认' })).toBeVisible();
  await second.getByRole('button', { name: '取消' }).click();
  await expect(second).toContainText('已取消');
  expect((await pb.collection('tasks').getOne(b.id)).status).toBe('active');
  await stopWorker();
  await close();
});

test('the worker killed mid-answer and started again: the answer ends as an error, nothing runs twice', async ({ browser }) => {
  const { page, pb, close } = await session(browser);
  await engineFor(pb);
  await openChat(page);
  // `npm run worker` as a process of its own, its password in a file.
  const passwordFile = path.join(dataDir, 'worker-password');
  // Readable by the owner alone, and placed in the data directory so that the final cleanup
  // removes it too.
  fs.writeFileSync(passwordFile, superuser.password, { mode: 0o600 });
  // The machine's environment is spread first, so the values after it win. The blank ones stop a
  // configuration or password set on the developer's machine from being picked up. The lease of
  // 2000 ms is shorter than the 10000 ms of runWorker, so the killed process's claim on the
  // message runs out soon.
  const child = spawn(process.execPath, [path.join(__dirname, '..', 'scripts', 'worker.js')], {
    env: { ...process.env, PLUMTICK_WORKER_CONFIG: '', PLUMTICK_WORKER_PASSWORD: '', PLUMTICK_WORKER_URL: server.url, PLUMTICK_WORKER_EMAIL: superuser.email, PLUMTICK_WORKER_PASSWORD_FILE: passwordFile, PLUMTICK_WORKER_LEASE_MS: '2000' },
    stdio: 'ignore',
  });
  try {
    // The second reply waits on a promise that never settles, so the answer is certain to be
    // unfinished when the process is killed.
    model.reply(
      { steps: [{ tool: 'create_task', args: { title: '只建一次' } }] },
      { steps: [{ text: '建好了,还有' }, { wait: new Promise(() => undefined) }] },
    );
    await send(page, '建个任务');
    await expect(answers(page).first()).toContainText('建好了,还有');
    // Taken once the text of the second reply is on screen, when both calls have reached the
    // model. The list also holds requests from earlier tests, so the count is compared with itself
    // later and not with a fixed number.
    const requests = model.requests.length;
    // SIGKILL cannot be caught, so the process has no chance to finish or release its message. The
    // exit listener is added in the same turn of the event loop and cannot miss the event.
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    await runWorker();
    await expect(answers(page).first()).toContainText('回答中断，请重新发送');
    await expect(card(page, '只建一次')).toBeVisible();
    // Waiting until the worker has nothing left to do matters here: a repeated request or a second
    // task could otherwise turn up after the two counts were checked.
    await worker!.idle();
    expect(model.requests.length).toBe(requests);
    expect(await pb.collection('tasks').getFullList({ filter: 'title = "只建一次"' })).toHaveLength(1);
  } finally {
    // Covers a failure before the kill above. For a process that has already exited it does
    // nothing.
    child.kill('SIGKILL');
    await stopWorker();
    await close();
  }
});

async function openTask(page: Page, title: string): Promise<void> {
  // A click needs exactly one matching row, so the title must not be contained in that of another
  // listed task.
  await page.getByTestId('task-row').filter({ hasText: title }).click();
  await expect(page.getByTestId('task-screen')).toBeVisible();
}

test('a run: queued, running, done with its report; cancelled while running; a 429 waits for quota and then finishes', async ({ browser }) => {
  const { page, pb, close } = await session(browser);
  await engineFor(pb);
  // No engine is named, so the role falls back on the default service. It needs write_note among
  // its abilities because the scripted reply calls that tool.
  const role = await pb.collection('ai_agents').create({ name: '研究员', system_prompt: '你是研究员。', abilities: ['write_note'], enabled: true });
  // The en-CA format gives year-month-day, such as 2030-01-05, and the zone is fixed so that the
  // day does not depend on where the test process runs.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  await seedTask(pb, '调研方案', { assigned_agent: role.id, due: today });
  await page.reload();
  await openTask(page, '调研方案');
  const state = page.getByTestId('run-state');

  // Queued while no runner is there.
  await button(page, '开始执行').click();
  await expect(state).toHaveText('排队中');
  // Holds back the report so that the running state lasts long enough to be seen. The run would
  // otherwise be able to finish between two looks at the page.
  let releaseReport!: () => void;
  const report = new Promise<void>((r) => (releaseReport = r));
  model.reply({ steps: [{ tool: 'write_note', args: { text: '已查过三家。' } }] }, { steps: [{ wait: report }, { text: '## 结论\n\n推荐**方案乙**\n\n- 成本低' }] });
  await runWorker();
  await expect(state).toHaveText('执行中…');
  releaseReport();
  const drawn = page.getByTestId('run-report');
  // Looking for a heading, and not just for its text, proves that the Markdown of the report is
  // rendered: plain text with ## would have no such role.
  await expect(drawn.getByRole('heading', { name: '结论' })).toBeVisible();
  await expect(drawn.getByText('成本低')).toBeVisible();
  await expect(state).toContainText('已完成');
  await page.screenshot({ path: path.join(SCREENS, 'worker-run-done-light.png'), fullPage: true });

  // Cancelled while the model is still answering: the call is aborted.
  const before = model.requests.length;
  // This reply never ends by itself, so the run can leave the running state only through the
  // cancel button.
  model.reply({ steps: [{ text: '…' }, { wait: new Promise(() => undefined) }] });
  await button(page, '再次执行').click();
  await expect(state).toHaveText('执行中…');
  // The call is picked by its position, one past the count taken before the run. Awaiting its
  // abort below checks that cancelling ends the request to the model and does not merely change
  // the label.
  const call = await model.waitForRequests(before + 1);
  await button(page, '取消').click();
  await expect(state).toHaveText('已取消');
  await call.abortedSignal;

  // Out of quota: the task screen says so, and the run then finishes by itself.
  model.reply({ status: 429, body: 'slow down' }, { steps: [{ text: '额度回来了,完成。' }] });
  await button(page, '再次执行').click();
  // The waiting state lasts about 2500 ms, the first quota delay, which leaves time for the check
  // and the picture.
  await expect(state).toHaveText('等额度,稍后自动重试');
  await page.screenshot({ path: path.join(SCREENS, 'worker-run-quota-light.png') });
  // The longer timeout leaves room for the quota wait and the second attempt. `drawn` is looked up
  // again on each use, so it finds the new run's report.
  await expect(drawn.getByText('额度回来了,完成。')).toBeVisible({ timeout: 20000 });
  await expect(state).toContainText('已完成');
  await stopWorker();
  await close();
});

test('adding a model service and a role in their pages, and the role offered on a task', async ({ browser }) => {
  const { page, pb, close } = await session(browser);
  await seedTask(pb, '写年终总结', { due: new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()) });
  await page.reload();
  await openSettings(page);
  await button(page, '模型服务商').click();
  await expect(page.getByText('还没有服务商:添加一个后,AI 助手和角色才能工作')).toBeVisible();
  await button(page, '新建服务商').click();
  // Saving without a name says what is missing.
  await button(page, '保存').click();
  await expect(page.getByRole('alert')).toHaveText('请填写名称');
  await page.getByRole('textbox', { name: '名称' }).fill('我的模型');
  // Typed with a trailing slash to show that the address is stored as entered; the saved record
  // below is expected to keep it.
  await page.getByRole('textbox', { name: '接口地址' }).fill(`${model.url}/`);
  await page.getByRole('textbox', { name: 'API Key' }).fill('sk-abcdefghijklmnop');
  await page.getByRole('textbox', { name: '型号' }).fill('stand-in');
  // Nothing has been clicked to set this: the account's first service starts out as the default.
  await expect(button(page, '设为默认(对话与未指定引擎的角色用)')).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: path.join(SCREENS, 'engine-new-light.png'), fullPage: true });
  await button(page, '保存').click();
  const row = button(page, '编辑 我的模型');
  await expect(row).toContainText('默认');
  await expect(row).toContainText('OpenAI 兼容接口 · stand-in');
  // Destructuring takes the first record, which is the one just saved, because this new account
  // had no service before.
  const [saved] = await pb.collection('ai_engines').getFullList();
  expect(saved).toMatchObject({ label: '我的模型', kind: 'api', base_url: `${model.url}/`, api_key: 'sk-abcdefghijklmnop', model: 'stand-in', enabled: true, is_default: true });

  // Opened again, the key field is empty and names only the key's end; saving keeps the key.
  await row.click();
  const key = page.getByRole('textbox', { name: 'API Key' });
  await expect(key).toHaveValue('');
  await expect(key).toHaveAttribute('placeholder', '已保存(…mnop),留空不改');
  await page.getByRole('textbox', { name: '型号' }).fill('stand-in-2');
  await button(page, '保存').click();
  await expect(row).toContainText('stand-in-2');
  // The edit was saved with the key field left empty, so the stored key must be unchanged while
  // the model name is the new one.
  expect((await pb.collection('ai_engines').getOne(saved.id)).api_key).toBe('sk-abcdefghijklmnop');
  await goBack(page);

  await button(page, 'AI 角色').click();
  await expect(page.getByText('还没有角色')).toBeVisible();
  await button(page, '新建角色').click();
  await page.getByRole('textbox', { name: '名字' }).fill('写手');
  // The service is chosen by its label, but the role stores its id, as the record checked below
  // shows.
  await button(page, '我的模型').click();
  await page.getByRole('textbox', { name: '人设提示词' }).fill('你擅长写总结。');
  // The abilities are clicked in the opposite order to the one expected below: both the row and
  // the record list add_subtasks before write_note, so the order of clicking must not matter.
  await button(page, '写备注').click();
  await button(page, '添加子任务').click();
  await button(page, '蓝').click();
  await page.screenshot({ path: path.join(SCREENS, 'role-new-light.png'), fullPage: true });
  await button(page, '保存').click();
  await expect(button(page, '编辑 写手')).toContainText('我的模型 · 添加子任务、写备注');
  const [roleRecord] = await pb.collection('ai_agents').getFullList();
  expect(roleRecord).toMatchObject({ name: '写手', engine: saved.id, system_prompt: '你擅长写总结。', abilities: ['add_subtasks', 'write_note'], color: '#0090ff', enabled: true });

  // The role is offered on a task.
  await goBack(page);
  // The second step back leaves the settings for the task list; the first left the list of roles.
  await goBack(page);
  await openTask(page, '写年终总结');
  await expect(button(page, '写手')).toBeVisible();

  // Removing asks first, through the app's dialog.
  await goBack(page);
  await openSettings(page);
  await button(page, 'AI 角色').click();
  await button(page, '编辑 写手').click();
  await button(page, '删除').click();
  const dialog = page.getByRole('dialog', { name: '删除角色「写手」?' });
  await expect(dialog).toBeVisible();
  // Searched for inside the dialog, so that a button of the same name on the editor behind it
  // cannot be hit. The delete further down needs this, as both places have a 删除 button.
  await dialog.getByRole('button', { name: '取消' }).click();
  // Cancelling must leave the editor open with the role still in it, which also lets the next
  // click delete it.
  await expect(page.getByRole('textbox', { name: '名字' })).toHaveValue('写手');
  await button(page, '删除').click();
  await page.getByRole('dialog', { name: '删除角色「写手」?' }).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('还没有角色')).toBeVisible();
  expect(await pb.collection('ai_agents').getFullList()).toEqual([]);
  await close();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the pages for roles and model services, ${scheme}`, async ({ browser }) => {
    const { page, pb, close } = await session(browser, scheme);
    const engine = await engineFor(pb);
    // A second kind of service, run by a command instead of an address, and switched off, so that
    // the list shows both kinds and both states.
    await pb.collection('ai_engines').create({ label: '命令行', kind: 'cli', command: 'my-llm --fast', enabled: false });
    await pb.collection('ai_agents').create({ name: '研究员', engine, abilities: ['write_note', 'set_due'], color: '#30a46c', enabled: true });
    // Created without an engine, which its row shows as 跟随默认; the role above names its engine.
    await pb.collection('ai_agents').create({ name: '停用的角色', abilities: [], enabled: false });
    await openSettings(page);
    await page.screenshot({ path: path.join(SCREENS, `settings-ai-rows-${scheme}.png`), fullPage: true });
    await button(page, '模型服务商').click();
    // A service or role switched off says so in its row, not by its grey alone.
    await expect(button(page, '编辑 命令行')).toContainText('本机命令行 · 已停用');
    // The counterpart to the check above: without it, a label shown on every row would pass.
    await expect(button(page, '编辑 本地模型')).not.toContainText('已停用');
    await page.screenshot({ path: path.join(SCREENS, `engines-${scheme}.png`), fullPage: true });
    await button(page, '编辑 命令行').click();
    await expect(page.getByRole('textbox', { name: '命令' })).toHaveValue('my-llm --fast');
    await page.screenshot({ path: path.join(SCREENS, `engine-editor-${scheme}.png`), fullPage: true });
    // Leaves the editor without saving and returns to the list, where the next service can be
    // opened.
    await button(page, '取消').click();
    await button(page, '编辑 本地模型').click();
    // A short key is not shown even in part.
    const key = page.getByRole('textbox', { name: 'API Key' });
    // The key set by engineFor has 6 characters, and its placeholder shows dots alone. The one of
    // 19 characters in the test above shows its last four, mnop.
    await expect(key).toHaveValue('');
    await expect(key).toHaveAttribute('placeholder', '已保存(…••••),留空不改');
    await page.screenshot({ path: path.join(SCREENS, `engine-editor-api-${scheme}.png`), fullPage: true });
    await button(page, '取消').click();
    await goBack(page);
    await button(page, 'AI 角色').click();
    await expect(button(page, '编辑 研究员')).not.toContainText('已停用');
    await expect(button(page, '编辑 停用的角色')).toContainText('跟随默认 · 已停用');
    await page.screenshot({ path: path.join(SCREENS, `roles-${scheme}.png`), fullPage: true });
    await button(page, '编辑 研究员').click();
    // The page's code arrives after its header: the form shows once it has.
    await expect(page.getByRole('textbox', { name: '名字' })).toHaveValue('研究员');
    await page.screenshot({ path: path.join(SCREENS, `role-editor-${scheme}.png`), fullPage: true });
    await close();
  });
}
