// The chat store against a real server, with a second client on the same
// account playing the chat worker. Poll timers run on a fake clock; the
// server and its realtime channel are real.
import type PocketBase from 'pocketbase';

import { PocketBaseAdapter } from '../../../store/PocketBaseAdapter';
import { waitFor } from '../../../../scripts/waitFor';
import { FakeClock } from '../../../../test/fakeClock';
import { startTestServer, type TestServer } from '../../../../test/pbServer';
import { ChatApi } from '../ChatApi';
import { ChatStore, POLL_DEADLINE_MS, POLL_INTERVAL_MS } from '../ChatStore';
import type { AiMessage } from '../types';
import { WatchedChat } from './helpers/watchedChat';

/**
 * Drives ChatStore with a real ChatApi wrapped in WatchedChat, which counts calls and can make one
 * fail or hold back its answer. A worker client writes to the same account, and its changes reach
 * the store's snapshot through the live subscription or through a listing. Only the store's timers
 * run on the fake clock, so an answer that appears while the clock stands still did not come from
 * the poll. Races are staged by holding a call, changing something meanwhile and then releasing
 * it. Stores are registered in a shared list and stopped after each test.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});

/**
 * The plain api and the wrapped chat use the same client, pb. Calls made on api directly are
 * neither counted nor held nor failed, so tests use it for set-up and checks without disturbing
 * the counts on chat.
 */
interface Setup {
  pb: PocketBase;
  worker: PocketBase;
  api: ChatApi;
  chat: WatchedChat;
  clock: FakeClock;
  store: ChatStore;
}

const running: ChatStore[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no store is carried into the
  // next test. Some tests have stopped their store already, so stop must bear a second call.
  for (const store of running.splice(0)) store.stop();
});

/**
 * Builds the store without opening it, so a test can look at the state before opening or arrange
 * threads and failures first. The clock starts at the present time and then moves only when a test
 * advances it.
 */
async function setup(): Promise<Setup> {
  const user = await server.newUser();
  const worker = await server.signIn(user.email, user.password);
  const api = new ChatApi(user.pb);
  const chat = new WatchedChat(api);
  const clock = new FakeClock(Date.now());
  const store = new ChatStore({ api: chat, clock });
  running.push(store);
  return { pb: user.pb, worker, api, chat, clock, store };
}

/** The worker's side: answers and status changes in the user's thread. */
function answer(worker: PocketBase, thread: string, fields: Record<string, unknown>) {
  return worker.collection('ai_messages').create({ thread, role: 'assistant', ...fields });
}
/**
 * Only the given fields are written and the others keep their stored values, so a test can change
 * the status and the content separately.
 */
function change(worker: PocketBase, id: string, fields: Record<string, unknown>) {
  return worker.collection('ai_messages').update(id, fields);
}

/** One poll interval passes and the poll's listing, if any, completes. */
async function pollStep({ clock, chat }: Setup): Promise<void> {
  // Advancing the clock fires the timer, but the listing it starts goes to the real server and
  // takes real time, hence the wait that follows. If no listing was started, that wait ends at
  // once.
  await clock.advance(POLL_INTERVAL_MS);
  await waitFor(() => chat.listingsUnderWay === 0, 'the poll listing');
}

/** The task store's own subscribing on the same client. */
async function subscribeTaskStore(pb: PocketBase): Promise<() => Promise<void>> {
  // The adapter gets a clock of its own, so its timers do not show up in the pending count of the
  // chat store's clock.
  const adapter = new PocketBaseAdapter({ client: pb, clock: new FakeClock() });
  return adapter.subscribe(() => undefined);
}

const settle = (ms = 400) => new Promise((r) => setTimeout(r, ms));
/**
 * Looks in the current snapshot on each call. A message kept from an earlier call would not show
 * later changes.
 */
const byId = (s: Setup, id: string): AiMessage | undefined => s.store.getSnapshot().messages.find((m) => m.id === id);

describe('opening', () => {
  it('makes a thread for a user who has none, and opens the latest one later', async () => {
    const s = await setup();
    // Loading is already true before open is called, so a store that has not been opened does not
    // look like an empty conversation.
    expect(s.store.getSnapshot()).toMatchObject({ threadId: '', loading: true, error: '', busy: false, messages: [] });
    await s.store.open();
    const first = s.store.getSnapshot().threadId;
    expect(first).not.toBe('');
    expect(s.store.getSnapshot()).toMatchObject({ loading: false, error: '', messages: [] });

    // This thread is made after the one the store opened, so it is the latest when the second
    // store asks.
    const older = await s.api.createThread();
    await s.api.sendUserMessage(older.id, '旧的');
    const again = new ChatStore({ api: s.api, clock: s.clock });
    running.push(again);
    await again.open();
    expect(again.getSnapshot().threadId).toBe(older.id);
    expect(again.getSnapshot().messages.map((m) => m.content)).toEqual(['旧的']);
  });

  it('keeps one snapshot until something changes, and tells listeners in the order added', async () => {
    const s = await setup();
    const heard: string[] = [];
    const offA = s.store.onChange(() => heard.push('a'));
    s.store.onChange(() => heard.push('b'));
    const before = s.store.getSnapshot();
    // The very same object comes back while nothing has changed, so a caller can detect a change
    // by comparing references.
    expect(s.store.getSnapshot()).toBe(before);
    await s.store.open();
    expect(s.store.getSnapshot()).not.toBe(before);
    // Opening may tell the listeners more than once, so only the first round is compared.
    expect(heard.slice(0, 2)).toEqual(['a', 'b']);
    offA();
    // Forgets the calls made during opening, so that the next check covers the refresh alone: one
    // call to b and none to the removed a.
    heard.length = 0;
    await s.store.refresh();
    expect(heard).toEqual(['b']);
    expect(Object.isFrozen(s.store.getSnapshot())).toBe(true);
  });
});

describe('a reply arriving', () => {
  it('shows the sent message as pending and the answer growing live until done', async () => {
    const s = await setup();
    await s.store.open();
    const thread = s.store.getSnapshot().threadId;
    const seen: string[] = [];
    // Records each new state of the answer as status and content. Listeners also run for changes
    // that leave the answer as it was, such as the user's message turning done, so a repeat of the
    // last state is skipped.
    s.store.onChange(() => {
      const reply = s.store.getSnapshot().messages.find((m) => m.role === 'assistant');
      const state = reply ? `${reply.status}:${reply.content}` : '';
      if (state !== '' && seen[seen.length - 1] !== state) seen.push(state);
    });

    await s.store.send('  今天有什么？ ');
    // The message is in the snapshot as soon as send resolves, with the surrounding spaces
    // removed.
    const [mine] = s.store.getSnapshot().messages;
    expect(mine).toMatchObject({ role: 'user', content: '今天有什么？', status: 'pending' });
    expect(s.store.getSnapshot().busy).toBe(true);

    await change(s.worker, mine.id, { status: 'done' });
    const reply = await answer(s.worker, thread, { status: 'pending', content: '' });
    // Waits until the empty pending answer is shown before changing it, which is why the first
    // recorded state is certain below.
    await waitFor(() => byId(s, reply.id) !== undefined, 'the new answer');
    for (const fields of [
      { status: 'streaming' },
      { content: '你' },
      { content: '你好' },
      { status: 'done', content: '你好。' },
    ]) {
      await change(s.worker, reply.id, fields);
    }
    // The change of the user's message may come after the answer's own.
    await waitFor(() => byId(s, reply.id)?.status === 'done' && byId(s, mine.id)?.status === 'done', 'the finished answer');
    // The clock never moved: all of this came live, not through the poll. The
    // server sends each change on its own, so one may overtake another; an
    // overtaken older state is never shown after a newer one.
    const states = ['pending:', 'streaming:', 'streaming:你', 'streaming:你好', 'done:你好。'];
    // Each state becomes its place in the written order, and the places must rise strictly. Steps
    // may be missing: 0, 2, 4 passes, while 0, 3, 2 fails because an older state followed a newer
    // one. A state that was never written gives -1 and fails as well.
    const order = seen.map((state) => states.indexOf(state));
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
    expect(seen[0]).toBe('pending:');
    expect(seen[seen.length - 1]).toBe('done:你好。');
    expect(s.store.getSnapshot().busy).toBe(false);
    expect(s.store.getSnapshot().messages.map((m) => m.id)).toEqual([mine.id, reply.id]);
  });

  it('still hears the answer live after the task store subscribed again, and the poll stops', async () => {
    const s = await setup();
    await s.store.open();
    const thread = s.store.getSnapshot().threadId;
    const endAdapter = await subscribeTaskStore(s.pb);

    await s.store.send('帮我建个任务');
    const [mine] = s.store.getSnapshot().messages;
    // Sending armed one timer, the poll that stands in should the live channel stay silent.
    expect(s.clock.pending).toBe(1);

    // A listing that fails is shrugged off and the poll goes on.
    s.chat.failing.add('listMessages');
    await pollStep(s);
    // The failed listing has to arm the next timer; otherwise one bad answer would end the poll
    // while the reply is still outstanding.
    expect(s.clock.pending).toBe(1);
    s.chat.failing.delete('listMessages');

    await change(s.worker, mine.id, { status: 'done' });
    const reply = await answer(s.worker, thread, { status: 'done', content: '建好了' });
    // The clock did not move: the answer came live.
    await waitFor(() => byId(s, reply.id) !== undefined && byId(s, mine.id)?.status === 'done', 'the live answer');
    expect(byId(s, reply.id)).toMatchObject({ status: 'done', content: '建好了' });
    expect(s.store.getSnapshot().busy).toBe(false);

    // The timer armed earlier is still waiting although the answer has come. At this tick the poll
    // finds the conversation no longer busy and arms no further timer.
    await pollStep(s);
    expect(s.clock.pending).toBe(0);
    // Ten more intervals without another listing show that the poll has ended and is not merely
    // late.
    const listings = s.chat.calls.listMessages;
    await s.clock.advance(10 * POLL_INTERVAL_MS);
    expect(s.chat.calls.listMessages).toBe(listings);
    await endAdapter();
  });

  it('polls no longer than the deadline of the first send; a second send neither adds a poll nor extends it', async () => {
    const s = await setup();
    await s.store.open();
    await s.store.send('一');
    // The clock has not moved since the send, so this is also the moment from which the deadline
    // counts.
    const start = s.clock.now();
    const listingsAtStart = s.chat.calls.listMessages;
    let mostTimers = 0;
    // Runs to twice the deadline, so that a poll prolonged by the second send would still be seen
    // making extra listings.
    while (s.clock.now() - start < 2 * POLL_DEADLINE_MS) {
      // The clock moves in whole poll intervals from 0, so this branch runs only if 100,000 ms is
      // a multiple of the interval and lies within the loop's span. Keep that true when changing
      // the constants, or the second send never happens.
      if (s.clock.now() - start === 100_000) {
        // The second send comes while a poll's listing is under way.
        const release = s.chat.hold('listMessages');
        // Does not wait for the listing, which is held and could not finish. The second send
        // therefore arrives in the middle of a poll step and must recognise that a poll is already
        // running.
        await s.clock.advance(POLL_INTERVAL_MS);
        await s.store.send('二');
        release();
        await waitFor(() => s.chat.listingsUnderWay === 0, 'the held listing');
      } else {
        await pollStep(s);
      }
      // Sampled after every step; a second poll running beside the first would push this to 2.
      mostTimers = Math.max(mostTimers, s.clock.pending);
    }
    // Nobody answers, so the conversation stays busy: one listing per interval up to the deadline.
    expect(s.store.getSnapshot().busy).toBe(true);
    // The exact count also shows that the second send caused no listing of its own. It requires
    // the deadline to be a whole multiple of the interval.
    expect(s.chat.calls.listMessages - listingsAtStart).toBe(POLL_DEADLINE_MS / POLL_INTERVAL_MS);
    expect(mostTimers).toBe(1);
    expect(s.clock.pending).toBe(0);
  });

  it('sends nothing for blank text or without an open thread', async () => {
    const s = await setup();
    // Before opening there is no thread id to send to, so the call ends without reaching the
    // server, and without an error.
    await s.store.send('hello');
    await s.store.open();
    await s.store.send(' \n\t ');
    expect(s.chat.calls.sendUserMessage).toBe(0);
    expect(s.clock.pending).toBe(0);
    expect(await s.api.listMessages(s.store.getSnapshot().threadId)).toEqual([]);
  });
});

describe('when the chat service cannot be reached', () => {
  it('shows the failure of opening and opens afresh on retry', async () => {
    const s = await setup();
    s.chat.failing.add('latestThread');
    await s.store.open();
    // open does not reject: the failure goes into the snapshot as text, and loading ends so the
    // view does not wait forever.
    expect(s.store.getSnapshot()).toMatchObject({ threadId: '', loading: false, error: 'latestThread unreachable' });
    s.chat.failing.delete('latestThread');
    // The failure came before any thread was known, so retry has to begin again with looking for
    // the latest thread, and makes one for this new user.
    await s.store.retry();
    expect(s.store.getSnapshot()).toMatchObject({ loading: false, error: '' });
    expect(s.store.getSnapshot().threadId).not.toBe('');
  });

  it('starts no subscription when listing fails, and reopens the same thread on retry', async () => {
    const s = await setup();
    const thread = await s.api.createThread();
    await s.api.sendUserMessage(thread.id, '在吗');
    s.chat.failing.add('listMessages');
    await s.store.open();
    // The thread id is set even though its messages could not be read, and that is what lets retry
    // return to the same thread.
    expect(s.store.getSnapshot()).toMatchObject({ threadId: thread.id, loading: false, error: 'listMessages unreachable' });
    // Subscribing comes after a successful listing, so the failed one leaves no subscription
    // behind that retry would double.
    expect(s.chat.calls.subscribe).toBe(0);

    s.chat.failing.delete('listMessages');
    await s.store.retry();
    expect(s.store.getSnapshot()).toMatchObject({ threadId: thread.id, loading: false, error: '' });
    expect(s.store.getSnapshot().messages.map((m) => m.content)).toEqual(['在吗']);
    expect(s.chat.calls.subscribe).toBe(1);
  });

  it('shows the messages without live updates when subscribing fails, until a later subscription clears the error', async () => {
    const s = await setup();
    s.chat.failing.add('subscribe');
    await s.store.open();
    // The listing itself succeeded, so loading is over; only the live updates are missing and
    // named in the error.
    expect(s.store.getSnapshot()).toMatchObject({ loading: false, error: 'subscribe unreachable' });
    s.chat.failing.delete('subscribe');
    await s.store.send('再试');
    // The send made the store try the subscription again, and its success clears the error. The
    // clock has not moved, so no poll was involved.
    await waitFor(() => s.store.getSnapshot().error === '', 'the subscription after the send');
    const reply = await answer(s.worker, s.store.getSnapshot().threadId, { status: 'streaming', content: '好' });
    await waitFor(() => byId(s, reply.id) !== undefined, 'the live answer');
  });

  it('leaves the store as it was when a send fails', async () => {
    const s = await setup();
    await s.store.open();
    const before = s.store.getSnapshot();
    s.chat.failing.add('sendUserMessage');
    // A failed send rejects to its caller and is not put into the snapshot's error, unlike a
    // failed opening.
    await expect(s.store.send('丢不了')).rejects.toThrow('sendUserMessage unreachable');
    // Being the same object, and not merely an equal one, means that the store made no change at
    // all.
    expect(s.store.getSnapshot()).toBe(before);
    expect(s.clock.pending).toBe(0);
  });
});

describe('moving between threads', () => {
  it('drops a listing that answers after the store moved to another thread', async () => {
    const s = await setup();
    const a = await s.api.createThread();
    const b = await s.api.createThread();
    await s.api.sendUserMessage(a.id, 'in a');
    await s.api.sendUserMessage(b.id, 'in b');
    const release = s.chat.hold('listMessages');
    // Not awaited, because its listing is held. The hold catches just this first listing: the one
    // for b has to run through, or the next line would never finish before the release.
    const openingA = s.store.openThread(a.id);
    await s.store.openThread(b.id);
    release();
    await openingA;
    expect(s.store.getSnapshot()).toMatchObject({ threadId: b.id, loading: false });
    expect(s.store.getSnapshot().messages.map((m) => m.content)).toEqual(['in b']);
    // The single subscription is the one for b. The opening of a noticed after its listing that
    // the store had moved, and went no further.
    expect(s.chat.calls.subscribe).toBe(1);
  });

  it('cancels at once a subscription that becomes live after the store moved on', async () => {
    const s = await setup();
    const a = await s.api.createThread();
    const b = await s.api.createThread();
    const release = s.chat.hold('subscribe');
    const openingA = s.store.openThread(a.id);
    // Two answers are the listing and the subscription. The subscription to a is then live on the
    // server, while the store has not yet been given the means to cancel it.
    await waitFor(() => s.chat.answered >= 2, 'the subscription to a');
    await s.store.openThread(b.id);
    release();
    await openingA;
    // The store receives the cancel function for a only after it has moved to b, and must call it
    // right then; otherwise the messages of a would go on arriving.
    expect(s.chat.cancelled).toBe(1);
    // Written before the message for b, so that it would probably have arrived by the time b's is
    // shown; the pause below covers the case where it is slower.
    await answer(s.worker, a.id, { status: 'done', content: 'for a' });
    const forB = await answer(s.worker, b.id, { status: 'done', content: 'for b' });
    await waitFor(() => byId(s, forB.id) !== undefined, 'the answer in b');
    await settle();
    expect(s.store.getSnapshot().messages.map((m) => m.content)).toEqual(['for b']);
  });

  it('keeps a later live state over an earlier listing that answers after it', async () => {
    const s = await setup();
    await s.store.open();
    const thread = s.store.getSnapshot().threadId;
    const reply = await answer(s.worker, thread, { status: 'streaming', content: '一' });
    await waitFor(() => byId(s, reply.id) !== undefined, 'the streaming answer');

    const release = s.chat.hold('listMessages');
    // Taken before the refresh, so that the wait below ends when the listing has been read with
    // the answer still streaming. If the worker changed the answer first, the listing would hold
    // the final state and the test would prove nothing.
    const answeredBefore = s.chat.answered;
    const refreshing = s.store.refresh();
    await waitFor(() => s.chat.answered > answeredBefore, 'the listing read');
    await change(s.worker, reply.id, { status: 'done', content: '一二' });
    await waitFor(() => byId(s, reply.id)?.status === 'done', 'the live update');
    // Only now does the store receive the listing, which still says streaming with the shorter
    // content.
    release();
    await refreshing;
    expect(byId(s, reply.id)).toMatchObject({ status: 'done', content: '一二' });
    expect(s.store.getSnapshot().busy).toBe(false);
  });
});

describe('decisions and stopping', () => {
  // Opens the store and waits until it shows an answer with two operations: index 0 is an open
  // proposal, and index 1 was confirmed before the test began. Returns the id of that answer.
  async function withProposals(s: Setup): Promise<string> {
    await s.store.open();
    const reply = await answer(s.worker, s.store.getSnapshot().threadId, {
      status: 'done',
      content: '这样可以吗',
      tool_json: [
        { kind: 'move', taskId: '', title: '两项', sourceIds: ['a', 'b'], patch: { list: 'Work' }, proposal: true },
        { kind: 'update', taskId: 'c', title: 'C', before: { title: 'c' }, resolved: 'confirmed' },
      ],
    });
    await waitFor(() => byId(s, reply.id) !== undefined, 'the answer with operations');
    return reply.id;
  }

  it('shows a decision at once, stores the whole list with it, and never decides an operation again', async () => {
    const s = await setup();
    const id = await withProposals(s);
    const release = s.chat.hold('saveOps');
    // Not awaited: the save is held, so the decision seen on the next line was put into the
    // snapshot before the server had answered.
    const saving = s.store.resolveOp(id, 0, 'cancelled');
    expect(byId(s, id)?.ops.map((o) => o.resolved)).toEqual(['cancelled', 'confirmed']);
    release();
    await saving;
    const stored = await s.worker.collection('ai_messages').getOne(id);
    expect(stored.tool_json.map((o: { resolved?: string }) => o.resolved)).toEqual(['cancelled', 'confirmed']);

    // Four calls that must do nothing: an operation decided just now, one decided from the start,
    // an index past the end of the list, and an unknown message. They resolve quietly, and the
    // save count below stays at 1.
    for (const [message, index] of [
      [id, 0],
      [id, 1],
      [id, 2],
      ['nosuchmessage', 0],
    ] as const) {
      await s.store.resolveOp(message, index, 'confirmed');
    }
    expect(s.chat.calls.saveOps).toBe(1);
    expect(byId(s, id)?.ops.map((o) => o.resolved)).toEqual(['cancelled', 'confirmed']);
  });

  it('keeps a decision whose save failed only until the stored message comes back', async () => {
    const s = await setup();
    const id = await withProposals(s);
    s.chat.failing.add('saveOps');
    await expect(s.store.resolveOp(id, 0, 'confirmed')).rejects.toThrow('saveOps unreachable');
    // The failed save does not take the decision back from the snapshot.
    expect(byId(s, id)?.ops[0].resolved).toBe('confirmed');
    // The stored message never received the decision, so the listing read here brings the
    // operation back as undecided.
    await s.store.refresh();
    expect(byId(s, id)?.ops[0].resolved).toBeUndefined();
  });

  it('stop ends the subscription and the poll, and keeps what is shown', async () => {
    const s = await setup();
    await s.store.open();
    await s.store.send('停');
    const release = s.chat.hold('listMessages');
    // Fires the poll timer, whose listing is now held. The stop on the next line therefore comes
    // while a listing is under way, and its late answer must not arm another timer.
    await s.clock.advance(POLL_INTERVAL_MS);
    s.store.stop();
    release();
    await waitFor(() => s.chat.listingsUnderWay === 0, 'the listing under way');
    expect(s.clock.pending).toBe(0);

    const shown = s.store.getSnapshot();
    // Written after the stop. Neither the live channel in the pause below nor a poll within the
    // whole deadline may bring it into the snapshot.
    await answer(s.worker, shown.threadId, { status: 'done', content: 'too late' });
    await settle();
    await s.clock.advance(POLL_DEADLINE_MS);
    expect(s.store.getSnapshot().threadId).toBe(shown.threadId);
    expect(s.store.getSnapshot().messages.map((m) => m.content)).toEqual(['停']);
  });

  // The third column names the server call that is held, so that stop falls while the action is
  // waiting for exactly that answer.
  it.each([
    ['an opening', async (s: Setup) => s.store.open(), 'latestThread' as const],
    ['a send', async (s: Setup) => s.store.send('晚了'), 'sendUserMessage' as const],
  ])('work that was waiting on the server when the workspace ended starts nothing: %s', async (_name, act, held) => {
    const s = await setup();
    // A send needs an open thread, whereas the opening case has to start from a store that was
    // never opened.
    if (held === 'sendUserMessage') await s.store.open();
    // The count is 0 in the opening case and already 1 in the send case, so the check compares
    // with this starting value.
    const subscribed = s.chat.calls.subscribe;
    const release = s.chat.hold(held);
    const pending = act(s);
    s.store.stop();
    release();
    // The interrupted work has to resolve, not reject: a rejection would fail the test here.
    await pending;
    await settle();
    expect(s.chat.calls.subscribe).toBe(subscribed);
    expect(s.clock.pending).toBe(0);
  });
});
