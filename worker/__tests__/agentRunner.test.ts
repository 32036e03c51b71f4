// The agent runner against a real server and a stand-in model service.
import { T } from '../texts';
import { makeEngine, makeTask, until, type Account } from './helpers/workerSetup';
import { workerSuite } from './helpers/workerSuite';

const suite = workerSuite();

/**
 * Reads the stored run again and again until its status is in the list, then returns the whole
 * record. Naming "failed" beside "done" ends the wait at once when a run goes wrong, so the
 * assertion shows the wrong status instead of a timeout. A state that passes quickly can fall
 * between two reads: wait only for final states or for ones the scripted replies make last.
 */
async function runWhen(id: string, statuses: string[]) {
  return until(async () => {
    const r = await suite.world.read('ai_runs', id);
    return statuses.includes(r.status) ? r : undefined;
  }, `run ${id} to be ${statuses.join('/')}`);
}

/** Every status a run passes through, as the app sees them live. */
async function watchRuns(account: Account, taskId: string) {
  // Filled by live events, so the subscription has to be in place before createRun or the first
  // states are missed. The caller ends it with the returned cancel.
  const seen: { id: string; status: string; progress: string }[] = [];
  const cancel = await account.api.subscribeRuns(taskId, (r) => seen.push({ id: r.id, status: r.status, progress: r.progress }));
  return { seen, cancel };
}

describe('a run', () => {
  it("is stamped as started and finished in the owner's calendar zone", async () => {
    const account = await suite.world.account();
    // Saved before the run is created, so the zone is already there when the first stamp is made;
    // OwnerScope.timezone reads this record.
    await account.pb.collection('prefs').create({ key: 'settings', value: { timezone: 'Asia/Shanghai' }, rev: 1 });
    await makeEngine(account, suite.model.url);
    const task = await makeTask(account, { title: '整理书架' });
    const role = await account.api.saveAgent({ name: '整理', abilities: [] });
    suite.model.reply({ steps: [{ text: '整理好了。' }] });
    const started = Date.now();
    const run = await account.api.createRun(task.id, role.id);
    const done = await runWhen(run.id, ['done', 'failed']);
    expect(done.status).toBe('done');
    for (const stamp of [done.started, done.finished]) {
      // The date and time take 19 characters, as in 2026-12-25T09:30:00, so what is left is the
      // offset.
      expect(stamp.slice(19)).toBe('+08:00');
      // The right offset on a wrong wall time would still pass the check above; parsing the stamp
      // compares the instant itself.
      expect(Math.abs(Date.parse(stamp) - started)).toBeLessThan(60_000);
    }
  });

  it('goes from queued through running to done, with its report, using only the abilities the role holds', async () => {
    const account = await suite.world.account();
    await makeEngine(account, suite.model.url);
    const task = await makeTask(account, { title: '准备年会', body: '原有备注', due: '' });
    const role = await account.api.saveAgent({
      name: '策划',
      system_prompt: '你是一个活动策划。',
      abilities: ['add_subtasks', 'write_note'],
    });
    const { seen, cancel } = await watchRuns(account, task.id);
    const before = suite.model.requests.length;
    // The first reply calls three tools, of which set_due is not among the role's abilities; the
    // second reply, sent after the tool results, becomes the report.
    suite.model.reply(
      {
        steps: [
          { text: '我来拆一下。' },
          { tool: 'add_subtasks', args: { titles: ['订场地', '发通知'] } },
          { tool: 'set_due', args: { due: '2027-01-10' } },
          { tool: 'write_note', args: { text: '预算 5000' } },
        ],
      },
      { steps: [{ text: '## 计划\n\n- 订场地\n- 发通知' }] },
    );
    const run = await account.api.createRun(task.id, role.id);
    const done = await runWhen(run.id, ['done', 'failed']);
    // The stored run can be done before its event arrives here, so cancelling straight away could
    // leave "done" out of seen.
    await until(() => seen.some((r) => r.status === 'done'), 'the done event');
    await cancel();

    expect(done).toMatchObject({ status: 'done', report: '## 计划\n\n- 订场地\n- 发通知', error: '', owner: account.id });
    expect(done.started).not.toBe('');
    expect(done.finished >= done.started).toBe(true);
    const statuses = seen.map((r) => r.status);
    // Realtime may deliver the changes in any order: each state was passed through.
    expect(statuses).toEqual(expect.arrayContaining(['running', 'done']));
    const saved = await suite.world.read('tasks', task.id);
    expect(saved.subtasks.map((s) => [s.title, s.done])).toEqual([['订场地', false], ['发通知', false]]);
    // Two changes were carried out, subtasks and note, which takes the revision from 1 to 3. The
    // refused set_due adds none and leaves the due date empty. The note goes below the existing
    // body after a blank line.
    expect(saved).toMatchObject({ body: '原有备注\n\n预算 5000', due: '', rev: 3 });
    expect((await account.api.listTaskLog(task.id, 10)).map((e) => e.summary).sort()).toEqual(
      [T.log.subtasks('策划', 2), T.log.note('策划')].sort(),
    );
    const request = suite.model.requests[before];
    expect(request.body.messages[0].content).toContain('你是一个活动策划。');
    expect(request.body.messages[1].content).toContain('Title: 准备年会');
    // The model is offered just the role's abilities. It called set_due all the same, so the
    // refusal below is the runner's own check and not merely a tool left off this list.
    expect(request.body.tools?.map((t) => t.function.name)).toEqual(['add_subtasks', 'write_note']);
    // Holds the ok flag of each tool result in call order, so the one false belongs to set_due,
    // the second call.
    const refused = suite.model.requests[before + 1].body.messages.filter((m) => m.role === 'tool').map((m) => JSON.parse(m.content).ok);
    expect(refused).toEqual([true, false, true]);
  });

  it('stops when the app cancels it, aborting the model call, and never writes over the cancel', async () => {
    const account = await suite.world.account();
    await makeEngine(account, suite.model.url);
    const task = await makeTask(account, { title: '长任务' });
    const role = await account.api.saveAgent({ name: '慢', abilities: [] });
    const before = suite.model.requests.length;
    // The promise never settles, so this reply stays open until the caller hangs up and the run
    // cannot end by itself before the cancel.
    suite.model.reply({ steps: [{ text: '开始…' }, { wait: new Promise(() => undefined) }] });
    const run = await account.api.createRun(task.id, role.id);
    await runWhen(run.id, ['running']);
    // A run may be marked running before its request has gone out. Waiting for the request makes
    // sure the cancel meets a model call in progress.
    const request = await suite.model.waitForRequests(before + 1);
    await account.api.cancelRun(run.id);
    // Settles when the runner drops the connection; if the cancel did not abort the call, the test
    // would hang here.
    await request.abortedSignal;
    expect(request.aborted).toBe(true);

    // The owner's next run goes ahead; the cancelled one stays cancelled.
    suite.model.reply({ steps: [{ text: '第二次' }] });
    const next = await account.api.createRun(task.id, role.id);
    expect(await runWhen(next.id, ['done'])).toMatchObject({ report: '第二次' });
    // Read only after a whole second run, which leaves time for a late write of the first one to
    // show. The text already streamed must not turn up as its report.
    expect(await suite.world.read('ai_runs', run.id)).toMatchObject({ status: 'cancelled', report: '' });
  });

  // The user taps cancel just as the runner takes the run up: while it reads
  // the task, or while its write of "running" is on the way.
  // In the second case the cancel reaches the runner live, perhaps only once its model call has begun.
  it.each([
    ['while the runner reads the task', (url: string, method: string, taskId: string) => method === 'GET' && url.includes(`/tasks/records/${taskId}`), true],
    ['just before the runner marks it running', (url: string, method: string) => method === 'PATCH' && url.includes('/ai_runs/records/'), false],
  ])('ends cancelled, never stuck running, when cancelled %s', async (_when, isMoment, modelNeverCalled) => {
    const account = await suite.world.account();
    await makeEngine(account, suite.model.url);
    const task = await makeTask(account, { title: '刚取消' });
    const role = await account.api.saveAgent({ name: '快手', abilities: [] });
    const before = suite.model.requests.length;
    let cancelled = false;
    // The SDK awaits this hook before each request of the worker's client, so the cancel is stored
    // on the server before the held request leaves. That fixes the order of a race that would
    // otherwise depend on timing.
    suite.running.pb.beforeSend = async (url, options) => {
      if (!cancelled && isMoment(url, options.method ?? 'GET', task.id)) {
        // Set before the awaits below, so requests that the worker sends meanwhile pass through
        // and the run is cancelled once.
        cancelled = true;
        // The run is looked up because createRun may not have returned its id to the test yet; the
        // new account has just this one.
        const [run] = await account.api.listRuns(task.id);
        await account.api.cancelRun(run.id);
      }
      return { url, options };
    };
    try {
      const run = await account.api.createRun(task.id, role.id);
      await until(() => cancelled || undefined, 'the runner to take the run up');
      const settled = await runWhen(run.id, ['cancelled', 'done', 'failed']);
      // Waits until the runner has let go of the run, so the read below would show a write that
      // came after the cancel.
      await suite.running.idle();
      expect(settled).toMatchObject({ status: 'cancelled', report: '' });
      expect(await suite.world.read('ai_runs', run.id)).toMatchObject({ status: 'cancelled' });
      // When the cancel comes before the task is read, the model must not be asked at all. In the
      // other case a request may have gone out, and the loop below then requires it to be aborted.
      if (modelNeverCalled) expect(suite.model.requests.length).toBe(before);
      for (const request of suite.model.requests.slice(before)) await request.abortedSignal;
    } finally {
      // Cleared even when an assertion throws, so the hook does not outlive this test on the
      // worker's client.
      suite.running.pb.beforeSend = undefined;
    }
  });

  it('waits for quota on a 429 and then finishes by itself', async () => {
    const account = await suite.world.account();
    await makeEngine(account, suite.model.url);
    const task = await makeTask(account, { title: '要额度' });
    const role = await account.api.saveAgent({ name: '等', abilities: [] });
    const { seen, cancel } = await watchRuns(account, task.id);
    // Two refusals in a row, so the run has to go back to waiting after its first retry before the
    // third request succeeds.
    suite.model.reply({ status: 429, body: 'rate limited' }, { status: 429, body: 'rate limited' }, { steps: [{ text: '终于好了' }] });
    const run = await account.api.createRun(task.id, role.id);
    expect(await runWhen(run.id, ['waiting_quota'])).toMatchObject({ progress: T.waitingQuota });
    expect(await runWhen(run.id, ['done', 'failed'])).toMatchObject({ status: 'done', report: '终于好了' });
    await until(() => seen.some((r) => r.status === 'done'), 'the done event');
    await cancel();
    const statuses = seen.map((r) => r.status);
    expect(statuses).toEqual(expect.arrayContaining(['running', 'waiting_quota', 'done']));
    // Running again after the wait: two updates to "running" at least.
    expect(statuses.filter((s) => s === 'running').length).toBeGreaterThanOrEqual(2);
    // The checks above compare with T itself and would follow any change of wording; this one pins
    // the text the user reads.
    expect(T.waitingQuota).toBe('等额度,稍后自动重试');
  });

  it('waits longer after each 429 in a row, even when the service says to retry at once', async () => {
    const account = await suite.world.account();
    await makeEngine(account, suite.model.url);
    const task = await makeTask(account, { title: '额度紧' });
    const role = await account.api.saveAgent({ name: '耐心', abilities: [] });
    const before = suite.model.requests.length;
    // Two refusals ask for a retry after 0 seconds and the third names no time, so both forms go
    // through the same growing wait.
    suite.model.reply(
      { status: 429, retryAfterS: 0 },
      { status: 429, retryAfterS: 0 },
      { status: 429 },
      { steps: [{ text: '等到了' }] },
    );
    const run = await account.api.createRun(task.id, role.id);
    expect(await runWhen(run.id, ['done', 'failed'])).toMatchObject({ status: 'done', report: '等到了' });
    const at = suite.model.requests.slice(before).map((r) => r.at);
    expect(at).toHaveLength(4);
    // The worker's first wait here is 150 ms, doubling; a busy machine only makes the gaps longer.
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    // The lower bounds are 150, 2 × 150 and 4 × 150 ms. Had the 0 seconds been obeyed, the first
    // two gaps could be close to nothing.
    expect(gaps[0]).toBeGreaterThanOrEqual(150);
    expect(gaps[1]).toBeGreaterThanOrEqual(300);
    expect(gaps[2]).toBeGreaterThanOrEqual(600);
  });

  it('fails with the reason when the model fails or the role has no engine', async () => {
    const account = await suite.world.account();
    await makeEngine(account, suite.model.url);
    const task = await makeTask(account, { title: '会失败' });
    const role = await account.api.saveAgent({ name: '甲' });
    // Names an engine id that does not exist. The account's working engine must not step in for
    // it.
    const orphan = await account.api.saveAgent({ name: '乙', engine: 'nosuchengine123' });
    // One reply is enough: the second run is to end at its missing engine, without a model call.
    suite.model.reply({ status: 400, body: 'bad model' });
    const a = await account.api.createRun(task.id, role.id);
    expect(await runWhen(a.id, ['failed'])).toMatchObject({ error: T.modelFailed('LLM 400: bad model') });
    const b = await account.api.createRun(task.id, orphan.id);
    expect(await runWhen(b.id, ['failed'])).toMatchObject({ error: T.engineMissing });
  });
});

describe('taking runs', () => {
  it('takes one run at a time per owner, oldest first, while other owners go ahead', async () => {
    const a = await suite.world.account();
    const b = await suite.world.account();
    await makeEngine(a, `${suite.model.url}`, { model: 'for-a' });
    await makeEngine(b, `${suite.model.url}`, { model: 'for-b' });
    const taskA = await makeTask(a, { title: 'A' });
    const taskB = await makeTask(b, { title: 'B' });
    const roleA = await a.api.saveAgent({ name: 'ra' });
    const roleB = await b.api.saveAgent({ name: 'rb' });
    // A promise runs its executor at once, so releaseFirst is set before it is used; the "!" tells
    // TypeScript so.
    let releaseFirst!: () => void;
    const first = new Promise<void>((r) => (releaseFirst = r));
    suite.model.reply({ steps: [{ wait: first }, { text: 'A1' }] });
    const a1 = await a.api.createRun(taskA.id, roleA.id);
    // The second run is created only once the first is under way, so it has to queue behind it.
    await runWhen(a1.id, ['running']);
    const a2 = await a.api.createRun(taskA.id, roleA.id);
    suite.model.reply({ steps: [{ text: 'B1' }] });
    const b1 = await b.api.createRun(taskB.id, roleB.id);
    expect(await runWhen(b1.id, ['done'])).toMatchObject({ report: 'B1' });
    // B's run was created after a2 and is already done, so a2 is held back by its own owner's
    // first run and not by a slow worker.
    expect((await suite.world.read('ai_runs', a2.id)).status).toBe('queued');
    // Scripted before the release, because the runner may take a2 up as soon as a1 ends.
    suite.model.reply({ steps: [{ text: 'A2' }] });
    releaseFirst();
    expect(await runWhen(a1.id, ['done'])).toMatchObject({ report: 'A1' });
    expect(await runWhen(a2.id, ['done'])).toMatchObject({ report: 'A2' });
  });
});
