// The worker's live channel drops and comes back (as when the server or the
// network hiccups): what was sent meanwhile is answered at once, not at the
// next slow sweep. The poll is set far beyond this test's length.
import { makeEngine, until } from './helpers/workerSetup';
import { workerSuite } from './helpers/workerSuite';

const suite = workerSuite({ pollMs: 10 * 60 * 1000 });

it('answers a message sent while realtime was reconnecting', async () => {
  const account = await suite.world.account();
  await makeEngine(account, suite.model.url);
  const thread = await account.api.createThread();
  const realtime = suite.running.pb.realtime as unknown as { connectErrorHandler: (error: unknown) => void; isConnected: boolean };
  // What the client does when its event stream fails: drop, then reconnect shortly after.
  realtime.connectErrorHandler(new Error('connection lost'));
  expect(realtime.isConnected).toBe(false);
  suite.model.reply({ steps: [{ text: '重连后也答了' }] });
  await account.api.sendUserMessage(thread.id, '在吗');
  const answer = await until(async () => {
    const m = (await account.api.listMessages(thread.id)).find((x) => x.role === 'assistant');
    return m?.status === 'done' ? m : undefined;
  }, 'the answer after the reconnect');
  expect(answer.content).toBe('重连后也答了');
  expect(realtime.isConnected).toBe(true);
});
