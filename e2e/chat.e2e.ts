// The assistant chat in a real browser against a real server. A second client
// of the same account plays the chat worker: it takes up the user's message
// and writes the answer and its task operations into the thread.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import type PocketBase from 'pocketbase';
import type { RecordModel } from 'pocketbase';

import { appHolds, newSignedIn, openChat, otherClient, seedTask, signInPage, taskOnServer } from './aiSupport';
import { appOrigin } from './support';

/**
 * The composer is found by this placeholder, so a change of the wording in the app must be made
 * here too.
 */
const INPUT = '问任务、下指令,回车发送';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPocketBase } = require('../scripts/pocketbase') as {
  /**
   * `port` is optional. The restart test passes the first server's port back in, so that the
   * second server answers at the address the app already knows.
   */
  startPocketBase: (options: { dataDir: string; port?: number; origins?: string[] }) => Promise<{
    url: string;
    port: number;
    createUser: (email: string, password: string) => Promise<{ id: string }>;
    stop: () => Promise<void>;
  }>;
};

/** The chat worker's side of the conversation. */
class Worker {
  constructor(readonly pb: PocketBase) {}

  /** The user's message with this text, once the app has stored it. */
  async userMessage(content: string): Promise<RecordModel> {
    // Set from inside the poll below, because the poll itself hands back nothing but the count it
    // compares.
    let found: RecordModel | undefined;
    await expect
      .poll(async () => {
        // The text is bound as a parameter, so quotes in a message can't break the filter
        // expression.
        const list = await this.pb.collection('ai_messages').getFullList({ filter: this.pb.filter('role = "user" && content = {:c}', { c: content }) });
        found = list[0];
        // Returning the count makes the poll demand exactly one match. Zero keeps it waiting, and
        // a message stored twice runs into the timeout, so a test must not send the same text
        // twice on one account.
        return list.length;
      })
      .toBe(1);
    // The poll passes only after a run that saw one record, and that same run set `found`.
    return found!;
  }

  /**
   * Marks the user's message itself as done. `ask` does this before handing the message back, so a
   * test writes its answer to a message already taken up.
   */
  async takeUp(user: RecordModel): Promise<void> {
    await this.pb.collection('ai_messages').update(user.id, { status: 'done' });
  }

  /**
   * `fields` is spread last and overrides the defaults: `{ status: 'error' }` alone stores an
   * assistant message with that status and no content. The record is returned because its id is
   * needed for `update` and `toolJson`.
   */
  async answer(thread: string, fields: Record<string, unknown>): Promise<RecordModel> {
    return this.pb.collection('ai_messages').create({ thread, role: 'assistant', content: '', status: 'pending', ...fields });
  }

  async update(id: string, fields: Record<string, unknown>): Promise<void> {
    await this.pb.collection('ai_messages').update(id, fields);
  }

  /**
   * Reads the message afresh from the server on each call, so a poll on it sees the app's decision
   * as soon as it is stored. The entries are plain operations; the `RecordModel` type just lets a
   * test read `resolved` without a cast.
   */
  async toolJson(id: string): Promise<RecordModel[]> {
    return (await this.pb.collection('ai_messages').getOne(id)).tool_json as RecordModel[];
  }
}

/** Sends a message through the composer and lets the worker take it up. */
async function ask(page: Page, worker: Worker, text: string): Promise<RecordModel> {
  await page.getByPlaceholder(INPUT).fill(text);
  // The send button carries the assistant's name as its label, and `exact` keeps longer names that
  // contain it out of the match.
  await page.getByRole('button', { name: 'AI 助手', exact: true }).click();
  const user = await worker.userMessage(text);
  await worker.takeUp(user);
  return user;
}

/**
 * The filter matches a part of the card's text, so no title in a test may be contained in another
 * card's text. '再移买灯泡' and '买灯泡、修水龙头' can stand together, while a bare '买灯泡' would find both.
 */
const card = (page: Page, title: string) => page.getByTestId('chat-op').filter({ hasText: title });

test('a sent message: the input empties at once, the answer shows queued, thinking, then its text', async ({ page }) => {
  const { pb } = await newSignedIn(page);
  const worker = new Worker(pb);
  await openChat(page);
  await expect(page.getByText('问我今天有什么、帮你建任务、找任务、整理清单')).toBeVisible();

  const input = page.getByPlaceholder(INPUT);
  // The spaces around the text are part of the check: the lookup below asks for the trimmed text,
  // so it succeeds only if the app trims before storing.
  await input.fill('  今天有什么要做的？  ');
  await input.press('Enter');
  await expect(input).toHaveValue('');
  const user = await worker.userMessage('今天有什么要做的？');
  await expect(page.getByTestId('chat-user')).toHaveText('今天有什么要做的？');
  await worker.takeUp(user);

  // One assistant record is carried through its states from here on, so the labels below must
  // replace one another in the same answer.
  const reply = await worker.answer(user.thread, { status: 'pending' });
  await expect(page.getByText('排队中…')).toBeVisible();
  await worker.update(reply.id, { status: 'streaming' });
  await expect(page.getByText('思考中…')).toBeVisible();
  await expect(page.getByText('排队中…')).toHaveCount(0);
  // The status stays `streaming` and only the content is new, which shows that the first text, not
  // the end of the answer, removes the thinking label.
  await worker.update(reply.id, { status: 'streaming', content: '今天有两件事' });
  await expect(page.getByText('今天有两件事')).toBeVisible();
  await expect(page.getByText('思考中…')).toHaveCount(0);
  // Plain text: markdown marks show as typed.
  await worker.update(reply.id, { status: 'done', content: '今天有两件事:**交房租**和写周报。' });
  await expect(page.getByText('今天有两件事:**交房租**和写周报。')).toBeVisible();
});

test('an executed "complete" offers undo, and undo reopens the task; an executed merge offers none', async ({ page }) => {
  // The callback's result comes back as `seeded`, which gives the test the ids that the worker's
  // operations must name.
  const { pb, seeded } = await newSignedIn(page, async (client) => ({
    task: await seedTask(client, '交房租'),
    kept: await seedTask(client, '周报合集'),
  }));
  const { task, kept } = seeded;
  const worker = new Worker(pb);
  // The worker completes the task on the server; the app hears of it.
  await pb.collection('tasks').update(task.id, { status: 'done', rev: 2 });
  // The test further down with the app deaf to task events leaves this wait out on purpose, to
  // cover undo without a local copy of the change.
  await appHolds(page, pb);
  await openChat(page);
  const user = await ask(page, worker, '交房租做完了');

  // Neither operation carries `proposal`, so both cards stand for work already done and must not
  // ask for confirmation.
  const reply = await worker.answer(user.thread, {
    status: 'done',
    content: '已完成。',
    tool_json: [
      { kind: 'complete', taskId: task.id, title: '交房租' },
      { kind: 'merge', taskId: kept.id, title: '周报合集', sourceIds: [] },
    ],
  });
  await expect(card(page, '交房租')).toContainText('完成');
  await expect(card(page, '周报合集')).toContainText('合并');
  // Checked after the card's text has been seen; on a card not yet drawn, a count of zero would
  // pass without proving anything.
  await expect(card(page, '周报合集').getByRole('button')).toHaveCount(0);

  await card(page, '交房租').getByRole('button', { name: '撤销' }).click();
  await expect(card(page, '交房租')).toContainText('已撤销');
  await expect(card(page, '交房租').getByRole('button')).toHaveCount(0);
  // Undo has two effects on the server, and both are polled: the task is active again, and the
  // operation is marked `cancelled`, the same mark a refused proposal gets.
  await expect.poll(async () => (await taskOnServer(pb, task.id)).status).toBe('active');
  await expect.poll(async () => (await worker.toolJson(reply.id))[0].resolved).toBe('cancelled');

  // The card's title opens its task.
  await card(page, '交房租').getByRole('link', { name: '交房租' }).click();
  await expect(page.getByTestId('task-screen')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '标题', exact: true })).toHaveValue('交房租');
});

test('a proposed move of two tasks, confirmed, moves both and shows "已执行"; a cancelled proposal shows "已取消" and changes nothing', async ({ page }) => {
  const { pb, seeded } = await newSignedIn(page, async (client) => ({
    a: await seedTask(client, '买牛奶'),
    b: await seedTask(client, '买面包'),
    c: await seedTask(client, '旧草稿'),
  }));
  const { a, b, c } = seeded;
  const worker = new Worker(pb);
  await openChat(page);
  const user = await ask(page, worker, '把买东西的都放到家里清单');
  // The move names one task in `taskId` but two in `sourceIds`. Both must end up in the new list,
  // so the app has to work from `sourceIds`.
  const reply = await worker.answer(user.thread, {
    status: 'done',
    content: '建议这样整理:',
    tool_json: [
      { kind: 'move', taskId: a.id, title: '买牛奶、买面包', sourceIds: [a.id, b.id], patch: { list: '家' }, proposal: true },
      { kind: 'delete', taskId: c.id, title: '旧草稿', proposal: true },
    ],
  });

  const move = card(page, '买牛奶、买面包');
  await expect(move).toContainText('移动');
  // The decision is on its way to the server and held there: the card shows it already.
  let release!: () => void;
  // The executor runs at once, so `release` is set before anything can call it; the `!` on its
  // declaration tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  const messages = '**/api/collections/ai_messages/records/*';
  let storing = false;
  await page.route(messages, async (route) => {
    // Only the app's writes are held. Its reads pass, and the worker's requests are made by the
    // test process, so this page route doesn't touch them.
    if (route.request().method() !== 'PATCH') return route.continue();
    storing = true;
    await held;
    return route.continue();
  });
  await move.getByRole('button', { name: '确认' }).click();
  // Waits until the decision's request has really reached the handler. Otherwise the checks below
  // could run before there was anything in flight.
  await expect.poll(() => storing).toBe(true);
  await expect(move).toContainText('已执行');
  await expect(move.getByRole('button')).toHaveCount(0);
  // Read once, without polling: by the time the app sends its decision, both tasks must already be
  // moved on the server.
  expect([(await taskOnServer(pb, a.id)).list, (await taskOnServer(pb, b.id)).list]).toEqual(['家', '家']);
  // The server still has no decision, so the "已执行" seen above came from the app's own state and
  // not from an echo of the stored message.
  expect((await worker.toolJson(reply.id))[0].resolved).toBeUndefined();
  release(); // later decisions pass straight through

  const drop = card(page, '旧草稿');
  await drop.getByRole('button', { name: '取消' }).click();
  await expect(drop).toContainText('已取消');
  // The results follow the order of `tool_json`: the move was confirmed, the deletion cancelled.
  await expect.poll(async () => (await worker.toolJson(reply.id)).map((op) => op.resolved)).toEqual(['confirmed', 'cancelled']);
  expect((await taskOnServer(pb, c.id)).status).toBe('active');

  // Reopened later, the decisions stay as stored.
  await page.reload();
  await openChat(page);
  await expect(card(page, '买牛奶、买面包')).toContainText('已执行');
  await expect(card(page, '旧草稿')).toContainText('已取消');
});

/**
 * The app hears nothing more of its tasks through realtime (as when its
 * task subscription was dropped), while the chat's messages still arrive.
 */
async function deafToTaskEvents(page: Page): Promise<void> {
  // A route affects only requests made after it is set, so this must be called before the page
  // signs in and subscribes.
  await page.route('**/api/realtime', async (route) => {
    const request = route.request();
    const body = request.method() === 'POST' ? request.postDataJSON() : null;
    // The event stream itself is opened with a GET and has no topics to strip; it passes
    // unchanged, as does a POST without a subscription list.
    if (body === null || !Array.isArray(body.subscriptions)) return route.continue();
    // With topics for `tasks` and `ai_messages` in the list, the `ai_messages` ones remain.
    const subscriptions = (body.subscriptions as string[]).filter((topic) => !topic.startsWith('tasks'));
    // The rest of the body is kept, since the server needs the client id in it to tie the topics
    // to the open stream.
    return route.continue({ postData: JSON.stringify({ ...body, subscriptions }) });
  });
}

test('undo of a "complete" the app has not heard of yet reopens the task on the server', async ({ page }) => {
  await deafToTaskEvents(page);
  const { pb, seeded: task } = await newSignedIn(page, (client) => seedTask(client, '交电费'));
  const worker = new Worker(pb);
  await openChat(page);
  const user = await ask(page, worker, '电费交了');
  // The worker completes the task; the app does not hear of it.
  await pb.collection('tasks').update(task.id, { status: 'done', rev: task.rev + 1 });
  // The app's own copy of the task is still open at this point, so the card's undo can't rely on
  // that copy to know there is something to reopen.
  await worker.answer(user.thread, { status: 'done', content: '已完成。', tool_json: [{ kind: 'complete', taskId: task.id, title: '交电费' }] });

  await card(page, '交电费').getByRole('button', { name: '撤销' }).click();
  await expect(card(page, '交电费')).toContainText('已撤销');
  // Read once, so the task must be active on the server by the time the card says "已撤销".
  expect((await taskOnServer(pb, task.id)).status).toBe('active');
});

test('a proposed move of tasks the app has not heard of yet moves them on the server', async ({ page }) => {
  await deafToTaskEvents(page);
  const { pb } = await newSignedIn(page);
  const worker = new Worker(pb);
  await openChat(page);
  const user = await ask(page, worker, '新建的两件放到家里');
  // Tasks the worker made after the app last heard of its tasks.
  const a = await seedTask(pb, '买灯泡');
  // Both tasks are made after the chat is open and their events are filtered out, so the app has
  // to get them from the server when the move is confirmed.
  const b = await seedTask(pb, '修水龙头');
  await worker.answer(user.thread, {
    status: 'done',
    content: '建议移到「家」:',
    tool_json: [{ kind: 'move', taskId: '', title: '买灯泡、修水龙头', sourceIds: [a.id, b.id], patch: { list: '家' }, proposal: true }],
  });
  const move = card(page, '买灯泡、修水龙头');
  await move.getByRole('button', { name: '确认' }).click();
  await expect(move).toContainText('已执行');
  expect([(await taskOnServer(pb, a.id)).list, (await taskOnServer(pb, b.id)).list]).toEqual(['家', '家']);

  // A proposal on a task the server no longer has says so and stays open.
  await pb.collection('tasks').delete(a.id);
  // A different text from the first message, because `userMessage` accepts exactly one match.
  const again = await ask(page, worker, '买灯泡删了吗');
  await worker.answer(again.thread, {
    status: 'done',
    content: '再移一次:',
    tool_json: [{ kind: 'move', taskId: a.id, title: '再移买灯泡', sourceIds: [a.id], patch: { list: '办公室' }, proposal: true }],
  });
  await card(page, '再移买灯泡').getByRole('button', { name: '确认' }).click();
  const alert = page.getByRole('dialog', { name: '该任务已被删除' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '确定' }).click();
  // The failed confirmation must not settle the proposal: its button is still there to be pressed
  // again.
  await expect(card(page, '再移买灯泡').getByRole('button', { name: '确认' })).toBeVisible();
  await expect(card(page, '再移买灯泡')).not.toContainText('已执行');
});

test('a failed answer shows its error text, or the general one when it has none', async ({ page }) => {
  const { pb } = await newSignedIn(page);
  const worker = new Worker(pb);
  await openChat(page);
  const user = await ask(page, worker, '帮我排一下明天');
  await worker.answer(user.thread, { status: 'error', error: '模型额度已用完' });
  await expect(page.getByText('模型额度已用完')).toBeVisible();
  const again = await ask(page, worker, '再试一次');
  // The same status without an `error` text, which makes the app fall back to its general
  // sentence.
  await worker.answer(again.thread, { status: 'error' });
  await expect(page.getByText('出错了,重新发一条试试')).toBeVisible();
});

test('a blank input cannot be sent, by the button or the enter key', async ({ page }) => {
  const { pb } = await newSignedIn(page);
  const worker = new Worker(pb);
  await openChat(page);
  const input = page.getByPlaceholder(INPUT);
  const send = page.getByRole('button', { name: 'AI 助手', exact: true });
  await expect(send).toBeDisabled();
  await input.fill('   ');
  await expect(send).toBeDisabled();
  // The enter key doesn't go through the button, so its disabled state proves nothing about this
  // path.
  await input.press('Enter');
  // The spaces are still there, so the key press neither sent nor cleared them.
  await expect(input).toHaveValue('   ');

  // The next real message is the only one the server ever received.
  await input.fill('真的一条');
  await expect(send).toBeEnabled();
  await send.click();
  await worker.userMessage('真的一条');
  // The count is taken after the real message has arrived. A blank one stored earlier would make
  // it two.
  expect(await pb.collection('ai_messages').getFullList()).toHaveLength(1);
});

test('opening the chat while the server is down shows the banner; "重试" after the restart recovers', async ({ page }) => {
  // The data directory outlives the first server, so the restarted one finds the same account,
  // thread and message.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-e2e-chat-'));
  let server = await startPocketBase({ dataDir, origins: [appOrigin()] });
  const { url, port } = server;
  try {
    const email = `chat-down-${Date.now()}@plumtick.test`;
    const password = 'e2e-password-1';
    await server.createUser(email, password);
    const account = { id: '', email, password, token: '' };
    const pb = await otherClient(account, url);
    const thread = await pb.collection('ai_threads').create({ title: '' });
    await pb.collection('ai_messages').create({ thread: thread.id, role: 'user', content: '上次的问题', status: 'done' });
    await signInPage(page, account, url);

    // Stopped after sign-in but before the chat is opened, so the old message can't have been
    // loaded into the chat yet.
    await server.stop();
    await openChat(page);
    await expect(page.getByText('连接不上对话服务')).toBeVisible();
    await expect(page.getByText('上次的问题')).toHaveCount(0);

    // Same data and same port: the page still uses the address it signed in with, and "重试" has to
    // find the earlier message there.
    server = await startPocketBase({ dataDir, port, origins: [appOrigin()] });
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('上次的问题')).toBeVisible();
    await expect(page.getByText('连接不上对话服务')).toHaveCount(0);
  } finally {
    // If a step fails between the stop and the restart, this server is already down. The error is
    // swallowed so that the directory is still removed and the real failure is the one reported.
    await server.stop().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the input grows with its text up to six lines, then scrolls; shift+enter breaks the line', async ({ page }) => {
  await newSignedIn(page);
  await openChat(page);
  const input = page.getByPlaceholder(INPUT);
  const height = () => input.evaluate((el) => el.getBoundingClientRect().height);
  // The height of the empty field is the unit for the limits below, so they hold whatever the font
  // size is.
  const one = await height();
  await input.fill('第一行');
  await input.press('Shift+Enter');
  // Typed key by key because `fill` would replace the first line.
  await input.pressSequentially('第二行');
  await expect(input).toHaveValue('第一行\n第二行');
  // Padding doesn't grow with the text, so two lines are less than twice as high. With a 24 px
  // line and 20 px of padding, say, 44 becomes 68, about 1.5 times.
  await expect.poll(height).toBeGreaterThan(one * 1.4);
  const lines = Array.from({ length: 12 }, (_, i) => `第${i + 1}行`).join('\n');
  await input.fill(lines);
  // With the same sample sizes, six lines make 164 px, about 3.7 times the empty field, and twelve
  // would make 308, seven times. The bounds of 3 and 4.5 tell the two apart.
  await expect.poll(height).toBeGreaterThan(one * 3);
  const six = await height();
  // Six lines of text and the field's padding: well short of twelve lines.
  expect(six).toBeLessThan(one * 4.5);
  await input.fill(`${lines}\n再多一行\n又一行`);
  // Fourteen lines must give exactly the height that twelve gave, which shows the field has
  // stopped growing.
  await expect.poll(height).toBe(six);
  // The text is higher than the visible part, so the extra lines are reached by scrolling inside
  // the field.
  expect(await input.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
});
