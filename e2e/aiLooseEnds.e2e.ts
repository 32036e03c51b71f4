// The AI screens as a person uses them, in a real browser against a real
// server: the pages of a role and of a model service (their titles, the
// question before unsaved changes are dropped, the default chip's own row),
// the AI part of the task screen (a switched-off role, a run waiting for
// quota, the change log followed live), the chat (its end kept in view, an
// undo that cannot be done), and the planner served by a model service. A
// second client of the account writes what the workers would.
import path from 'node:path';

import { expect, test, type Browser, type Page } from '@playwright/test';
import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';

import { openAIAnswer, startModelServer, type ModelServer } from '../src/ai/llm/__tests__/modelServer';
import { newSignedIn, openChat, openPlan, otherClient, seedTask, signInPage, todayInShanghai } from './aiSupport';
import { goBack, openSettings } from './screens';
import { createAccount } from './support';

/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the run is started from.
 */
const SCREENS = path.join(__dirname, '..', 'e2e-artifacts', 'screens');
const PHONE = { width: 412, height: 915 };
const INPUT = '问任务、下指令,回车发送';

/**
 * Filled in by beforeAll, so it can be read inside a test's body but not while tests are being
 * declared. The tests share this server and its list of requests, which is why they compare
 * against a length taken earlier instead of expecting an empty list.
 */
let model: ModelServer;
test.beforeAll(async () => {
  // The planner page calls the model service straight from the browser, and the service listens on
  // another origin than the app, so its answers need CORS headers.
  model = await startModelServer({ cors: true });
});
test.afterAll(async () => {
  await model.stop();
});

/**
 * Exact matching matters because names here contain one another: without it "研究员" would also find
 * "编辑 研究员", and a click on two matches fails in Playwright's strict mode.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true, level: 1 });
const discardDialog = (page: Page) => page.getByRole('dialog', { name: '放弃未保存的修改？' });

/**
 * Matches the name as a substring of the row, so a test must seed titles that fit a single row. It
 * returns once the task screen is visible, so callers can check its contents at once.
 */
async function openTask(page: Page, name: string): Promise<void> {
  await page.getByTestId('task-row').filter({ hasText: name }).click();
  await expect(page.getByTestId('task-screen')).toBeVisible();
}

/**
 * Creates a model service record and returns its id. The given fields are spread last and win over
 * the defaults: `{ kind: 'cli', command: 'llm' }` changes the kind but still stores the default
 * key and model. A service is not the account's default unless the caller says so.
 */
async function engine(pb: PocketBase, fields: Record<string, unknown>): Promise<string> {
  const record = await pb.collection('ai_engines').create({ kind: 'api', api_key: 'sk-engine-key', model: 'engine-model', enabled: true, is_default: false, ...fields });
  return record.id;
}

test('the editors of roles and model services are pages of their own that ask before dropping changes', async ({ page }) => {
  const { pb } = await newSignedIn(page);
  await engine(pb, { label: '本地', base_url: 'https://models.example/v1', is_default: true });
  await pb.collection('ai_agents').create({ name: '研究员', abilities: ['write_note'], enabled: true });
  await openSettings(page);
  await button(page, '模型服务商').click();

  // A new service: its title, and leaving with a change asks first.
  await button(page, '新建服务商').click();
  await expect(title(page, '新建服务商')).toBeVisible();
  await page.getByRole('textbox', { name: '名称' }).fill('临时');
  await goBack(page);
  await expect(discardDialog(page)).toBeVisible();
  // Staying must leave the draft as it was, so the typed name is read back from the field rather
  // than just checking that the dialog has gone.
  await discardDialog(page).getByRole('button', { name: '继续编辑' }).click();
  await expect(page.getByRole('textbox', { name: '名称' })).toHaveValue('临时');
  // The draft is still unsaved here, so the page's own cancel button has to raise the same
  // question as going back did.
  await button(page, '取消').click();
  await discardDialog(page).getByRole('button', { name: '放弃' }).click();
  await expect(button(page, '编辑 本地')).toBeVisible();
  // Asks the server, not the page: a discarded draft must not have left a second record behind.
  expect((await pb.collection('ai_engines').getFullList()).map((e) => e.label)).toEqual(['本地']);

  // A stored one: its title; the default chip stands on a row of its own, under its own caption.
  await button(page, '编辑 本地').click();
  await expect(title(page, '编辑服务商')).toBeVisible();
  const enabled = (await button(page, '启用').boundingBox())!;
  const asDefault = (await button(page, '设为默认(对话与未指定引擎的角色用)').boundingBox())!;
  // Compares the top of one chip with the bottom of the other. With the enabled chip at y 300 and
  // 40 high, the default chip must start at 340 or lower; on a shared row it would start near 300
  // and fail.
  expect(asDefault.y).toBeGreaterThanOrEqual(enabled.y + enabled.height);
  // Unchanged, leaving asks nothing; a saved change asks nothing either.
  await goBack(page);
  await expect(button(page, '新建服务商')).toBeVisible();
  await button(page, '编辑 本地').click();
  await page.getByRole('textbox', { name: '型号' }).fill('m2');
  await button(page, '保存').click();
  // Wait for the list to show the saved model before looking for the dialog. A count of zero
  // passes at once, so checked any earlier it could succeed before a dialog had time to open.
  await expect(button(page, '编辑 本地')).toContainText('m2');
  await expect(discardDialog(page)).toHaveCount(0);
  await goBack(page);

  // Roles alike.
  await button(page, 'AI 角色').click();
  await button(page, '新建角色').click();
  await expect(title(page, '新建角色')).toBeVisible();
  await page.getByRole('textbox', { name: '名字' }).fill('写手');
  await goBack(page);
  await discardDialog(page).getByRole('button', { name: '放弃' }).click();
  await expect(button(page, '编辑 研究员')).toBeVisible();
  await button(page, '编辑 研究员').click();
  await expect(title(page, '编辑角色')).toBeVisible();
  // The role was seeded with this one ability, so the click switches it off and makes the form
  // differ from what is stored. Saving afterwards therefore leaves an empty list of abilities.
  await button(page, '写备注').click();
  await goBack(page);
  await expect(discardDialog(page)).toBeVisible();
  await discardDialog(page).getByRole('button', { name: '继续编辑' }).click();
  await button(page, '保存').click();
  await expect(button(page, '编辑 研究员')).toBeVisible();
  // Covers both halves at once: the discarded new role was not stored, and the edit kept through
  // the dialog was.
  expect((await pb.collection('ai_agents').getFullList()).map((r) => [r.name, r.abilities])).toEqual([['研究员', []]]);
});

test('the task screen: a switched-off role says so and cannot start; a run waiting for quota can be cancelled; the AI log follows live', async ({ page }) => {
  const { pb, seeded } = await newSignedIn(page, async (client) => {
    const role = await client.collection('ai_agents').create({ name: '写手', abilities: ['write_note'], enabled: false });
    await client.collection('ai_agents').create({ name: '研究员', abilities: [], enabled: true });
    return { off: await seedTask(client, '写周报', { assigned_agent: role.id, due: todayInShanghai() }), waiting: await seedTask(client, '查资料', { due: todayInShanghai() }) };
  });
  await openTask(page, '写周报');
  await expect(page.getByText('写手 · 已停用')).toBeVisible();
  await expect(button(page, '开始执行')).toBeDisabled();
  // The assigned role being off must not hide the others: the enabled one is still offered by
  // name.
  await expect(button(page, '研究员')).toBeVisible();
  await goBack(page);

  // The agent is a plain text that matches no role created here. The screen's state line is
  // expected to repeat the record's progress text word for word.
  const run = await pb.collection('ai_runs').create({ task: seeded.waiting.id, agent: 'x', status: 'waiting_quota', progress: '等额度,稍后自动重试' });
  await openTask(page, '查资料');
  await expect(page.getByTestId('run-state')).toHaveText('等额度,稍后自动重试');
  // A run waiting for quota is not over, so the screen offers to cancel it and not to start
  // another.
  await expect(button(page, '再次执行')).toHaveCount(0);
  await button(page, '取消').click();
  await expect(page.getByTestId('run-state')).toHaveText('已取消');
  expect((await pb.collection('ai_runs').getOne(run.id)).status).toBe('cancelled');

  // Entries the workers write while the screen is open show at once, newest first.
  await expect(page.getByTestId('ai-log')).toHaveCount(0);
  await pb.collection('ai_task_log').create({ task: seeded.waiting.id, summary: '研究员 写了备注' });
  await expect(page.getByTestId('ai-log')).toContainText('研究员 写了备注');
  await pb.collection('ai_task_log').create({ task: seeded.waiting.id, summary: '研究员 添加了 2 个子任务' });
  // Belongs to the other seeded task, whose screen is not open, so the log has to filter by task
  // and not show whatever arrives.
  await pb.collection('ai_task_log').create({ task: seeded.off.id, summary: '别的任务的改动' });
  await expect(page.getByTestId('ai-log')).toContainText('研究员 添加了 2 个子任务');
  // Picks the lines by how they begin and compares them in page order, so the later entry must
  // come first. The other task's entry begins differently and would slip past this list, hence the
  // separate check after it.
  const lines = await page.getByTestId('ai-log').getByText(/^研究员/).allTextContents();
  expect(lines).toEqual(['研究员 添加了 2 个子任务', '研究员 写了备注']);
  await expect(page.getByTestId('ai-log')).not.toContainText('别的任务的改动');
});

test('the chat keeps its end in view as the last answer grows, and an undo that cannot be done is recorded as such', async ({ page }) => {
  const { pb, seeded } = await newSignedIn(page, (client) => seedTask(client, '整理书架'));
  await openChat(page);
  await page.getByPlaceholder(INPUT).fill('帮我整理一下');
  await page.getByPlaceholder(INPUT).press('Enter');
  let users: RecordModel[] = [];
  // The poll's callback also keeps its latest reading in `users`, so once the count reaches one
  // the message can be taken from there without another request.
  await expect.poll(async () => (users = await pb.collection('ai_messages').getFullList({ filter: 'role = "user"' })).length).toBe(1);
  const [user] = users;
  // From here the second client plays the worker: it closes the question, then writes the answer
  // into the same thread.
  await pb.collection('ai_messages').update(user.id, { status: 'done' });
  // The answer carries a change it cannot put back (no fields from before), under its growing text.
  const reply = await pb.collection('ai_messages').create({
    thread: user.thread,
    role: 'assistant',
    content: '',
    status: 'streaming',
    tool_json: [{ kind: 'update', taskId: seeded.id, title: '整理书架', patch: { list: '家' } }],
  });
  let text = '';
  // Each update sends the whole text so far, 8, 16, 24 and then 32 lines. The card sits below the
  // text and is pushed down every time, so it stays fully visible (ratio 1) only if the chat
  // scrolls along.
  for (let i = 1; i <= 4; i++) {
    text += Array.from({ length: 8 }, (_, j) => `第 ${i}.${j + 1} 条建议:把书按类别放好。`).join('\n') + '\n';
    await pb.collection('ai_messages').update(reply.id, { content: text });
    await expect(page.getByTestId('chat-op').filter({ hasText: '整理书架' })).toBeInViewport({ ratio: 1 });
  }
  await pb.collection('ai_messages').update(reply.id, { status: 'done' });
  const card = page.getByTestId('chat-op').filter({ hasText: '整理书架' });
  await expect(card).toBeInViewport({ ratio: 1 });
  await card.getByRole('button', { name: '撤销' }).click();
  const alert = page.getByRole('dialog', { name: '这一步没法撤销' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button').click();
  await expect(card).toContainText('已撤销');
  // The outcome is stored on the change inside the message. The card reads the same as after a
  // real undo, while the record says "cancelled", so the record is checked as well, polled because
  // it may be written after the card changes.
  await expect.poll(async () => ((await pb.collection('ai_messages').getOne(reply.id)).tool_json as { resolved?: string }[])[0].resolved).toBe('cancelled');
  // After a reload the card can no longer rely on what the page remembered: the state must come
  // from the stored message, and undo must not be offered again.
  await page.reload();
  await openChat(page);
  await expect(page.getByTestId('chat-op').filter({ hasText: '整理书架' })).toContainText('已撤销');
  await expect(page.getByRole('button', { name: '撤销' })).toHaveCount(0);
});

test('the planner uses the default model service when the device has none of its own, and refuses an http: address off this machine', async ({ page }) => {
  const { pb } = await newSignedIn(page, (client) => seedTask(client, '浇花'));
  await engine(pb, { label: '家用模型', base_url: `${model.url}/v1`, is_default: true });
  // This service and the disabled one after it are there to be left out: the settings may offer
  // neither a command-line service nor one that is switched off.
  await engine(pb, { label: '命令行', kind: 'cli', command: 'llm' });
  await engine(pb, { label: '停用的', base_url: `${model.url}/v1`, enabled: false });
  await openSettings(page);
  const card = page.getByTestId('settings-llm');
  await expect(card.getByText('或用模型服务商')).toBeVisible();
  await expect(button(page, '家用模型')).toBeVisible();
  await expect(button(page, '命令行')).toHaveCount(0);
  await expect(button(page, '停用的')).toHaveCount(0);
  await expect(card.getByText('未单独设置时,规划用默认服务商「家用模型」。')).toBeVisible();
  await expect(card.getByText('规划时这台设备会读取「家用模型」的 API key,直接调用它的模型。')).toBeVisible();
  await goBack(page);

  await openPlan(page);
  await expect(page.getByText('模型:家用模型 ›')).toBeVisible();
  // The length before the click is the index of the next request, so with 3 earlier requests the
  // planner's own is `requests[3]`.
  const sent = model.requests.length;
  // Set before the button is pressed, so the answer is ready when the request comes. The plan
  // travels as a JSON string inside an OpenAI-style reply.
  model.reply({ json: openAIAnswer(JSON.stringify({ summary: '今天只有一件事。', top: [], ops: [], questions: [] })) });
  await button(page, '生成今日提案').click();
  await expect(page.getByText(`${todayInShanghai()} 的提案`)).toBeVisible();
  // The key and the model are the defaults from `engine`, which shows that the page read them from
  // the stored service. The path is the service's base address, ending in /v1, with the chat
  // endpoint added.
  expect(model.requests[sent]).toMatchObject({ path: '/v1/chat/completions', headers: { authorization: 'Bearer sk-engine-key' } });
  expect(model.requests[sent].body.model).toBe('engine-model');
  await goBack(page);

  // A service on another machine over http: the browser may not call it.
  await engine(pb, { label: '局域网', base_url: 'http://192.168.50.2:8000/v1' });
  await openSettings(page);
  // This service is not the default, so it has to be picked by hand; the choice then takes
  // precedence over the default one on the plan screen.
  await button(page, '局域网').click();
  await expect(button(page, '局域网')).toHaveAttribute('aria-selected', 'true');
  await expect(card.getByRole('alert')).toContainText('浏览器里只能连 https: 地址');
  await goBack(page);
  await openPlan(page);
  await expect(page.getByText('模型:局域网 ›')).toBeVisible();
  // Removes the proposal made above, so that pressing the button again starts from a day without
  // one.
  await pb.collection('plans').delete((await pb.collection('plans').getFullList())[0].id);
  const before = model.requests.length;
  await button(page, '生成今日提案').click();
  await expect(page.getByText('浏览器里只能连 https: 地址', { exact: false })).toBeVisible();
  // The counted server belongs to the default service, so an unchanged count also shows that the
  // refusal did not quietly fall back to it. The error is awaited first, so the attempt is over
  // when the count is read.
  expect(model.requests.length).toBe(before);
});

/**
 * Opens a browser context of its own because the colour scheme and size are set when a context is
 * created. The account exists but the page is not signed in yet, so the caller can seed data
 * first, and must call `close` at the end.
 */
async function phone(browser: Browser, scheme: 'light' | 'dark') {
  const account = await createAccount();
  const pb = await otherClient(account);
  const context = await browser.newContext({ colorScheme: scheme, viewport: PHONE });
  const page = await context.newPage();
  return { account, pb, page, close: () => context.close() };
}

// Declares one test per colour scheme. The scheme is part of each picture's file name, so the two
// runs do not overwrite each other.
for (const scheme of ['light', 'dark'] as const) {
  test(`the changed AI screens, ${scheme}`, async ({ browser }) => {
    const { account, pb, page, close } = await phone(browser, scheme);
    await engine(pb, { label: '家用模型', base_url: `${model.url}/v1`, is_default: true });
    await engine(pb, { label: '局域网', base_url: 'http://192.168.50.2:8000/v1' });
    const off = await pb.collection('ai_agents').create({ name: '写手', abilities: ['write_note'], enabled: false });
    const task = await seedTask(pb, '写周报', { assigned_agent: off.id, due: todayInShanghai() });
    await pb.collection('ai_runs').create({ task: task.id, agent: off.id, status: 'waiting_quota' });
    await pb.collection('ai_task_log').create({ task: task.id, summary: '写手 写了备注' });
    await signInPage(page, account);
    await openSettings(page);
    await page.getByTestId('settings-llm').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SCREENS, `settings-llm-engines-${scheme}.png`) });
    await button(page, '局域网').click();
    // Waiting for the refusal also holds the picture back until the alert is drawn.
    await expect(page.getByTestId('settings-llm').getByRole('alert')).toContainText('浏览器里只能连 https: 地址');
    await page.screenshot({ path: path.join(SCREENS, `settings-llm-refused-${scheme}.png`) });
    await button(page, '模型服务商').click();
    await button(page, '编辑 家用模型').click();
    await expect(title(page, '编辑服务商')).toBeVisible();
    // The page's code arrives after its header: the form shows once it has.
    await expect(page.getByRole('textbox', { name: '型号' })).toHaveValue('engine-model');
    await page.screenshot({ path: path.join(SCREENS, `engine-edit-page-${scheme}.png`), fullPage: true });
    await page.getByRole('textbox', { name: '型号' }).fill('另一个');
    await goBack(page);
    await expect(discardDialog(page)).toBeVisible();
    // Let the dialog's fade finish before the picture.
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(SCREENS, `editor-discard-${scheme}.png`) });
    await discardDialog(page).getByRole('button', { name: '放弃' }).click();
    await goBack(page);
    await button(page, 'AI 角色').click();
    await button(page, '新建角色').click();
    await expect(title(page, '新建角色')).toBeVisible();
    await expect(button(page, '保存')).toBeVisible();
    await page.screenshot({ path: path.join(SCREENS, `role-new-page-${scheme}.png`), fullPage: true });
    // The new role was left untouched, so no question comes up on the way out: three steps back
    // lead from the form through the roles and the settings to the task list.
    await goBack(page);
    await goBack(page);
    await goBack(page);
    await openTask(page, '写周报');
    await expect(page.getByText('写手 · 已停用')).toBeVisible();
    await page.getByTestId('ai-log').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SCREENS, `task-ai-disabled-quota-${scheme}.png`) });
    await close();
  });
}
