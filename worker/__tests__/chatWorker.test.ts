// The chat worker against a real server and a stand-in model service that
// streams and calls tools. The accounts act through the app's own ChatApi.
import { nowIso } from '../../src/model/dates';
import { T } from '../texts';
import { makeEngine, makeTask, until, type Account } from './helpers/workerSetup';
import { workerSuite } from './helpers/workerSuite';

/**
 * These tests send messages as the app does and check what the worker makes of them: the assistant
 * message in the thread, the tasks and log entries it changes, and the requests the model service
 * received. chatAccount prepares an account with an engine and a thread; the test then scripts the
 * model's replies, sends a message and waits in finishedAnswer. Replies are used up in order, one
 * per model request, so an answer with tool calls needs a second reply for the round that follows
 * the tool results. They have to be scripted before the message is sent, since the worker starts
 * by itself. STAMP requires whole seconds and a numeric offset, so a stamp ending in Z does not
 * match.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

/** What the worker printed. */
const logLines: string[] = [];
/**
 * The lines pile up over the whole file and are not cleared between tests, so a test that looks
 * for one must search for text of its own.
 */
const suite = workerSuite({}, (line) => logLines.push(line));

/**
 * A new account for each call keeps the tests' tasks, engines and threads apart on the server they
 * share. Use it only where an enabled engine is wanted; a test about a missing or special engine
 * builds its account by hand or saves another default.
 */
async function chatAccount(): Promise<Account & { thread: string }> {
  const account = await suite.world.account();
  await makeEngine(account, suite.model.url);
  const thread = await account.api.createThread();
  return { ...account, thread: thread.id };
}

/** The assistant message answering in a thread, once it has ended. */
async function finishedAnswer(account: Account & { thread: string }) {
  // Gives undefined while the answer is absent, pending or streaming, which keeps until waiting.
  // An error ends the wait as well, so a failed answer reaches the test's assertion instead of a
  // timeout.
  return until(async () => {
    const messages = await account.api.listMessages(account.thread);
    // Takes the first assistant message it finds, so this suits threads with a single answer; a
    // test that needs another answer opens a new thread or filters the messages itself.
    const answer = messages.find((m) => m.role === 'assistant');
    return answer && (answer.status === 'done' || answer.status === 'error') ? answer : undefined;
  }, 'the answer');
}

describe('answering a message', () => {
  it('moves through pending, streaming and done while the text grows, and tells the model the tasks', async () => {
    const account = await chatAccount();
    const task = await makeTask(account, { title: '买牛奶', due: '2026-12-25', priority: 'high' });
    const seen: { status: string; content: string; role: string }[] = [];
    // Subscribed before the message is sent, or the pending state could pass unseen.
    const cancel = await account.api.subscribe(account.thread, (m) => seen.push({ status: m.status, content: m.content, role: m.role }));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const before = suite.model.requests.length;
    // The first delay leaves time for a streaming state with no text yet, the second for the text
    // to grow, and the held step keeps the answer open until the test has seen the partial text.
    suite.model.reply({ steps: [{ delayMs: 150 }, { text: '你今天' }, { delayMs: 150 }, { text: '要买牛奶。' }, { wait: held }, { text: '就这些。' }] });

    const sent = await account.api.sendUserMessage(account.thread, '今天有什么?');
    // Waits for the two pieces joined: each event carries the whole text so far, not just the new
    // piece.
    await until(() => seen.some((m) => m.role === 'assistant' && m.content === '你今天要买牛奶。'), 'the partial text');
    release();
    const answer = await finishedAnswer(account);
    await cancel();

    expect(answer).toMatchObject({ status: 'done', content: '你今天要买牛奶。就这些。', error: '', ops: [] });
    const user = (await account.api.listMessages(account.thread)).find((m) => m.id === sent.id);
    expect(user?.status).toBe('done');
    // It passed through each state (realtime may deliver them in any order).
    const mine = seen.filter((m) => m.role === 'assistant');
    // Compared as sets, since the streaming state comes several times and the order of events is
    // not fixed.
    expect(new Set(mine.map((m) => m.status))).toEqual(new Set(['pending', 'streaming', 'done']));
    // The answer is marked as streaming before the model has sent any text, so the app can show
    // that work has begun.
    expect(mine.some((m) => m.status === 'streaming' && m.content === '')).toBe(true);

    const request = suite.model.requests[before];
    expect(request.path).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe('Bearer sk-test');
    expect(request.body).toMatchObject({ model: 'stand-in', stream: true });
    expect(request.body.tools?.map((t) => t.function.name)).toEqual([
      'create_task', 'update_task', 'complete_task', 'reopen_task', 'skip_task', 'move_tasks', 'merge_tasks', 'delete_task',
    ]);
    const system = request.body.messages[0];
    expect(system.role).toBe('system');
    // The id stands in brackets before the title because the model has to name tasks by id in its
    // tool calls.
    expect(system.content).toContain(`[${task.id}] 买牛奶`);
    expect(system.content).toContain('due=2026-12-25');
    // The user's words come last and unchanged; the task list goes into the system message
    // instead.
    expect(request.body.messages.at(-1)).toEqual({ role: 'user', content: '今天有什么?' });
  });

  it('carries out create, update, complete and reopen at once, and proposes move, merge and delete', async () => {
    const account = await chatAccount();
    await account.pb.collection('lists').create({ name: '工作', rev: 1 });
    const milk = await makeTask(account, { title: '买牛奶' });
    const report = await makeTask(account, { title: '写周报', priority: 'low' });
    // Finished with a stamp of its own, so that reopening has something to clear.
    const old = await makeTask(account, { title: '旧任务', status: 'done', completed_at: '2026-01-01T08:00:00+08:00' });
    const extra = await makeTask(account, { title: '周报草稿' });
    // All seven tools are called in one round. Two arguments need tidying: the tag comes with its
    // "#", and the merge names its target among the sources.
    suite.model.reply(
      {
        steps: [
          { text: '好的,' },
          { tool: 'create_task', args: { title: '交房租', due: '2026-12-31', list: '工作', tags: ['#家'] } },
          { tool: 'update_task', args: { task_id: report.id, priority: 'high', due: '2026-12-26' } },
          { tool: 'complete_task', args: { task_id: milk.id } },
          { tool: 'reopen_task', args: { task_id: old.id } },
          { tool: 'move_tasks', args: { task_ids: [milk.id, report.id], list: '工作' } },
          { tool: 'merge_tasks', args: { target_id: report.id, source_ids: [extra.id, report.id] } },
          { tool: 'delete_task', args: { task_id: extra.id } },
        ],
      },
      { steps: [{ text: '都办好了。' }] },
    );
    const before = suite.model.requests.length;
    await account.api.sendUserMessage(account.thread, '整理一下');
    const answer = await finishedAnswer(account);

    expect(answer.status).toBe('done');
    // The texts of two rounds are joined by a blank line, so the words before the tool calls stay
    // in the answer.
    expect(answer.content).toBe('好的,\n\n都办好了。');
    const created = (await suite.world.all('tasks', `title = "交房租"`))[0];
    // The tag "#家" is stored as "家". A created task starts at revision 1 and belongs to the
    // account, though the worker writes it as a superuser.
    expect(created).toMatchObject({ owner: account.id, due: '2026-12-31', list: '工作', tags: ['家'], rev: 1, status: 'active' });
    // An update keeps the former values of just the fields it changed, here priority "low" and an
    // empty due date. The merge sources [extra, report] shrink to [extra], as the target cannot be
    // merged into itself. A move stands under its first task's id with the titles joined. Entries
    // with proposal: true were not carried out.
    expect(answer.ops).toEqual([
      { kind: 'create', taskId: created.id, title: '交房租', patch: { title: '交房租', due: '2026-12-31', tags: ['家'], list: '工作' } },
      { kind: 'update', taskId: report.id, title: '写周报', before: { priority: 'low', due: '' }, patch: { priority: 'high', due: '2026-12-26' } },
      { kind: 'complete', taskId: milk.id, title: '买牛奶' },
      { kind: 'reopen', taskId: old.id, title: '旧任务' },
      { kind: 'move', taskId: milk.id, title: '买牛奶、写周报', patch: { list: '工作' }, sourceIds: [milk.id, report.id], proposal: true },
      { kind: 'merge', taskId: report.id, title: '写周报', sourceIds: [extra.id], proposal: true },
      { kind: 'delete', taskId: extra.id, title: '周报草稿', proposal: true },
    ]);
    // Executed at once, each under the revision rule; proposals change nothing.
    expect(await suite.world.read('tasks', report.id)).toMatchObject({ priority: 'high', due: '2026-12-26', rev: 2, list: 'Inbox' });
    // Revision 2 means one write, the completion. The list is still Inbox, because the move of
    // this same task is only proposed.
    const done = await suite.world.read('tasks', milk.id);
    expect(done).toMatchObject({ status: 'done', rev: 2, list: 'Inbox' });
    // Finished now, with the stamp of its last change; reopening takes the stamp away.
    expect(done.completed_at).toBe(done.updated_at);
    expect(done.completed_at).toMatch(STAMP);
    expect(await suite.world.read('tasks', old.id)).toMatchObject({ status: 'active', rev: 2, completed_at: '' });
    expect(await suite.world.read('tasks', extra.id)).toMatchObject({ title: '周报草稿', rev: 1 });
    // One log entry per change carried out, all the owner's.
    const log = await suite.world.all('ai_task_log', `owner = "${account.id}"`);
    // Four entries in the order of the calls; the three proposals leave none, since nothing was
    // changed for them.
    expect(log.map((e) => [e.task, e.summary])).toEqual([
      [created.id, T.log.create('交房租')],
      [report.id, T.log.update('写周报')],
      [milk.id, T.log.complete('买牛奶')],
      [old.id, T.log.reopen('旧任务')],
    ]);
    expect(new Set((await account.api.listTaskLog(milk.id)).map((e) => e.summary))).toEqual(new Set([T.log.complete('买牛奶')]));
    // The second round hears what each tool did.
    const second = suite.model.requests[before + 1].body.messages;
    // Seven results for seven calls: a proposal is answered too, as a chat-completions request
    // needs a result for each tool call before it.
    expect(second.filter((m) => m.role === 'tool')).toHaveLength(7);
    // The first result belongs to create_task and carries the new id, so the model can refer to
    // that task in later calls.
    expect(JSON.parse(second.find((m) => m.role === 'tool')?.content ?? '')).toEqual({ ok: true, task_id: created.id });
  });

  it('completes a repeating task with its next occurrence, as the app does', async () => {
    const account = await chatAccount();
    // The series id and occurrence date tie the occurrences together; the successor is found below
    // by the same series id.
    const task = await makeTask(account, { title: '浇花', due: '2026-01-05', repeat_rule: 'daily', series_id: 's-1', occurrence_date: '2026-01-05' });
    suite.model.reply({ steps: [{ tool: 'complete_task', args: { task_id: task.id } }] }, { steps: [{ text: '浇过了。' }] });
    await account.api.sendUserMessage(account.thread, '浇花完成了');
    // One entry, though two records are written: the user sees a single completion.
    expect((await finishedAnswer(account)).ops).toEqual([{ kind: 'complete', taskId: task.id, title: '浇花' }]);
    const series = await suite.world.all('tasks', `series_id = "s-1" && owner = "${account.id}"`);
    // The completed task moves from revision 1 to 2, and its successor is a new record at revision
    // 1.
    expect(series.map((t) => [t.status, t.rev])).toEqual([['done', 2], ['active', 1]]);
    expect(series.map((t) => t.completed_at)).toEqual([series[0].updated_at, '']);
    expect(series[0].completed_at).toMatch(STAMP);
    // Dates in this form sort as text in calendar order. The check asks only for a later date and
    // leaves the exact day open.
    expect(series[1].due > '2026-01-05').toBe(true);
  });

  it('claims no completion that another device made first: no card to undo, nothing logged', async () => {
    const account = await chatAccount();
    const plain = await makeTask(account, { title: '别处完成了' });
    const daily = await makeTask(account, { title: '别处浇了', due: '2026-01-05', repeat_rule: 'daily', series_id: 's-race', occurrence_date: '2026-01-05' });
    // The phone completes each task just before the worker's own write reaches the server.
    const raced = new Set<string>();
    suite.running.pb.beforeSend = async (url, options) => {
      // OwnerScope.sendWrites sends a lone change as a plain PATCH and several writes as a batch.
      // The plain task is therefore caught by its own address, and the repeating one, which also
      // creates its successor, by the batch address.
      const target = url.endsWith('/api/batch')
        ? daily.id
        : options.method === 'PATCH' && url.includes(`/tasks/records/${plain.id}`)
          ? plain.id
          : null;
      // Each task is interfered with once. Doing it again on the retry would raise the revision
      // once more, and carryOut gives up with StaleTaskError after a second loss.
      if (target !== null && !raced.has(target)) {
        raced.add(target);
        // Uses the app's revision rule: the task stands at 1, so the phone writes 2. The worker's
        // own write was also prepared as 2 and now comes too late.
        const current = await account.pb.collection('tasks').getOne(target);
        await account.pb.collection('tasks').update(target, { status: 'done', rev: current.rev + 1 });
      }
      return { url, options };
    };
    try {
      suite.model.reply(
        { steps: [{ tool: 'complete_task', args: { task_id: plain.id } }, { tool: 'complete_task', args: { task_id: daily.id } }] },
        { steps: [{ text: '都完成了。' }] },
      );
      await account.api.sendUserMessage(account.thread, '两件都完成');
      // The model's words stay as they are, but ops is empty: on reading the task again the worker
      // finds it already done and has nothing to claim.
      expect(await finishedAnswer(account)).toMatchObject({ status: 'done', content: '都完成了。', ops: [] });
    } finally {
      suite.running.pb.beforeSend = undefined;
    }
    // Makes sure both races took place, so the empty ops come from the lost writes and not from
    // calls that were never tried.
    expect([...raced].sort()).toEqual([plain.id, daily.id].sort());
    expect(await suite.world.all('ai_task_log', `owner = "${account.id}"`)).toEqual([]);
    // Only the phone's completed task exists. The worker's batch is all or none, so its successor
    // was not created when the completion was refused.
    expect((await suite.world.all('tasks', 'series_id = "s-race"')).map((t) => t.status)).toEqual(['done']);
  });

  it('tells the model about bad arguments and ids it does not know, and changes nothing', async () => {
    const account = await chatAccount();
    const task = await makeTask(account, { title: '看书' });
    // Four different mistakes: a due value that is not a date, an unknown task id, an unknown list
    // and a tool that does not exist.
    suite.model.reply(
      {
        steps: [
          { tool: 'update_task', args: { task_id: task.id, due: '明天' } },
          { tool: 'complete_task', args: { task_id: 'nosuchtask12345' } },
          { tool: 'create_task', args: { title: '没有的清单', list: '不存在' } },
          { tool: 'drop_everything', args: {} },
        ],
      },
      { steps: [{ text: '没办成。' }] },
    );
    const before = suite.model.requests.length;
    await account.api.sendUserMessage(account.thread, '乱来');
    const answer = await finishedAnswer(account);
    expect(answer).toMatchObject({ status: 'done', content: '没办成。', ops: [] });
    // The results sit in the second request, the one that follows the tool calls.
    const results = suite.model.requests[before + 1].body.messages.filter((m) => m.role === 'tool').map((m) => JSON.parse(m.content));
    expect(results.map((r) => r.ok)).toEqual([false, false, false, false]);
    // Revision 1 shows that the task was not written at all, not merely that its due date is still
    // empty.
    expect(await suite.world.read('tasks', task.id)).toMatchObject({ due: '', rev: 1 });
    expect(await suite.world.all('tasks', 'title = "没有的清单"')).toEqual([]);
  });

  it('gives a change the server refuses back to the model as that tool\'s failure, and the answer goes on', async () => {
    const account = await chatAccount();
    const task = await makeTask(account, { title: '长备注' });
    // One character over a million. The arguments themselves are well formed, so it is the server
    // that turns the change down.
    const huge = 'x'.repeat(1_000_001);
    suite.model.reply(
      { steps: [{ tool: 'update_task', args: { task_id: task.id, body: huge } }, { tool: 'create_task', args: { title: '太长', body: huge } }] },
      { steps: [{ text: '备注太长，没写进去。' }] },
    );
    const before = suite.model.requests.length;
    await account.api.sendUserMessage(account.thread, '把这段放进备注');
    const answer = await finishedAnswer(account);
    // The answer ends as done with no error of its own: a refused change fails its tool call, not
    // the whole answer.
    expect(answer).toMatchObject({ status: 'done', content: '备注太长，没写进去。', error: '', ops: [] });
    const results = suite.model.requests[before + 1].body.messages.filter((m) => m.role === 'tool').map((m) => JSON.parse(m.content));
    // Both ways of writing are covered, a change to an existing task and a create.
    expect(results).toEqual([
      { ok: false, error: expect.stringContaining('the server refused the change') },
      { ok: false, error: expect.stringContaining('the server refused the change') },
    ]);
    expect(await suite.world.read('tasks', task.id)).toMatchObject({ body: '', rev: 1 });
    expect(await suite.world.all('tasks', 'title = "太长"')).toEqual([]);
  });

  it("stamps what it writes with the owner's calendar zone, or its own when the owner set none", async () => {
    // Cuts off the 19 characters of date and time, so 2026-12-25T09:30:00+08:00 gives "+08:00".
    const offsetIn = (stamp: unknown) => String(stamp).slice(19);
    // The worker runs in the same process as the test, so nowIso without a zone gives the offset
    // the worker falls back to.
    const ownOffset = nowIso().slice(19);
    const shanghai = await chatAccount();
    await shanghai.pb.collection('prefs').create({ key: 'settings', value: { timezone: 'Asia/Shanghai' }, rev: 1 });
    const unset = await chatAccount();
    // A settings record with an empty zone, which must count as no zone at all.
    await unset.pb.collection('prefs').create({ key: 'settings', value: { timezone: '' }, rev: 1 });

    for (const [account, offset] of [[shanghai, '+08:00'], [unset, ownOffset]] as const) {
      const task = await makeTask(account, { title: '旧的' });
      suite.model.reply(
        { steps: [{ tool: 'create_task', args: { title: '新的' } }, { tool: 'update_task', args: { task_id: task.id, priority: 'high' } }] },
        { steps: [{ text: '好了。' }] },
      );
      const started = Date.now();
      await account.api.sendUserMessage(account.thread, '记一下');
      await finishedAnswer(account);
      // Both accounts create a task of this title, so the owner is needed to pick the right one.
      const [created] = await suite.world.all('tasks', `title = "新的" && owner = "${account.id}"`);
      const changed = await suite.world.read('tasks', task.id);
      // Covers the stamps of a create and of an update, which are made on separate paths in
      // OwnerScope.
      for (const stamp of [created.created_at, created.updated_at, changed.updated_at]) {
        expect(offsetIn(stamp)).toBe(offset);
        // The same instant, written as the owner's wall time.
        expect(Math.abs(Date.parse(String(stamp)) - started)).toBeLessThan(60_000);
      }
    }
  });

  it('answers with an error that says where to add a model service when the owner has none enabled', async () => {
    const account = await suite.world.account();
    // An engine exists but is switched off, so the test fails if the worker takes whatever engine
    // it finds. chatAccount would not do here, as it adds an enabled one.
    await account.api.saveEngine({ label: '停用的', base_url: suite.model.url, model: 'x', enabled: false });
    const thread = await account.api.createThread();
    const before = suite.model.requests.length;
    await account.api.sendUserMessage(thread.id, '你好');
    const answer = await finishedAnswer({ ...account, thread: thread.id });
    expect(answer).toMatchObject({ status: 'error', error: T.noEngine });
    // The check above compares with T itself; this one pins the place in the settings that the
    // user is sent to.
    expect(T.noEngine).toContain('设置 › 模型服务商');
    // No request went out: the switched-off engine was not tried before giving up.
    expect(suite.model.requests.length).toBe(before);
  });

  it('ends in an error with the service\'s answer when the model fails', async () => {
    const account = await chatAccount();
    // Both the status and the body of this reply have to reach the user, as "LLM 500: model
    // exploded".
    suite.model.reply({ status: 500, body: 'model exploded' });
    await account.api.sendUserMessage(account.thread, '你好');
    const answer = await finishedAnswer(account);
    expect(answer).toMatchObject({ status: 'error', error: T.modelFailed('LLM 500: model exploded') });
  });

  it('keeps the service key and an address password out of the error text and the log', async () => {
    const key = 'sk-leaky-0123456789abcdef';
    const echoed = await chatAccount();
    // Saved as the default so that it is used in place of the engine chatAccount added.
    await echoed.api.saveEngine({ label: '回显', base_url: suite.model.url, api_key: key, model: 'stand-in', is_default: true });
    // The service repeats the key in its refusal, and this text becomes part of the answer's
    // error.
    suite.model.reply({ status: 401, body: JSON.stringify({ error: { message: `Incorrect API key provided: ${key}` } }) });
    await echoed.api.sendUserMessage(echoed.thread, '你好');
    const refused = await finishedAnswer(echoed);
    expect(refused.status).toBe('error');
    expect(refused.error).toContain('LLM 401');
    // Only the key is replaced, by "***"; the rest of the service's message stays readable.
    expect(refused.error).toContain('Incorrect API key provided: ***');

    const inAddress = await chatAccount();
    // Puts a user name and a password into the address. The call fails, and the failure text
    // quotes the address.
    const address = suite.model.url.replace('http://', 'http://alice:pa55word@');
    await inAddress.api.saveEngine({ label: '带密码的地址', base_url: address, api_key: '', model: 'stand-in', is_default: true });
    await inAddress.api.sendUserMessage(inAddress.thread, '你好');
    const unreachable = await finishedAnswer(inAddress);
    expect(unreachable.status).toBe('error');
    // The user name stays, so the reader can still tell which address is meant; the password
    // becomes "***".
    expect(unreachable.error).toContain('alice:***@');

    // The answer may be stored before its failure is logged. Without this wait the loop below
    // could finish before the line it should examine exists.
    await until(() => logLines.some((l) => l.includes('alice')) || undefined, 'the failure to be logged');
    // Takes in each line logged so far in this file, so a leak from an earlier step shows here
    // too.
    for (const text of [refused.error, unreachable.error, ...logLines]) {
      expect(text).not.toContain(key);
      expect(text).not.toContain('pa55word');
    }
  });

  it('writes the growing text far less often than the model sends it', async () => {
    const account = await chatAccount();
    const updates: string[] = [];
    const cancel = await account.api.subscribe(account.thread, (m) => {
      if (m.role === 'assistant' && m.status === 'streaming') updates.push(m.content);
    });
    // Sixty single digits with 4 ms after each, so the stream lasts about a quarter of a second or
    // more: long enough for several writes, far too quick for one per piece.
    const steps = Array.from({ length: 60 }, (_, i) => [{ text: `${i % 10}` }, { delayMs: 4 }]).flat();
    suite.model.reply({ steps });
    await account.api.sendUserMessage(account.thread, '数到六十');
    const answer = await finishedAnswer(account);
    await cancel();
    expect(answer.content).toHaveLength(60);
    // Without this, an answer written only at its end would pass the upper limit below.
    expect(updates.length).toBeGreaterThan(0);
    // Fewer than half of the sixty pieces caused a write that was seen. The limit is loose on
    // purpose, since the timing varies with the machine.
    expect(updates.length).toBeLessThan(30);
    // Each write showed a beginning of the answer.
    for (const shown of updates) expect(answer.content.startsWith(shown)).toBe(true);
  });

  it('keeps the text shown so far when the service breaks off mid-answer', async () => {
    const account = await chatAccount();
    // The pause lets the text reach the worker before the connection breaks; "cut" ends the reply
    // without a proper finish.
    suite.model.reply({ steps: [{ text: '说到一半' }, { delayMs: 100 }, { cut: true }] });
    await account.api.sendUserMessage(account.thread, '讲个故事');
    const answer = await finishedAnswer(account);
    expect(answer).toMatchObject({ status: 'error', content: '说到一半' });
    // Only the beginning is fixed, as the rest is the text of the connection failure.
    expect(answer.error.startsWith('模型调用失败：')).toBe(true);
  });

  it('answers the messages of one thread in the order sent, each once, the later one queued meanwhile', async () => {
    const account = await chatAccount();
    const before = suite.model.requests.length;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The first answer is held open after its first piece, so the second message arrives while the
    // first is still being answered.
    suite.model.reply({ steps: [{ text: '答' }, { wait: held }, { text: '1' }] }, { steps: [{ text: '答2' }] });
    await account.api.sendUserMessage(account.thread, '第一');
    await account.api.sendUserMessage(account.thread, '第二');
    const waiting = await until(async () => {
      const all = (await account.api.listMessages(account.thread)).filter((m) => m.role === 'assistant');
      // Waits for the first piece to be stored as well, so the statuses below describe one known
      // moment.
      return all.length === 2 && all[0].content === '答' ? all : undefined;
    }, 'the second answer queued behind the first');
    // The second answer already has its record but does not start: messages of one thread are
    // answered one at a time.
    expect(waiting.map((m) => m.status)).toEqual(['streaming', 'pending']);
    // Both user messages are out of "pending" once taken up.
    expect((await account.api.listMessages(account.thread)).filter((m) => m.role === 'user').map((m) => m.status)).toEqual(['done', 'done']);
    release();
    const answers = await until(async () => {
      const all = (await account.api.listMessages(account.thread)).filter((m) => m.role === 'assistant');
      return all.length === 2 && all.every((m) => m.status === 'done') ? all : undefined;
    }, 'both answers');
    expect(answers.map((m) => m.content)).toEqual(['答1', '答2']);
    // Two messages, two requests. The worker can meet the same message through realtime and again
    // in a sweep, and must not answer it twice.
    expect(suite.model.requests.length - before).toBe(2);
    // The second request carries the first exchange as history.
    expect(suite.model.requests[before + 1].body.messages.slice(1).map((m) => m.content)).toEqual(['第一', '答1', '第二']);
  });
});

describe('without realtime', () => {
  it('still finds new messages and runs by polling', async () => {
    const account = await chatAccount();
    // The worker's live channel goes away (as when the server restarts).
    await suite.running.pb.realtime.unsubscribe();
    // Confirms that the channel is down, so the answer below cannot have come through it. The
    // timer in startWorker then sweeps on each tick instead of on every tenth.
    expect(suite.running.pb.realtime.isConnected).toBe(false);
    suite.model.reply({ steps: [{ text: '轮询也能答' }] });
    await account.api.sendUserMessage(account.thread, '还在吗');
    expect(await finishedAnswer(account)).toMatchObject({ status: 'done', content: '轮询也能答' });
    const task = await makeTask(account, { title: '轮询任务' });
    // Saved without naming an engine, so the run uses the account's own.
    const role = await account.api.saveAgent({ name: '轮询' });
    suite.model.reply({ steps: [{ text: '跑完了' }] });
    const run = await account.api.createRun(task.id, role.id);
    await until(async () => (await suite.world.read('ai_runs', run.id)).status === 'done', 'the run to finish');
  });
});

describe('command-line engines', () => {
  it('are refused with a clear error unless the worker allows them for the account', async () => {
    const account = await suite.world.account();
    // The suite's worker was started without allowCli, so the command must not run even though
    // this is the account's default engine.
    await account.api.saveEngine({ label: '本机', kind: 'cli', command: 'node -e "console.log(1)"', is_default: true });
    const thread = await account.api.createThread();
    await account.api.sendUserMessage(thread.id, '你好');
    expect(await finishedAnswer({ ...account, thread: thread.id })).toMatchObject({ status: 'error', error: T.cliRefused });
  });
});

describe('command-line engines allowed for an account', () => {
  it("run the engine's command without a shell, the conversation on its input", async () => {
    const account = await suite.world.account();
    const other = await suite.world.account();
    // Reads its input to the end and prints whether the user's words were in it. The script holds
    // double quotes, so the command wraps it in single quotes, which the worker must split off
    // itself, as no shell does it.
    const script = 'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>console.log("收到:"+s.includes("你好")))';
    await account.api.saveEngine({ label: '本机', kind: 'cli', command: `node -e '${script}'`, is_default: true });
    // The same engine for an account that is not on the list, so the two answers below differ only
    // by who asks.
    await other.api.saveEngine({ label: '本机', kind: 'cli', command: `node -e '${script}'`, is_default: true });
    // One worker per server: this one is started with the allow setting.
    await suite.running.stop();
    // Accounts are allowed by email address, given here in lower case.
    await suite.world.startWorker({ allowCli: [account.email.toLowerCase()] });
    const thread = await account.api.createThread();
    const otherThread = await other.api.createThread();
    await account.api.sendUserMessage(thread.id, '你好');
    await other.api.sendUserMessage(otherThread.id, '你好');
    // "true" shows that the conversation reached the command's input. The line break console.log
    // adds is not part of the answer.
    expect(await finishedAnswer({ ...account, thread: thread.id })).toMatchObject({ status: 'done', content: '收到:true' });
    expect(await finishedAnswer({ ...other, thread: otherThread.id })).toMatchObject({ status: 'error', error: T.cliRefused });

    // Allowed, but with no command to run: the answer says what is missing.
    for (const command of ['', '  ', "''"]) {
      // The stored engine is read for its id, so that the save below changes it instead of adding
      // a second one. The three commands are empty, blank, and a pair of quotes with nothing
      // inside, which is not blank text but still names no program.
      const [engine] = (await account.api.listEngines()) as Record<string, unknown>[];
      await account.api.saveEngine({ label: String(engine.label), kind: 'cli', is_default: true, id: String(engine.id), command });
      // A new thread each time, because finishedAnswer returns the first answer it finds and would
      // otherwise give the earlier one again.
      const next = await account.api.createThread();
      await account.api.sendUserMessage(next.id, '你好');
      expect(await finishedAnswer({ ...account, thread: next.id })).toMatchObject({ status: 'error', error: T.engineNoCommand });
    }
  });
});
