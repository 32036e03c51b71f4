// The user decides on the assistant's operations while its answer is still
// being written, with the app's own chat and task stores against the real
// worker and server: the decisions stay made once the answer is done, and
// after the app reads the thread afresh.
import { ChatApi } from '../../src/ai/chat/ChatApi';
import { ChatStore } from '../../src/ai/chat/ChatStore';
import { chatOpState } from '../../src/ai/chat/chatSnapshot';
import { decideChatOp } from '../../src/ai/chat/decideChatOp';
import type { AiMessage } from '../../src/ai/chat/types';
import { deviceOn, shutDown } from '../../src/store/__tests__/helpers/devices';
import { makeEngine, makeTask, until } from './helpers/workerSetup';
import { workerSuite } from './helpers/workerSuite';

const suite = workerSuite();

it('decisions made while an answer streams stay final after it is done and after a reload', async () => {
  const account = await suite.world.account();
  await makeEngine(account, suite.model.url);
  const milk = await makeTask(account, { title: '买牛奶' });
  const old = await makeTask(account, { title: '旧任务' });

  const device = deviceOn(account.pb);
  await device.store.start();
  const chat = new ChatStore({ api: new ChatApi(account.pb) });
  await chat.open();
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  suite.model.reply(
    { steps: [{ tool: 'complete_task', args: { task_id: milk.id } }, { tool: 'delete_task', args: { task_id: old.id } }] },
    // The answer stays "streaming" here while the user decides.
    { steps: [{ text: '好的' }, { wait: gate }, { text: '，再记一件' }, { tool: 'create_task', args: { title: '交房租' } }] },
    { steps: [{ text: '都办好了。' }] },
  );

  try {
    await chat.send('整理一下');
    const answer = () => chat.getSnapshot().messages.find((m) => m.role === 'assistant');
    const streaming = await until(() => {
      const a = answer();
      return a?.status === 'streaming' && a.ops.length === 2 && a.content === '好的' ? a : undefined;
    }, 'the answer streaming with two operations');

    // Undo the completion the worker made, confirm the deletion it proposed.
    await decideChatOp(chat, device.store, streaming.id, 0, 'cancelled');
    await decideChatOp(chat, device.store, streaming.id, 1, 'confirmed');
    open();

    const done = await until(() => (answer()?.status === 'done' ? answer() : undefined), 'the answer done');
    const states = (m: AiMessage) => m.ops.map((op) => [op.kind, chatOpState(op)]);
    const expected = [
      ['complete', 'undone'],
      ['delete', 'confirmed'],
      ['create', 'applied'],
    ];
    expect(done.content).toBe('好的，再记一件\n\n都办好了。');
    expect(states(done)).toEqual(expected);

    // As stored, and as a fresh client reads the thread.
    const stored = await suite.world.read('ai_messages', done.id);
    expect(stored.tool_json.map((op) => op.resolved ?? null)).toEqual(['cancelled', 'confirmed', null]);
    const again = new ChatStore({ api: new ChatApi(await suite.world.server.signIn(account.email, account.password)) });
    await again.open();
    const reread = again.getSnapshot().messages.find((m) => m.id === done.id);
    again.stop();
    expect(reread && states(reread)).toEqual(expected);

    // Each decision was carried out once.
    expect(await suite.world.read('tasks', milk.id)).toMatchObject({ status: 'active', rev: 3 });
    expect(await suite.world.all('tasks', `id = "${old.id}"`)).toEqual([]);
    expect(await suite.world.all('tasks', `title = "交房租"`)).toHaveLength(1);
  } finally {
    open();
    chat.stop();
    shutDown(device);
  }
});
