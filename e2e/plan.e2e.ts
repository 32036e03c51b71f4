// The daily plan in a real browser against a real server, with a stand-in
// model service on loopback configured as the phone's model settings.
import { expect, test, type Page } from '@playwright/test';
import type PocketBase from 'pocketbase';

import { openAIAnswer, startModelServer, type ModelServer } from '../src/ai/llm/__tests__/modelServer';
import { backendUrl } from './support';
import { newSignedIn, openPlan, seedTask, taskOnServer, todayInShanghai, type SeededTask } from './aiSupport';
import { goBack, openSettings } from './screens';

/**
 * Assigned in beforeAll, so nothing may read it while the file is still loading. The tests share
 * its requests list, which can already hold entries from an earlier test, so a test notes the
 * length first and looks at what came after.
 */
let model: ModelServer;

test.beforeAll(async () => {
  // The page itself calls this service, and to the browser that is another origin than the app's,
  // so the answers need CORS headers.
  model = await startModelServer({ cors: true });
});
test.afterAll(async () => {
  await model.stop();
});

/**
 * Checked in two places: the plan screen's model label and the model field of the request body.
 */
const MODEL_NAME = 'stand-in-planner';

/**
 * Looked for in the browser's storage once the settings are filled in, and again as the Bearer
 * value of the request the service receives.
 */
const API_KEY = 'sk-stand-in-key';

/** The model chosen on the settings screen: an OpenAI-compatible service at the stand-in's address. */
async function configureModel(page: Page): Promise<void> {
  await openSettings(page);
  // chooseModel goes back by itself at the end, so a caller is off the settings screen when this
  // returns.
  await chooseModel(page);
}

/** On the settings screen: the stand-in as an OpenAI-compatible service; then back. */
async function chooseModel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'OpenAI', exact: true }).click();
  // The address ends at /v1; the app adds the rest, which the first test sees arrive as
  // /v1/chat/completions.
  await page.getByLabel('接口地址').fill(`${model.url}/v1`);
  await page.getByLabel('模型名').fill(MODEL_NAME);
  await page.getByLabel('API key(只存在本机)').fill(API_KEY);
  await page.getByLabel('模型名').click(); // leaving the key field stores it
  // Storing the key follows the blur and may take a moment, so the write is waited for before the
  // screen is left.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('secure:plumtick.llm.apiKey'))).toBe(API_KEY);
  await goBack(page);
}

/**
 * The tasks by role, kept because a plan refers to tasks by the ids the server gave them.
 */
interface Tasks {
  shelf: SeededTask;
  report: SeededTask;
  old: SeededTask;
  rent: SeededTask;
}

/**
 * Passed to newSignedIn as the seeding step; what it returns comes back to the test as seeded.
 */
async function seedTasks(pb: PocketBase): Promise<Tasks> {
  return {
    shelf: await seedTask(pb, '整理书架'),
    report: await seedTask(pb, '写周报'),
    old: await seedTask(pb, '学吉他'),
    rent: await seedTask(pb, '交房租'),
  };
}

/**
 * Builds a model answer with two top tasks, five ops and one question. The two set_ ops, both on
 * shelf, are applied without asking, hence the "2 条" on the screen; the three suggest_ ops wait
 * for the user, hence "应用选中的 3 条". Summary and question are parameters so that a second plan can
 * be told from the first.
 */
function answer(t: Tasks, summary: string, question: string) {
  return openAIAnswer(
    JSON.stringify({
      summary,
      top: [
        { id: t.rent.id, reason: '今天到期' },
        { id: t.report.id, reason: '周五前要交' },
      ],
      ops: [
        { op: 'set_list', id: t.shelf.id, value: '家', reason: '家务' },
        { op: 'set_tags', id: t.shelf.id, value: ['周末'], reason: '周末做' },
        { op: 'suggest_priority', id: t.report.id, value: 'high', reason: '快到期了' },
        { op: 'suggest_status', id: t.old.id, value: 'idea', reason: '一年没动了' },
        { op: 'suggest_due', id: t.rent.id, value: '2030-01-05', reason: '房东说可以晚几天' },
      ],
      questions: [question],
    }),
  );
}

/**
 * A suggestion's accessible name starts with the task title and goes on with what it would do, so
 * the pattern is anchored at the start and ends in a space. The title goes into the pattern
 * unescaped and must hold no regex characters.
 */
const suggestion = (page: Page, title: string) => page.getByRole('checkbox', { name: new RegExp(`^${title} `) });

/**
 * Callers look at the first entry, which is right as long as the account has a single plan; the
 * first test checks that count after generating twice.
 */
async function plansOnServer(pb: PocketBase) {
  return pb.collection('plans').getFullList();
}

test("today's plan: automatic changes applied, suggestions all ticked; untick one and apply; answer a question; generating again reuses the record", async ({ page }) => {
  const { pb, seeded: t } = await newSignedIn(page, seedTasks);
  await configureModel(page);
  await openPlan(page);
  await expect(page.getByText(`模型:${MODEL_NAME} ›`)).toBeVisible();
  await expect(page.getByText('还没有待处理的提案')).toBeVisible();
  await expect(page.getByText('AI 会通读你的进行中任务,给出今日优先级,自动归类打标,并提出需要你拍板的建议。')).toBeVisible();

  // The index the next request will have, whatever was sent before.
  const sent = model.requests.length;
  // The reply has to be in place before the button is pressed, and it can't be built earlier than
  // seeding because it carries the task ids.
  model.reply({ json: answer(t, '今天先把房租交了。', '周报是每周五交吗?') });
  await page.getByRole('button', { name: '生成今日提案' }).click();

  const day = todayInShanghai();
  await expect(page.getByText(`${day} 的提案`)).toBeVisible();
  await expect(page.getByRole('button', { name: '今日已生成' })).toBeDisabled();
  await expect(page.getByText('今天先把房租交了。')).toBeVisible();
  await expect(page.getByText('已自动整理 2 条(分类 / 标签 / 关联)。')).toBeVisible();
  expect(model.requests[sent].path).toBe('/v1/chat/completions');
  expect(model.requests[sent].body.model).toBe(MODEL_NAME);
  expect(model.requests[sent].headers.authorization).toBe(`Bearer ${API_KEY}`);
  // List and tags come from two separate ops, so both are compared in one poll, which passes once
  // the two have reached the server.
  await expect.poll(async () => {
    const shelf = await taskOnServer(pb, t.shelf.id);
    return [shelf.list, shelf.tags];
  }).toEqual(['家', ['周末']]);

  // Today's priorities, numbered, with their reasons.
  await expect(page.getByTestId('plan-top')).toHaveText(['1交房租今天到期', '2写周报周五前要交']);
  // The suggestions, all ticked, with what each would do.
  for (const title of ['写周报', '学吉他', '交房租']) await expect(suggestion(page, title)).toBeChecked();
  await expect(suggestion(page, '写周报')).toContainText('优先级改为 高');
  await expect(suggestion(page, '学吉他')).toContainText('状态改为 想法');
  await expect(suggestion(page, '交房租')).toContainText('到期改为 2030-01-05');
  await expect(page.getByRole('button', { name: '应用选中的 3 条' })).toBeEnabled();

  // An answer is stored once the field is left, and shows as recorded.
  const field = page.getByLabel('周报是每周五交吗?');
  // The spaces around the answer are there to be trimmed: the stored answer and the field itself
  // must both end up without them.
  await field.fill('  对,每周五下午  ');
  await field.blur();
  await expect(page.getByText('已记录')).toBeVisible();
  await expect.poll(async () => (await plansOnServer(pb))[0].answers).toEqual(['对,每周五下午']);
  await expect(field).toHaveValue('对,每周五下午');

  // Three were ticked, so unticking one leaves 2 in the button and in the dialog's count.
  await suggestion(page, '学吉他').click();
  await expect(suggestion(page, '学吉他')).not.toBeChecked();
  await page.getByRole('button', { name: '应用选中的 2 条' }).click();
  const done = page.getByRole('dialog', { name: '已应用' });
  await expect(done).toContainText('应用 2 条');
  await done.getByRole('button', { name: '确定' }).click();
  await expect(done).toHaveCount(0);

  await expect(page.getByTestId('plan-status')).toHaveText('已应用');
  await expect(suggestion(page, '学吉他')).toContainText('已跳过');
  await expect(suggestion(page, '学吉他')).not.toBeChecked();
  await expect(suggestion(page, '写周报')).toContainText('已应用');
  await expect(suggestion(page, '写周报')).toBeChecked();
  await expect(page.getByRole('button', { name: '忽略' })).toHaveCount(0);
  // Read once, without polling: by the time the dialog has reported the result, the changes must
  // already be on the server.
  expect((await taskOnServer(pb, t.report.id)).priority).toBe('high');
  expect((await taskOnServer(pb, t.rent.id)).due).toBe('2030-01-05');
  // The unticked suggestion wanted "idea"; the task keeps the status it had.
  expect((await taskOnServer(pb, t.old.id)).status).toBe('active');

  // Again the same day: the same record, with the new plan and no answers.
  const [first] = await plansOnServer(pb);
  // The ops are the same as before; the new summary and question show that the second plan
  // replaced the first.
  model.reply({ json: answer(t, '第二版:先写周报。', '房租每月几号交?') });
  await page.getByRole('button', { name: '重新生成' }).click();
  await expect(page.getByText('第二版:先写周报。')).toBeVisible();
  await expect(page.getByRole('button', { name: '今日已生成' })).toBeDisabled();
  // The new question must not inherit the answer given to the old one, although both stand first
  // in their plan.
  await expect(page.getByLabel('房租每月几号交?')).toHaveValue('');
  const plans = await plansOnServer(pb);
  expect(plans).toHaveLength(1);
  // The same id shows the record was reused, and its status goes from applied back to pending with
  // the answers emptied.
  expect(plans[0]).toMatchObject({ id: first.id, plan_date: day, status: 'pending', answers: [] });
  await expect(page.getByRole('button', { name: '忽略' })).toBeEnabled();
});

test('a plan left generating by another device over 2 minutes ago is finished when the screen shows it', async ({ page }) => {
  const { pb, seeded: t } = await newSignedIn(page, seedTasks);
  // Written straight to the server as an interrupted run would leave it: still generating, with
  // both results null. The auto op is for the screen to carry out, the other one for the user to
  // decide.
  const plan = await pb.collection('plans').create({
    plan_date: todayInShanghai(),
    status: 'generating',
    rev: 1,
    ops: [
      { op: 'set_list', auto: true, id: t.shelf.id, rev: 1, value: '家', reason: '家务', result: null },
      { op: 'suggest_drop', auto: false, id: t.old.id, rev: 1, value: '', reason: '放下吧', result: null },
    ],
    reason: '另一台设备没写完的提案',
    top: [],
    questions: [],
    answers: [],
    source_device: '办公室电脑',
  });
  // Three minutes on in this browser: the record was last written over 2 minutes ago.
  await page.clock.setFixedTime(Date.now() + 3 * 60_000);
  // The clock is set before the screen opens, because the record's age counts when the screen
  // shows it. A fixed time stops Date.now in the page but leaves its timers running.
  await openPlan(page);
  await expect(page.getByText('另一台设备没写完的提案')).toBeVisible();
  await expect(page.getByText('已自动整理 1 条(分类 / 标签 / 关联)。')).toBeVisible();
  await expect(page.getByRole('button', { name: '今日已生成' })).toBeDisabled();
  await expect(suggestion(page, '学吉他')).toContainText('放弃这个任务');
  await expect(suggestion(page, '学吉他')).toBeChecked();
  const stored = await pb.collection('plans').getOne(plan.id);
  expect(stored.status).toBe('pending');
  // The op's recorded result and the task itself are both checked, since one could change without
  // the other.
  expect(stored.ops[0].result).toBe('applied');
  expect((await taskOnServer(pb, t.shelf.id)).list).toBe('家');
});

test('without a model, generating says to choose one; the model chosen from the label is used on coming back', async ({ page }) => {
  await newSignedIn(page, (pb) => seedTask(pb, '浇花'));
  await openPlan(page);
  await expect(page.getByText('模型:未配置 ›')).toBeVisible();
  const sent = model.requests.length;
  await page.getByRole('button', { name: '生成今日提案' }).click();
  const banner = page.getByText('先在设置里选择模型并填写 API key。');
  await expect(banner).toBeVisible();
  // The refusal comes before any request, so sent is still the right index for the successful try
  // further down.
  expect(model.requests.length).toBe(sent);
  // Tapping the banner clears it.
  await banner.click();
  await expect(banner).toHaveCount(0);

  // The model label leads to the settings; back from there, the chosen model shows and is used.
  await page.getByText('模型:未配置 ›').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // The label has already opened the settings, so chooseModel is called directly; its step back
  // lands on the plan screen again.
  await chooseModel(page);
  await expect(page.getByText(`模型:${MODEL_NAME} ›`)).toBeVisible();
  model.reply({ json: openAIAnswer(JSON.stringify({ summary: '今天轻松。', top: [], ops: [], questions: [] })) });
  await page.getByRole('button', { name: '生成今日提案' }).click();
  await expect(page.getByText(`${todayInShanghai()} 的提案`)).toBeVisible();
  expect(model.requests[sent].body.model).toBe(MODEL_NAME);
});

test('with the server out of reach, ignoring and applying say so in Chinese, never in the client library’s English', async ({ page }) => {
  const { seeded: t } = await newSignedIn(page, seedTasks);
  await configureModel(page);
  await openPlan(page);
  model.reply({ json: answer(t, '今天先把房租交了。', '周报是每周五交吗?') });
  await page.getByRole('button', { name: '生成今日提案' }).click();
  await expect(page.getByText('已自动整理 2 条(分类 / 标签 / 关联)。')).toBeVisible();
  // Generating must be over before the server is cut off, or its last writes would fail too.
  await expect(page.getByRole('button', { name: '今日已生成' })).toBeDisabled();

  // From here every request to the server fails as a refused connection would; the model service still answers.
  await page.route((url) => url.href.startsWith(backendUrl()), (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: '忽略' }).click();
  const banner = page.getByTestId('plan-error');
  await expect(banner).toHaveText('需要连接后端才能完成这一步');
  await expect(page.getByText(/Something went wrong|Failed to|Error/)).toHaveCount(0);
  // Cleared first, so that the next banner can only come from applying.
  await banner.click();
  await expect(banner).toHaveCount(0);

  await page.getByRole('button', { name: /^应用选中的/ }).click();
  await expect(banner).toHaveText('需要连接后端才能完成这一步');
  await expect(page.getByText(/Something went wrong|Failed to|Error/)).toHaveCount(0);
});
