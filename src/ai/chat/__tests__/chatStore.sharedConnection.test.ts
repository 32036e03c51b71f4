// The chat and the task store on one signed-in client share its realtime
// connection: the task store subscribing again leaves the chat's subscription
// alone, and a connection lost under both is made again for both. A real
// server that the tests stop and start again; a second client on the same
// account plays the chat worker. No message is sent, so no poll runs.
import type PocketBase from 'pocketbase';

import { FakeClock } from '../../../../test/fakeClock';
import { RESYNC_THROTTLE_MS } from '../../../store/constants';
import { PocketBaseAdapter } from '../../../store/PocketBaseAdapter';
import { TaskStore, storeCoreOf } from '../../../store/TaskStore';
import { startRestartableServer, type RestartableServer } from '../../../store/__tests__/helpers/restartableServer';
import { waitFor } from '../../../../scripts/waitFor';
import { emptyTaskFields } from '../../../model/task';
import { ChatApi } from '../ChatApi';
import { ChatStore } from '../ChatStore';
import { WatchedChat } from './helpers/watchedChat';

let server: RestartableServer;
beforeAll(async () => {
  server = await startRestartableServer();
});
afterAll(async () => {
  await server.stop();
});

interface Setup {
  worker: PocketBase;
  chat: WatchedChat;
  chatClock: FakeClock;
  chatStore: ChatStore;
  storeClock: FakeClock;
  tasks: TaskStore;
}

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

async function setup(): Promise<Setup> {
  const user = await server.newUser();
  const worker = await server.signIn(user.email, user.password);
  const chat = new WatchedChat(new ChatApi(user.pb));
  const chatClock = new FakeClock(Date.now());
  const chatStore = new ChatStore({ api: chat, clock: chatClock });
  const storeClock = new FakeClock(Date.now());
  const tasks = new TaskStore({ adapter: new PocketBaseAdapter({ client: user.pb, clock: storeClock }), clock: storeClock });
  stops.push(
    () => chatStore.stop(),
    () => tasks.stop(),
  );
  await tasks.start();
  await chatStore.open();
  expect(tasks.getSnapshot().status).toBe('ready');
  expect(chatStore.getSnapshot()).toMatchObject({ loading: false, error: '' });
  return { worker, chat, chatClock, chatStore, storeClock, tasks };
}

function answer(worker: PocketBase, thread: string, content: string) {
  return worker.collection('ai_messages').create({ thread, role: 'assistant', status: 'done', content });
}

const shown = (s: Setup, id: string) => s.chatStore.getSnapshot().messages.some((m) => m.id === id);

/** A task written by the other client reaches the task store live. */
async function taskHeardLive(s: Setup, title: string): Promise<void> {
  const task = await s.worker.collection('tasks').create({ ...emptyTaskFields(), title, rev: 1 });
  await waitFor(() => s.tasks.get(task.id)?.title === title, `the task "${title}"`);
}

it('the chat still hears the next answer live after the task store subscribed again', async () => {
  const s = await setup();
  const thread = s.chatStore.getSnapshot().threadId;

  // Back in the foreground after a while: the task store subscribes afresh.
  const { subscribe: subscribes, listMessages: listings } = s.chat.calls;
  await s.storeClock.advance(RESYNC_THROTTLE_MS + 1);
  await s.tasks.resync();
  expect(s.tasks.getSnapshot()).toMatchObject({ status: 'ready', lastError: null });

  const reply = await answer(s.worker, s.chatStore.getSnapshot().threadId, '还在听');
  await waitFor(() => shown(s, reply.id), 'the live answer');
  expect(s.chatStore.getSnapshot().threadId).toBe(thread);
  // Heard live: the chat neither polled nor had to subscribe again.
  expect(s.chatClock.pending).toBe(0);
  expect(s.chat.calls.listMessages).toBe(listings);
  expect(s.chat.calls.subscribe).toBe(subscribes);
  await taskHeardLive(s, 'after the resync');
});

it('after a lost connection the chat subscribes again once it is back and lists what came meanwhile', async () => {
  const s = await setup();
  const thread = s.chatStore.getSnapshot().threadId;

  await server.halt();
  await waitFor(() => storeCoreOf(s.tasks).staleTimer !== null, 'the task store to hear of the loss');
  await server.resume();
  // Written while the connection may still be down: a listing or the live
  // subscription brings it.
  const meanwhile = await answer(s.worker, thread, '断线时');

  await waitFor(() => s.chat.calls.subscribe === 2, 'the chat to subscribe again');
  await waitFor(() => shown(s, meanwhile.id), 'the answer written meanwhile');
  const live = await answer(s.worker, thread, '又连上了');
  await waitFor(() => shown(s, live.id), 'the live answer after the reconnect');
  expect(s.chatStore.getSnapshot()).toMatchObject({ threadId: thread, error: '' });
  expect(s.chatClock.pending).toBe(0);

  // The task store hears of the reconnect at its next poll and keeps following too.
  await s.storeClock.advance(2000);
  await waitFor(() => storeCoreOf(s.tasks).staleTimer === null, 'the task store to hear of the reconnect');
  await taskHeardLive(s, 'after the restart');
});
