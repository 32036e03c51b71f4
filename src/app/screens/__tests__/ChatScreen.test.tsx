/*
 * Renders ChatScreen with a real ChatStore over an in-memory chat service and a stubbed task
 * store, so a press on the screen runs through the store's own code down to the messages and
 * decisions the service records. Tests steer the service through two maps: a promise in holds
 * keeps the named call pending, and an entry in failing makes it fail. They then check the texts
 * on screen, the alert mock and the task methods called. The screen opens its thread on mount, so
 * whatever the opening should find or run into is prepared before rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ChatStore, type ChatOp } from '../../../ai/chat';
import { S } from '../../../model/strings';
import { normalizeTask } from '../../../model/task';
import { CHANGED_ELSEWHERE, GENERIC_FAILURE, TASK_GONE } from '../../../store/edits/messages';
import { ConflictError, NotFoundError } from '../../../store/errors';
import { UNREACHABLE_NOT_SAVED } from '../../../model/errorText';
import { showAlert } from '../../components/dialog';
import { ChatScreen } from '../ChatScreen';
import { deferred, renderScreen } from './helpers/screenHarness';
import { MemoryChat } from './helpers/memoryChat';

// Jest lifts this call above the imports, so ChatScreen receives the mock too and alerts can be
// read from its calls.
jest.mock('../../components/dialog', () => ({ showAlert: jest.fn() }));
const alertMock = showAlert as jest.Mock;

/**
 * A task store whose methods do nothing but record their calls. Only the task "tc" exists, done
 * and at revision 2; get answers undefined and refreshTask null for other ids. The status decides
 * whether the screen regards the server as reachable.
 */
function taskStore(status = 'ready') {
  const get = (id: string) => (id === 'tc' ? { ...normalizeTask({ id, title: '完成的任务', status: 'done', rev: 2 })! } : undefined);
  return {
    getSnapshot: () => ({ status, stale: false }),
    get: jest.fn(get),
    refreshTask: jest.fn(async (id: string) => get(id) ?? null),
    catchUp: jest.fn(async () => undefined),
    create: jest.fn(async () => undefined),
    update: jest.fn(async () => undefined),
    complete: jest.fn(async () => undefined),
    reopen: jest.fn(async () => undefined),
    remove: jest.fn(async () => undefined),
    updateMany: jest.fn(async () => 2),
    restoreTasks: jest.fn(async () => 0),
  };
}

/**
 * Each store a test creates goes in here, including those made without setup, so that afterEach
 * can stop it.
 */
const chats: ChatStore[] = [];

/**
 * The thread exists and prepare has run before the store is built and the screen rendered;
 * messages or failures added later would miss the opening.
 */
function setup(prepare?: (api: MemoryChat, thread: string) => void) {
  const api = new MemoryChat();
  const thread = api.thread().id;
  prepare?.(api, thread);
  const chat = new ChatStore({ api });
  chats.push(chat);
  const tasks = taskStore();
  const utils = renderScreen(ChatScreen, { store: tasks, chat });
  return { api, thread, chat, tasks, ...utils };
}

/**
 * Functions and not constants, so each use queries the current render. The send button is found by
 * the chat title, which is its accessibility label.
 */
const input = () => screen.getByPlaceholderText(S.chat.placeholder);
const sendButton = () => screen.getByLabelText(S.chat.title);

afterEach(() => {
  alertMock.mockReset();
  // splice(0) hands over the stores and empties the list in one step, so the next test does not
  // stop them again.
  for (const chat of chats.splice(0)) chat.stop();
});

describe('opening', () => {
  it('opens the latest thread on first show; a later visit does not open it again', async () => {
    const first = setup((api, t) => api.message(t, { role: 'user', content: '你好' }));
    expect(await screen.findByText('你好')).toBeTruthy();
    // The spy is set after the first opening has finished, so it counts only calls made by the
    // second visit.
    const opened = jest.spyOn(first.chat, 'open');
    first.unmount();
    renderScreen(ChatScreen, { store: taskStore(), chat: first.chat });
    // A synchronous query on purpose: the store still holds the message, so it must be there on
    // the first render.
    expect(screen.getByText('你好')).toBeTruthy();
    expect(opened).not.toHaveBeenCalled();
  });

  // The second screen mounts while latestThread is still held, which is the moment a second
  // opening could slip in. The service starts without a thread, so the single one counted at the
  // end came from the opening itself.
  it('leaving and coming back while the first opening is under way opens once', async () => {
    const api = new MemoryChat();
    const held = deferred();
    api.holds.set('latestThread', held.promise);
    const chat = new ChatStore({ api });
    chats.push(chat);
    const first = renderScreen(ChatScreen, { store: taskStore(), chat });
    first.unmount();
    renderScreen(ChatScreen, { store: taskStore(), chat });
    await act(async () => held.resolve());
    expect(await screen.findByText(S.chat.empty)).toBeTruthy();
    expect(api.threads).toHaveLength(1);
  });

  it('while opening shows only the composer; with no messages, the hint', async () => {
    const api = new MemoryChat();
    const held = deferred();
    api.holds.set('latestThread', held.promise);
    const chat = new ChatStore({ api });
    chats.push(chat);
    renderScreen(ChatScreen, { store: taskStore(), chat });
    // An empty list alone must not bring up the hint; while the store is loading it would claim
    // there are no messages too early.
    expect(screen.queryByText(S.chat.empty)).toBeNull();
    expect(input()).toBeTruthy();
    await act(async () => held.resolve());
    expect(await screen.findByText(S.chat.empty)).toBeTruthy();
  });

  // Only the subscription fails, so the messages have loaded by the time the banner appears. The
  // failure is lifted before the press, and the retry must clear the banner without losing the
  // message.
  it('an unreachable service shows the banner over the messages already shown, and "重试" reopens', async () => {
    const { api } = setup((a, t) => {
      a.message(t, { role: 'user', content: '上一条' });
      a.failing.set('subscribe', 'network down');
    });
    expect(await screen.findByText(S.chat.disconnected)).toBeTruthy();
    expect(screen.getByText('上一条')).toBeTruthy();
    api.failing.delete('subscribe');
    fireEvent.press(screen.getByLabelText(S.chat.retry));
    await waitFor(() => expect(screen.queryByText(S.chat.disconnected)).toBeNull());
    expect(screen.getByText('上一条')).toBeTruthy();
  });

  it('offers no way to start a new thread', async () => {
    setup();
    await screen.findByText(S.chat.empty);
    expect(screen.queryByText(S.chat.newThread)).toBeNull();
  });
});

describe('the composer', () => {
  it.each([[''], ['   '], ['\n\t ']])('a blank input %j: the button is disabled and enter sends nothing', async (text) => {
    const { api } = setup();
    await screen.findByText(S.chat.empty);
    fireEvent.changeText(input(), text);
    expect(sendButton()).toBeDisabled();
    // Enter and the button are separate ways to send, and both must refuse blank text.
    fireEvent(input(), 'submitEditing');
    fireEvent.press(sendButton());
    // Lets pending promises settle first; a message sent by mistake would otherwise arrive after
    // the check.
    await act(async () => undefined);
    expect(api.messages).toHaveLength(0);
  });

  it('sends the trimmed text on enter and empties the input before the server has answered', async () => {
    const { api } = setup();
    await screen.findByText(S.chat.empty);
    // Holding the send shows that the input empties as soon as the screen accepts the text, not
    // when the server answers.
    const held = deferred();
    api.holds.set('sendUserMessage', held.promise);
    fireEvent.changeText(input(), '  明天下午开会  ');
    fireEvent(input(), 'submitEditing');
    expect(input().props.value).toBe('');
    await act(async () => held.resolve());
    expect(await screen.findByText('明天下午开会')).toBeTruthy();
    expect(api.messages.map((m) => m.content)).toEqual(['明天下午开会']);
  });

  // The offline status makes onSend return false, which tells the composer to keep the text.
  it('with the server out of reach a send is refused with its reason, and the text stays to send later', async () => {
    const api = new MemoryChat();
    const chat = new ChatStore({ api });
    chats.push(chat);
    renderScreen(ChatScreen, { store: taskStore('offline'), chat });
    await screen.findByText(S.chat.empty);
    fireEvent.changeText(input(), '离线时想问的');
    fireEvent(input(), 'submitEditing');
    await act(async () => undefined);
    // Written out instead of taken from S, so a change of wording fails here.
    expect(alertMock).toHaveBeenCalledWith('需要连接后端才能完成这一步');
    expect(input().props.value).toBe('离线时想问的');
    expect(api.messages).toHaveLength(0);
  });

  // The screen has accepted the text before the send is rejected, so the input is already empty
  // and the late failure can only alert.
  it('a failed send alerts and does not put the text back', async () => {
    const { api } = setup();
    await screen.findByText(S.chat.empty);
    api.failing.set('sendUserMessage', 'refused');
    fireEvent.changeText(input(), '记一下');
    fireEvent.press(sendButton());
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith(S.chat.failed));
    expect(input().props.value).toBe('');
  });

  it('a send while no thread could be opened alerts rather than passing for sent', async () => {
    const { api } = setup((a) => a.failing.set('latestThread', 'network down'));
    expect(await screen.findByText(S.chat.disconnected)).toBeTruthy();
    fireEvent.changeText(input(), '记一下');
    fireEvent.press(sendButton());
    // Needs no waiting: the screen checks for a thread and alerts within the press itself.
    expect(alertMock).toHaveBeenCalledWith(S.chat.failed);
    expect(api.messages).toHaveLength(0);
  });
});

describe('answers', () => {
  // Runs one test per row: status, content, error, and the text expected in the message. The const
  // assertion keeps each status a literal type instead of a plain string.
  it.each([
    ['pending', '', '', S.chat.queued],
    ['streaming', '', '', S.chat.thinking],
    ['error', '', '模型超时', '模型超时'],
    ['error', '', '', S.chat.failed],
  ] as const)('status %s with content %j and error %j shows %s', async (status, content, error, shown) => {
    setup((api, t) => api.message(t, { status, content, error }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('streaming text replaces "思考中…"; a finished answer shows only its text', async () => {
    let id = '';
    // The id is caught while preparing, because the later changes must address this same message.
    const { api } = setup((a, t) => (id = a.message(t, { status: 'streaming' }).id));
    await screen.findByText(S.chat.thinking);
    act(() => api.change(id, { content: '正在看' }));
    expect(await screen.findByText('正在看')).toBeTruthy();
    expect(screen.queryByText(S.chat.thinking)).toBeNull();
    act(() => api.change(id, { content: '看完了', status: 'done' }));
    expect(await screen.findByText('看完了')).toBeTruthy();
    expect(screen.queryByText(S.chat.queued)).toBeNull();
  });
});

describe('operation cards', () => {
  // One card per state the screen can show. An open proposal waits for a decision, while an
  // operation without the proposal mark has been carried out already and can at most be undone.
  // Titles are unique because cardOf searches by them, and the order matters to the test that
  // compares the saved decisions by position.
  const ops: ChatOp[] = [
    { kind: 'create', taskId: '', title: '没有编号的任务', proposal: true },
    { kind: 'merge', taskId: 'tm', title: '合并后的任务', sourceIds: ['ta'] },
    { kind: 'delete', taskId: 'td', title: '删掉的任务' },
    { kind: 'complete', taskId: 'tc', title: '完成的任务' },
    { kind: 'update', taskId: 'tk', title: '留下的修改', resolved: 'confirmed' },
    { kind: 'reopen', taskId: 'tr', title: '重开的任务', proposal: true, resolved: 'confirmed' },
    { kind: 'update', taskId: 'tu', title: '改过的任务', proposal: true, resolved: 'cancelled' },
    { kind: 'move', taskId: 'tv', title: '移回的任务', resolved: 'cancelled' },
  ];

  async function cards() {
    const harness = setup((api, t) => api.message(t, { content: '好的', ops }));
    await screen.findByText('好的');
    return harness;
  }

  // Climbs from the title to the card around it, so that queries stay within one card where
  // several have the same buttons. A title outside any card ends in an error at the missing
  // parent.
  const cardOf = (title: string) => {
    let node = screen.getByText(title);
    while (node.props.testID !== 'chat-op') node = node.parent!;
    return node;
  };

  it('each kind is labelled, and each state shows its controls or outcome', async () => {
    await cards();
    // Kind, title, then the texts after the title in display order. The same resolution reads
    // differently by origin: a cancelled proposal shows cancelled but a cancelled executed
    // operation shows undone, and a confirmed proposal shows applied while a confirmed executed
    // one shows nothing more.
    const expected: [string, string, string[]][] = [
      ['没有编号的任务', '新建', [S.chat.cancel, S.chat.confirm]],
      ['合并后的任务', '合并', []],
      ['删掉的任务', '删除', [S.chat.undo]],
      ['完成的任务', '完成', [S.chat.undo]],
      // Already kept: the decision is final, no undo.
      ['留下的修改', '修改', []],
      ['重开的任务', '重开', [S.chat.applied]],
      ['改过的任务', '修改', [S.chat.cancelled]],
      ['移回的任务', '移动', [S.chat.undone]],
    ];
    for (const [title, kind, shown] of expected) {
      // Compares the whole list, so an unexpected extra button or label fails as well.
      const card = cardOf(title);
      expect(textsIn(card)).toEqual([kind, title, ...shown]);
    }
  });

  it('a title opens its task only when the operation has one', async () => {
    const { navigate } = await cards();
    fireEvent.press(screen.getByText('删掉的任务'));
    expect(navigate).toHaveBeenCalledWith('Task', { id: 'td' });
    // Forgets the first press, so the check below speaks only of the second title.
    navigate.mockClear();
    fireEvent.press(screen.getByText('没有编号的任务'));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('undo of an executed operation carries it out and shows "已撤销" before the decision is stored', async () => {
    const { api, tasks } = await cards();
    const held = deferred();
    // With saving held, the card must change on the strength of the task store's success alone;
    // api.saved stays empty until the release.
    api.holds.set('saveOps', held.promise);
    fireEvent.press(within(cardOf('完成的任务')).getByLabelText(S.chat.undo));
    await waitFor(() => expect(textsIn(cardOf('完成的任务'))).toContain(S.chat.undone));
    expect(tasks.reopen).toHaveBeenCalledWith('tc');
    expect(api.saved).toHaveLength(0);
    await act(async () => held.resolve());
    // The whole list of operations is saved, not just the decided one: index 3, the completed
    // task, turns to cancelled and the other seven keep what they had.
    expect(api.saved[0].ops.map((op) => op.resolved)).toEqual([undefined, undefined, undefined, 'cancelled', 'confirmed', 'confirmed', 'cancelled', 'cancelled']);
  });

  it('a failed undo alerts with its message and leaves the controls', async () => {
    const { tasks } = await cards();
    // Rejects only the next call, so the failure is spent on this one undo.
    tasks.reopen.mockRejectedValueOnce(new Error('该任务已被删除'));
    fireEvent.press(within(cardOf('完成的任务')).getByLabelText(S.chat.undo));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('该任务已被删除'));
    expect(textsIn(cardOf('完成的任务'))).toContain(S.chat.undo);
  });

  // An ordinary Error given the status and response fields of a failed request, so its kind can be
  // told from the fields and not from its message.
  const serverAnswer = (status: number, message: string) => Object.assign(new Error(message), { status, response: {} });

  // Each row fails the same undo with another error. Status 400 stands for a server that answered
  // and refused, whose English text must not reach the user; status 0 is a request that got no
  // answer.
  it.each<[string, unknown, string]>([
    ['a write made stale elsewhere', new ConflictError('tasks', 'tc'), CHANGED_ELSEWHERE],
    ['a task gone', new NotFoundError('tasks', 'tc'), TASK_GONE],
    ["a server's refusal in its English", serverAnswer(400, 'Batch transaction failed.'), GENERIC_FAILURE],
    ['a server out of reach', serverAnswer(0, 'Failed to fetch'), UNREACHABLE_NOT_SAVED],
  ])("the task store's failure (%s) alerts in Chinese", async (_what, error, text) => {
    const { tasks } = await cards();
    tasks.reopen.mockRejectedValueOnce(error);
    fireEvent.press(within(cardOf('完成的任务')).getByLabelText(S.chat.undo));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith(text));
    expect(textsIn(cardOf('完成的任务'))).toContain(S.chat.undo);
  });

  it('an undo on a task the server no longer has alerts so and leaves the controls', async () => {
    const { tasks } = await cards();
    // The undo looks the task up again before acting. Null means it is gone, so reopen must not be
    // tried.
    tasks.refreshTask.mockResolvedValueOnce(null);
    fireEvent.press(within(cardOf('完成的任务')).getByLabelText(S.chat.undo));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith(TASK_GONE));
    expect(tasks.reopen).not.toHaveBeenCalled();
    expect(textsIn(cardOf('完成的任务'))).toContain(S.chat.undo);
  });

  it('a failure without a message alerts the general text', async () => {
    const { api } = await cards();
    // Cancelling a proposal only stores the decision, so failing saveOps is enough to make it
    // fail.
    api.failing.set('saveOps', '');
    fireEvent.press(within(cardOf('没有编号的任务')).getByLabelText(S.chat.cancel));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith(S.chat.failed));
  });

  it('a cancelled proposal changes no task', async () => {
    const { tasks, api } = await cards();
    fireEvent.press(within(cardOf('没有编号的任务')).getByLabelText(S.chat.cancel));
    await waitFor(() => expect(api.saved).toHaveLength(1));
    expect(textsIn(cardOf('没有编号的任务'))).toContain(S.chat.cancelled);
    // Goes through the stub's methods so that one added later is covered too; even a lookup would
    // fail the test. getSnapshot is a plain function and is passed over.
    for (const fn of Object.values(tasks)) if (jest.isMockFunction(fn)) expect(fn).not.toHaveBeenCalled();
  });
});

/**
 * Collects the text of each host Text element under a node, in display order. Composite components
 * are walked through, since only host elements have the string 'Text' as their type.
 */
function textsIn(node: ReturnType<typeof screen.getByText>): string[] {
  const out: string[] = [];
  const walk = (n: typeof node) => {
    if ((n.type as unknown) === 'Text') {
      // A text built from several expressions has several string children, joined here into the
      // one line the user sees.
      out.push(n.children.filter((c) => typeof c === 'string').join(''));
      // Does not go deeper, so a Text nested in another is not listed separately.
      return;
    }
    for (const child of n.children) if (typeof child !== 'string') walk(child);
  };
  walk(node);
  return out;
}
