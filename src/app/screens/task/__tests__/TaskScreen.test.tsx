// Edge cases of the detail screen that a browser reaches badly: a chosen day
// of the week, the phone's own pickers and alert, the order of answers that
// come back after the screen closed, teardown.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import type { AiAgent, AiRun, ChatApi, TaskLogEntry } from '../../../../ai/chat';
import { emptyTaskFields, type Task, type TaskFields } from '../../../../model/task';
import type { StoreSnapshot, TaskStore } from '../../../../store/TaskStore';
import { AiApiContext, StoreContext } from '../../../shell/contexts';
import type { RootStackParamList } from '../../../shell/navigation';
import { TaskScreen } from '../TaskScreen';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outer variables only if
 * their names begin with "mock", so the prefix has to stay.
 */
const mockPicker = jest.fn();
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  // Draws nothing and records its props on each render. The tests take the latest props and call
  // onChange themselves to play the user's choice.
  default: (props: unknown) => {
    mockPicker(props);
    return null;
  },
}));

/**
 * The fields given override the defaults and the title, while rev, legacy_id and updated come last
 * and stay fixed. The default id matches the one renderScreen gives the Task route.
 */
function makeTask(fields: Partial<TaskFields> & { id?: string } = {}): Task {
  const { id = 't1', ...rest } = fields;
  return { ...emptyTaskFields(), title: '任务', ...rest, id, rev: 1, legacy_id: '', updated: '' };
}

/** The part of the task store the screen uses, over a plain map; every write is recorded. */
class StoreDouble {
  tasks: Task[];
  /**
   * Holds the patches that came through update. A change made with put or drop is not listed, so a
   * test can tell what the screen wrote from what happened elsewhere.
   */
  readonly updates: { id: string; patch: Partial<TaskFields> }[] = [];
  readonly calls: string[] = [];
  private listeners = new Set<() => void>();
  /**
   * Rebuilt on emit and otherwise handed out as the same object, so a reader comparing snapshots
   * by identity sees a change just when there was one.
   */
  private snap: StoreSnapshot;
  /**
   * When set, the call is still recorded and then rejects with this error, leaving the tasks as
   * they were.
   */
  skipFailure: Error | null = null;
  removeFailure: Error | null = null;

  constructor(tasks: Task[]) {
    this.tasks = tasks;
    // Field initialisers run before the constructor body, so lastError and status, though declared
    // further down, already have their values here.
    this.snap = this.build();
  }

  /** The store's report of its last failure, as the snapshot carries it. */
  lastError: string | null = null;
  status: StoreSnapshot['status'] = 'ready';

  private build(): StoreSnapshot {
    // Carries the fields this screen's tests need. The cast hides the rest from the type checker,
    // so a component that starts reading another field needs it added here.
    return { tasks: this.tasks, lists: [], lastError: this.lastError, status: this.status, stale: false } as unknown as StoreSnapshot;
  }

  /** The store's status changes, as it starts or loses the server. */
  setStatus(status: StoreSnapshot['status']) {
    this.status = status;
    this.emit();
  }

  /**
   * An arrow function in a field, as are the other members handed out, so it keeps its this when
   * passed around as a bare function.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.snap;
  /**
   * Reads the current tasks directly, not the snapshot.
   */
  get = (id: string) => this.tasks.find((t) => t.id === id);

  /** A change of the stored task, made here or elsewhere. */
  put(id: string, patch: Partial<Task>) {
    // Makes a new array and a new object for the changed task, which memos keyed on identity
    // depend on; the other tasks keep their objects.
    this.tasks = this.tasks.map((t) => (t.id === id ? { ...t, ...patch, rev: t.rev + 1 } : t));
    this.emit();
  }
  drop(id: string) {
    this.tasks = this.tasks.filter((t) => t.id !== id);
    this.emit();
  }
  private emit() {
    this.snap = this.build();
    // Walks over a copy, so a listener that unsubscribes while being called does not disturb the
    // round.
    for (const l of [...this.listeners]) l();
  }

  /** Set: updates are refused before they change anything, as the store does before it is ready. */
  refuseUpdates = false;

  /**
   * Has no await, so the patch is recorded and applied before the caller gets its promise. That is
   * why tests can look at updates straight after firing an event. A refusal is thrown before the
   * recording and reaches the caller as a rejected promise.
   */
  update = async (id: string, patch: Partial<TaskFields>) => {
    if (this.refuseUpdates) throw new Error('尚未连接后端，稍后再试');
    this.updates.push({ id, patch });
    this.put(id, patch);
    return this.get(id)!;
  };
  /**
   * Recorded under calls and not under updates, so completing can be told from a patch that sets
   * the status.
   */
  complete = async (id: string) => {
    this.calls.push(`complete ${id}`);
    this.put(id, { status: 'done' });
    return {};
  };
  skip = async (id: string) => {
    this.calls.push(`skip ${id}`);
    if (this.skipFailure) throw this.skipFailure;
    // A fixed day, different from the due dates the skip tests start with, so a test can see
    // whether home got the task from before or after the skip.
    this.put(id, { due: '2027-01-15' });
    return this.get(id)!;
  };
  removeMany = async (ids: string[]) => {
    this.calls.push(`removeMany ${ids.join(',')}`);
    if (this.removeFailure) throw this.removeFailure;
    // Collected before the loop below, which takes the tasks out of the list.
    const gone = this.tasks.filter((t) => ids.includes(t.id));
    for (const id of ids) this.drop(id);
    return gone;
  };
}

/** The chat service's run and role calls, answered when the test says so. */
class AiDouble {
  roles: AiAgent[] = [];
  runs: AiRun[] = [];
  /**
   * Null until the subscription has come through; tests wait for it before they send an event.
   */
  onRun: ((run: AiRun) => void) | null = null;
  readonly created: string[] = [];
  readonly cancelled: string[] = [];
  /**
   * Task ids whose run subscription was ended, one entry per call of the unsubscribe function.
   */
  readonly ended: string[] = [];
  /**
   * Both gates are open by default. A test puts a pending promise in their place to hold an answer
   * back until it chooses.
   */
  subscribeGate: Promise<void> = Promise.resolve();
  runsGate: Promise<void> = Promise.resolve();

  listAgents = async () => this.roles;
  listRuns = async () => {
    await this.runsGate;
    return this.runs;
  };
  log: TaskLogEntry[] = [];
  onLogEntry: ((entry: TaskLogEntry) => void) | null = null;
  listTaskLog = async () => this.log;
  subscribeTaskLog = async (_taskId: string, onEntry: (entry: TaskLogEntry) => void) => {
    this.onLogEntry = onEntry;
    // Ending the subscription clears the handler, which is how a test sees that the screen let go
    // of the log.
    return async () => {
      this.onLogEntry = null;
    };
  };
  subscribeRuns = async (taskId: string, onRun: (run: AiRun) => void) => {
    // Waits before it takes the handler, so behind a closed gate onRun stays null and the screen
    // has no unsubscribe function yet.
    await this.subscribeGate;
    this.onRun = onRun;
    return async () => {
      this.ended.push(taskId);
    };
  };
  createRun = async (taskId: string, agentId: string) => {
    this.created.push(`${taskId}:${agentId}`);
    // The first run is new-1, created at 05:01, the second new-2 at 05:02. Each is later than the
    // default 01:00 of run() and so sorts as the newest. The written zero keeps the minutes at two
    // digits for up to nine runs.
    return run({ id: `new-${this.created.length}`, agent: agentId, created: `2026-12-24 05:0${this.created.length}:00.000Z` });
  };
  cancelRun = async (id: string) => {
    this.cancelled.push(id);
  };
}

/**
 * A queued run of task t1 unless the fields say otherwise. The created time matters, since the
 * runs are ordered by it.
 */
function run(fields: Partial<AiRun>): AiRun {
  return {
    id: 'r1', task: 't1', agent: 'role1', status: 'queued', progress: '', report: '', error: '',
    started: '', finished: '', created: '2026-12-24 01:00:00.000Z', updated: '', ...fields,
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the parameters it was given as JSON for the tests to parse. Missing ones are turned into
 * null, because JSON.stringify would leave out undefined keys and the comparison would no longer
 * show them.
 */
function HomeProbe({ route }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  const { undoDelete, undoSkip } = route.params;
  return (
    <Text testID="home">
      {JSON.stringify({ email: route.params.email, deleted: undoDelete?.map((t) => t.id) ?? null, skipped: undoSkip?.due ?? null })}
    </Text>
  );
}

/**
 * Opens the task from home, so that home lies below it on the stack with its own parameters when
 * the task screen leaves.
 */
function HomeWithLink({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  return (
    <>
      <HomeProbe navigation={navigation} route={route} />
      <Text onPress={() => navigation.navigate('Task', { id: 't1' })}>打开</Text>
    </>
  );
}

/**
 * Starts on the task by default, with no home below it. With "Home" the test has to press 打开
 * first. The doubles implement just a part of the real types, hence the casts.
 */
function renderScreen(store: StoreDouble, ai: AiDouble, initial: 'Task' | 'Home' = 'Task') {
  return render(
    <StoreContext.Provider value={store as unknown as TaskStore}>
      <AiApiContext.Provider value={ai as unknown as ChatApi}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={initial}>
            <Stack.Screen name="Home" component={initial === 'Home' ? HomeWithLink : HomeProbe} initialParams={{ email: 'me@home.test' }} />
            <Stack.Screen name="Task" component={TaskScreen} initialParams={{ id: 't1' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </AiApiContext.Provider>
    </StoreContext.Provider>,
  );
}

/**
 * getByRole throws when there is no such button, so a lookup through chip is a check in itself.
 */
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * A button that states no selection counts as not selected.
 */
const isSelected = (name: string) => chip(name).props.accessibilityState?.selected === true;

// Clears the recorded picker props and takes back the spies on Date.now and Alert.alert, so a
// fixed day does not leak into the next test.
beforeEach(() => {
  mockPicker.mockClear();
  jest.restoreAllMocks();
});

describe('due chips', () => {
  it('on a Sunday, 明天 and 下周一 name the same day and are both active for a task due tomorrow', async () => {
    // Months count from 0, so 11 is December. 27 December 2026 is a Sunday, which makes the 28th
    // both tomorrow and next Monday.
    jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 11, 27, 10, 0).getTime());
    renderScreen(new StoreDouble([makeTask({ due: '2026-12-28' })]), new AiDouble());
    await screen.findByRole('button', { name: '明天' });
    expect(isSelected('明天')).toBe(true);
    expect(isSelected('下周一')).toBe(true);
    expect(isSelected('今天')).toBe(false);
    // With the date covered by the quick chips, the picker chip keeps its plain label instead of
    // showing the day.
    expect(chip('选日期')).toBeTruthy();
  });

  it('the time picker starts at 09:00 and writes the picked time with two digits; dismissing writes nothing', async () => {
    const store = new StoreDouble([makeTask({ due: '2026-12-30' })]);
    renderScreen(store, new AiDouble());
    fireEvent.press(await screen.findByRole('button', { name: '设置时间' }));
    // The last call holds the props of the latest render, whose handler is the one a user would
    // reach.
    const props = mockPicker.mock.calls.at(-1)![0] as { value: Date; mode: string; onChange: (e: { type: string }, d?: Date) => void };
    expect(props.mode).toBe('time');
    expect([props.value.getHours(), props.value.getMinutes()]).toEqual([9, 0]);
    // Only the time of the picked value counts: 1 January 2026, 7:05 gives the patch 07:05 and
    // leaves the due date alone.
    act(() => props.onChange({ type: 'set' }, new Date(2026, 0, 1, 7, 5)));
    expect(store.updates.at(-1)).toEqual({ id: 't1', patch: { due_time: '07:05' } });

    // The chip now carries the stored time as its label, and opening it again starts the picker
    // from 7:05 instead of 9:00.
    fireEvent.press(screen.getByRole('button', { name: '07:05' }));
    const again = mockPicker.mock.calls.at(-1)![0] as typeof props;
    expect([again.value.getHours(), again.value.getMinutes()]).toEqual([7, 5]);
    const before = store.updates.length;
    // Cleared so that the last check can show the picker was not drawn again after it was
    // dismissed.
    mockPicker.mockClear();
    act(() => again.onChange({ type: 'dismissed' }));
    expect(store.updates.length).toBe(before);
    expect(mockPicker).not.toHaveBeenCalled();
  });

  it('a change of the task while the phone’s date picker is up keeps its handler, so the dialog is not opened again', async () => {
    // The phone's dialog is (re)opened whenever its value or its change handler changes.
    const store = new StoreDouble([makeTask({ due: '2026-12-30' })]);
    renderScreen(store, new AiDouble());
    fireEvent.press(await screen.findByTestId('due-picker-chip'));
    const first = mockPicker.mock.calls.at(-1)![0] as { value: Date; onChange: (e: { type: string }, d?: Date) => void };
    // Cleared before the change, so the call seen below proves the picker was drawn again and the
    // comparison is not made with the old props.
    mockPicker.mockClear();
    act(() => store.put('t1', { due_time: '08:00' }));
    await screen.findByRole('button', { name: '08:00' });
    expect(mockPicker).toHaveBeenCalled();
    const again = mockPicker.mock.calls.at(-1)![0] as typeof first;
    // The handler must be the very same function, while the value need only be the same moment, so
    // a new Date object is fine there.
    expect(again.onChange).toBe(first.onChange);
    expect(again.value.getTime()).toBe(first.value.getTime());
    // The handler still answers for the screen as it is now.
    act(() => again.onChange({ type: 'set' }, new Date(2027, 1, 3, 0, 0)));
    expect(store.updates.at(-1)).toEqual({ id: 't1', patch: { due: '2027-02-03' } });
  });

  it('the date picker starts at today without a due date and writes the picked day', async () => {
    // Fixes today at 24 December 2026, the day the picker has to start from.
    jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 11, 24, 10, 0).getTime());
    const store = new StoreDouble([makeTask()]);
    renderScreen(store, new AiDouble());
    // Clearing and setting a time make sense only with a due date, so neither button is there yet.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    expect(screen.queryByRole('button', { name: '设置时间' })).toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: '选日期' }));
    const props = mockPicker.mock.calls.at(-1)![0] as { value: Date; mode: string; onChange: (e: { type: string }, d?: Date) => void };
    expect(props.mode).toBe('date');
    expect([props.value.getFullYear(), props.value.getMonth(), props.value.getDate()]).toEqual([2026, 11, 24]);
    act(() => props.onChange({ type: 'set' }, new Date(2027, 1, 3, 0, 0)));
    expect(store.updates.at(-1)).toEqual({ id: 't1', patch: { due: '2027-02-03' } });
    // The picked day is stored as 2027-02-03, but its chip shows it without leading zeros and is
    // now the selected one.
    expect(isSelected('2027/2/3')).toBe(true);
  });
});

describe('skip button', () => {
  // Skipping needs both a rule that parses and a task in a suitable status; each row changes one
  // of the two.
  it.each([
    ['an active task with a rule: shown', { status: 'active', repeat_rule: 'daily' }, true],
    ['a waiting task with a rule: shown', { status: 'waiting', repeat_rule: 'weekly:5' }, true],
    ['a done task: absent', { status: 'done', repeat_rule: 'daily' }, false],
    ['a dropped task: absent', { status: 'dropped', repeat_rule: 'daily' }, false],
    ['an idea: absent', { status: 'idea', repeat_rule: 'daily' }, false],
    ['a rule that does not parse: absent', { status: 'active', repeat_rule: 'fortnightly' }, false],
  ] as const)('%s', async (_what, fields, shown) => {
    renderScreen(new StoreDouble([makeTask({ due: '2026-12-25', ...fields })]), new AiDouble());
    // This chip is drawn in each case, so waiting for it makes sure a missing skip button is not
    // just a screen that has not appeared yet.
    await screen.findByRole('button', { name: '每天' });
    expect(screen.queryByRole('button', { name: '跳过本次' }) !== null).toBe(shown);
  });
});

describe('leaving for home', () => {
  it('skip returns home with the task as it was, keeping the home screen’s own parameters', async () => {
    const store = new StoreDouble([makeTask({ due: '2026-12-25', repeat_rule: 'weekly:5' })]);
    renderScreen(store, new AiDouble(), 'Home');
    fireEvent.press(await screen.findByText('打开'));
    fireEvent.press(await screen.findByRole('button', { name: '跳过本次' }));
    // The double has moved the task to 2027-01-15 by now; 2026-12-25 shows that home received the
    // copy taken before the skip. The email shows that home's own parameters were merged with, not
    // replaced.
    await waitFor(() => expect(JSON.parse(screen.getByTestId('home').props.children)).toEqual({ email: 'me@home.test', deleted: null, skipped: '2026-12-25' }));
  });

  it('delete returns home with the removed task', async () => {
    const store = new StoreDouble([makeTask()]);
    renderScreen(store, new AiDouble(), 'Home');
    fireEvent.press(await screen.findByText('打开'));
    fireEvent.press(await screen.findByRole('button', { name: '删除任务' }));
    // Home gets the task itself and not just its id, since it is no longer in the store by then;
    // the probe prints the id alone.
    await waitFor(() => expect(JSON.parse(screen.getByTestId('home').props.children)).toEqual({ email: 'me@home.test', deleted: ['t1'], skipped: null }));
    expect(store.calls).toEqual(['removeMany t1']);
  });

  const notReady = (s: StoreDouble) => {
    // An earlier failure's report is still in the snapshot; the refusal sets none.
    s.lastError = '保存失败，已恢复为服务器上的版本';
    return new Error('store not ready');
  };
  // Each row gives the button to press, the expected reason and the way the store fails. For 网络不通
  // the reason is the error's own message; for a store that is not ready the internal English
  // message is swapped for the text shown to the user.
  it.each([
    ['skip', '跳过本次', '网络不通', (s: StoreDouble) => (s.skipFailure = new Error('网络不通'))],
    ['delete', '删除任务', '网络不通', (s: StoreDouble) => (s.removeFailure = new Error('网络不通'))],
    ['skip before the store is ready', '跳过本次', '尚未连接后端，稍后再试', (s: StoreDouble) => (s.skipFailure = notReady(s))],
    ['delete before the store is ready', '删除任务', '尚未连接后端，稍后再试', (s: StoreDouble) => (s.removeFailure = notReady(s))],
  ])('a failed %s shows the phone’s alert with the action’s name and why, and the screen stays', async (_what, name, why, fail) => {
    // Replaces the phone's alert with a recorder, so its arguments can be read.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const store = new StoreDouble([makeTask({ due: '2026-12-25', repeat_rule: 'daily' })]);
    fail(store);
    renderScreen(store, new AiDouble());
    fireEvent.press(await screen.findByRole('button', { name }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // The first two arguments are the title and the message.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([name, why]);
    expect(screen.queryByTestId('home')).toBeNull();
    expect(screen.getByLabelText('标题').props.value).toBe('任务');
  });
});

describe('AI group', () => {
  it('with no role chosen ("none" or empty) the start button is disabled', async () => {
    const ai = new AiDouble();
    ai.roles = [{ id: 'role1', name: '研究员', enabled: true } as AiAgent];
    const store = new StoreDouble([makeTask({ assigned_agent: 'none' })]);
    renderScreen(store, ai);
    await screen.findByRole('button', { name: '研究员' });
    expect(isSelected('不指派')).toBe(true);
    expect(chip('开始执行')).toBeDisabled();
    fireEvent.press(chip('研究员'));
    // The press writes the role to the store, and the store's answer is what enables the start
    // button; the test sets nothing by hand.
    expect(store.updates.at(-1)!.patch).toEqual({ assigned_agent: 'role1' });
    expect(chip('开始执行')).toBeEnabled();
    fireEvent.press(chip('开始执行'));
    // No event is sent through onRun here, so the queued text comes from the answer of createRun.
    await screen.findByText('排队中');
    expect(ai.created).toEqual(['t1:role1']);
  });

  it('with the server out of reach a role is not started: the phone’s alert says why and no run is made', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const ai = new AiDouble();
    ai.roles = [{ id: 'role1', name: '研究员', enabled: true } as AiAgent];
    const store = new StoreDouble([makeTask({ assigned_agent: 'role1' })]);
    store.status = 'offline';
    // An empty patch changes no field, but it rebuilds the snapshot so that it carries the offline
    // status set above.
    store.put('t1', {});
    renderScreen(store, ai);
    fireEvent.press(await screen.findByRole('button', { name: '开始执行' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // This alert is raised with a single text, so the reason stands where the title would be.
    expect(alert.mock.calls[0][0]).toBe('需要连接后端才能完成这一步');
    expect(ai.created).toEqual([]);
    alert.mockRestore();
  });

  it('while the latest run is queued or running only cancel is offered; runs stay newest first', async () => {
    const ai = new AiDouble();
    ai.runs = [run({ id: 'old', status: 'done', created: '2026-12-23 01:00:00.000Z', finished: '2026-12-23 02:00:00.000Z' })];
    renderScreen(new StoreDouble([makeTask({ assigned_agent: 'role1' })]), ai);
    expect(await screen.findByRole('button', { name: '再次执行' })).toBeEnabled();
    // The subscription is made asynchronously; without this wait there might be no handler to call
    // yet.
    await waitFor(() => expect(ai.onRun).not.toBeNull());
    // Created a day after the finished run, so it takes the latest place and the group changes
    // from starting again to cancelling.
    act(() => ai.onRun!(run({ id: 'new', status: 'running', created: '2026-12-24 01:00:00.000Z' })));
    expect(await screen.findByText('执行中…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '再次执行' })).toBeNull();
    fireEvent.press(chip('取消'));
    await waitFor(() => expect(ai.cancelled).toEqual(['new']));
    // An event for the older run does not take the latest place.
    act(() => ai.onRun!(run({ id: 'old', status: 'failed', error: '超时', created: '2026-12-23 01:00:00.000Z' })));
    expect(screen.getByText('执行中…')).toBeTruthy();
  });

  it('a task assigned to a role switched off shows it as such and cannot start it', async () => {
    const ai = new AiDouble();
    ai.roles = [{ id: 'role1', name: '研究员', enabled: true } as AiAgent, { id: 'role2', name: '写手', enabled: false } as AiAgent];
    renderScreen(new StoreDouble([makeTask({ assigned_agent: 'role2' })]), ai);
    expect(await screen.findByText('写手 · 已停用')).toBeTruthy();
    // A role that is switched off is named as the current choice but is not offered as a chip to
    // choose.
    expect(screen.queryByRole('button', { name: '写手' })).toBeNull();
    expect(chip('开始执行')).toBeDisabled();
  });

  it('a run waiting for quota counts as in hand: cancel is offered, not a second run', async () => {
    const ai = new AiDouble();
    // This status is neither queued nor running, yet the group has to treat it as unfinished and
    // keep the start button away.
    ai.runs = [run({ id: 'q', status: 'waiting_quota' })];
    renderScreen(new StoreDouble([makeTask({ assigned_agent: 'role1' })]), ai);
    expect(await screen.findByText('等额度,稍后自动重试')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '再次执行' })).toBeNull();
    fireEvent.press(chip('取消'));
    await waitFor(() => expect(ai.cancelled).toEqual(['q']));
  });

  it('follows the AI change log while the screen is open, newest first, each entry once', async () => {
    const ai = new AiDouble();
    ai.log = [{ id: 'l1', summary: '写手 写了备注', created: '2026-12-24 09:00' }];
    const view = renderScreen(new StoreDouble([makeTask()]), ai);
    expect(await screen.findByText('写手 写了备注')).toBeTruthy();
    await waitFor(() => expect(ai.onLogEntry).not.toBeNull());
    act(() => ai.onLogEntry!({ id: 'l2', summary: '写手 添加了 2 个子任务', created: '2026-12-24 09:05' }));
    // The same entry comes twice, as a subscription may deliver it, and has to be recognised by
    // its id.
    act(() => ai.onLogEntry!({ id: 'l2', summary: '写手 添加了 2 个子任务', created: '2026-12-24 09:05' }));
    const summaries = within(screen.getByTestId('ai-log')).getAllByText(/写手/).map((n) => n.props.children);
    expect(summaries).toEqual(['写手 添加了 2 个子任务', '写手 写了备注']);
    view.unmount();
    // Unsubscribing is asynchronous, so the handler is cleared some time after the unmount.
    await waitFor(() => expect(ai.onLogEntry).toBeNull());
  });

  it('a subscription that comes through after the screen closed is ended at once', async () => {
    const ai = new AiDouble();
    let openSubscription!: () => void;
    // A promise runs its executor at once, so the resolver is set before the next statement; the !
    // on the declaration tells TypeScript so.
    ai.subscribeGate = new Promise((r) => (openSubscription = r));
    let answerRuns!: () => void;
    ai.runsGate = new Promise((r) => (answerRuns = r));
    ai.runs = [run({ status: 'queued' })];
    const view = renderScreen(new StoreDouble([makeTask()]), ai);
    await screen.findByRole('button', { name: '开始执行' });
    // Unmounted while both answers are still held back, so at this point there is no unsubscribe
    // function to call.
    view.unmount();
    await act(async () => {
      openSubscription();
      answerRuns();
    });
    // The subscription that arrives late must be ended by the screen that asked for it, or it
    // would stay open with no one listening. One entry means it was ended once.
    await waitFor(() => expect(ai.ended).toEqual(['t1']));
  });
});

describe('subtasks', () => {
  // Makes a new store for each test, with two open subtasks, so the progress starts at 0/2.
  const withSubtasks = () =>
    new StoreDouble([makeTask({ subtasks: [{ id: 'a', title: '一', done: false }, { id: 'b', title: '二', done: false }] })]);
  // Looks the fields up afresh at each use, since rows come, go and are redrawn; the index follows
  // the order of the list.
  const fields = () => screen.getAllByLabelText('子任务');

  it('return in the last subtask opens a new row below it; return on that empty row closes it', async () => {
    const store = withSubtasks();
    renderScreen(store, new AiDouble());
    await screen.findByText('0/2');
    // The title is unchanged, so return writes nothing and just opens the row below.
    fireEvent(fields()[1], 'submitEditing');
    const row = await screen.findByLabelText('添加子任务', { exact: true });
    expect(row.props.autoFocus).toBe(true);
    fireEvent.changeText(row, ' 三 ');
    fireEvent(row, 'submitEditing');
    // The next row opens after the inserted one; a blur of the old row does not insert again.
    fireEvent(row, 'blur');
    // The spaces around 三 are trimmed, and the blur that followed the return has not added it
    // twice.
    expect(store.get('t1')!.subtasks.map((s) => s.title)).toEqual(['一', '二', '三']);
    const next = screen.getByPlaceholderText('添加子任务');
    // Return on the blank row closes it without a write, so the insert stays the one update
    // counted below.
    fireEvent(next, 'submitEditing');
    expect(screen.queryByPlaceholderText('添加子任务')).toBeNull();
    expect(store.updates).toHaveLength(1);
    expect(screen.getByRole('button', { name: '添加子任务' })).toBeTruthy();
  });

  it('a subtask’s field follows the stored title even while typed in; blur writes only a change', async () => {
    const store = withSubtasks();
    renderScreen(store, new AiDouble());
    await screen.findByText('0/2');
    fireEvent(fields()[0], 'focus');
    fireEvent.changeText(fields()[0], '一半');
    // Stands for a change made elsewhere; it goes through put and so does not count as a write of
    // the screen.
    act(() => store.put('t1', { subtasks: [{ id: 'a', title: '别处的', done: false }, { id: 'b', title: '二', done: false }] }));
    expect(fields()[0].props.value).toBe('别处的');
    fireEvent(fields()[0], 'blur');
    // The stored title has replaced the half-typed text, so on blur there is no difference left to
    // write.
    expect(store.updates).toHaveLength(0);
  });

  it('return then loss of focus writes a subtask’s title once; the same text typed again after a change elsewhere is written again', async () => {
    const store = withSubtasks();
    renderScreen(store, new AiDouble());
    await screen.findByText('0/2');
    fireEvent(fields()[0], 'focus');
    fireEvent.changeText(fields()[0], '一半');
    fireEvent(fields()[0], 'submitEditing');
    fireEvent(fields()[0], 'blur');
    expect(store.updates).toHaveLength(1);
    // Leaves the row that the return opened, which is empty and so closes without an insert.
    fireEvent(screen.getByPlaceholderText('添加子任务'), 'blur');

    // The row has now seen two new stored titles, its own 一半 and then 别处的. Its last write was
    // noted at a count of 0, so at 2 the same text is no longer taken for a repeat.
    act(() => store.put('t1', { subtasks: [{ id: 'a', title: '别处的', done: false }, { id: 'b', title: '二', done: false }] }));
    fireEvent(fields()[0], 'focus');
    fireEvent.changeText(fields()[0], '一半');
    fireEvent(fields()[0], 'blur');
    expect(store.updates).toHaveLength(2);
    expect(store.get('t1')!.subtasks.map((s) => s.title)).toEqual(['一半', '二']);
  });

  it('delete on an empty subtask removes it, and so does leaving it blank; the remove button shows only while focused', async () => {
    const store = withSubtasks();
    renderScreen(store, new AiDouble());
    await screen.findByText('0/2');
    expect(screen.queryByRole('button', { name: '删除子任务' })).toBeNull();
    fireEvent(fields()[0], 'focus');
    expect(screen.getByRole('button', { name: '删除子任务' })).toBeTruthy();
    fireEvent.changeText(fields()[0], '');
    // Backspace removes the subtask at once, without waiting for a blur, because the text is
    // already empty. The first field after this belongs to subtask b.
    fireEvent(fields()[0], 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(store.get('t1')!.subtasks.map((s) => s.id)).toEqual(['b']);
    // Spaces alone count as blank once trimmed, so the blur removes the subtask instead of saving
    // them.
    fireEvent.changeText(fields()[0], '  ');
    fireEvent(fields()[0], 'blur');
    expect(store.get('t1')!.subtasks).toEqual([]);
    // With no subtasks left the heading goes too, not just the rows.
    expect(screen.queryByText('子任务')).toBeNull();
  });
});

describe('title and teardown', () => {
  it('line breaks typed into the title go; a dirty title is written when the screen is torn down', async () => {
    const store = new StoreDouble([makeTask()]);
    const view = renderScreen(store, new AiDouble());
    const title = await screen.findByLabelText('标题');
    // The break is dropped without a space in its place, so the two parts join directly.
    fireEvent.changeText(title, '第一行\n第二行');
    expect(screen.getByLabelText('标题').props.value).toBe('第一行第二行');
    // Typing changes just the draft; the write below comes from the unmount, with no blur before
    // it.
    expect(store.updates).toHaveLength(0);
    view.unmount();
    expect(store.updates).toEqual([{ id: 't1', patch: { title: '第一行第二行' } }]);
  });

  it('a flushed title the store refused at once shows the stored title again, not the draft as if saved', async () => {
    const store = new StoreDouble([makeTask()]);
    store.refuseUpdates = true;
    renderScreen(store, new AiDouble());
    const title = await screen.findByLabelText('标题');
    fireEvent.changeText(title, '改了');
    fireEvent(title, 'blur');
    // The refused write recorded nothing and left the task alone, so the field falls back to the
    // title the store still has.
    expect(screen.getByLabelText('标题').props.value).toBe('任务');
    // And a field written as the store keeps it shows the store's copy.
    store.refuseUpdates = false;
    // The hash is stripped, the full-width comma and the space both separate, and the second 家 is
    // dropped. The field then shows the two tags joined by a comma and a space instead of the text
    // as typed.
    fireEvent.changeText(screen.getByLabelText('标签'), '#家，家 工作');
    fireEvent(screen.getByLabelText('标签'), 'blur');
    expect(store.updates.at(-1)).toEqual({ id: 't1', patch: { tags: ['家', '工作'] } });
    expect(screen.getByLabelText('标签').props.value).toBe('家, 工作');
  });

  it('the check button completes an open task and reopens a done one by an update to active', async () => {
    const store = new StoreDouble([makeTask()]);
    renderScreen(store, new AiDouble());
    fireEvent.press(await screen.findByRole('checkbox', { name: '完成' }));
    // A ready store completes once the check for open subtasks has answered.
    await waitFor(() => expect(store.calls).toEqual(['complete t1']));
    // The button carries the name for reopening once the store has marked the task done, so
    // finding it also proves the screen followed the change.
    fireEvent.press(await screen.findByRole('checkbox', { name: '重新打开' }));
    expect(store.updates.at(-1)!.patch).toEqual({ status: 'active' });
  });

  it('a task the store does not know yet (opened by its address): loading until the store is ready, deleted only then', async () => {
    // The task is missing throughout; only the status changes, and with it the text shown in the
    // task's place.
    const store = new StoreDouble([]);
    store.setStatus('loading');
    renderScreen(store, new AiDouble());
    expect(await screen.findByText('正在加载…')).toBeTruthy();
    expect(screen.queryByText('该任务已被删除')).toBeNull();
    act(() => store.setStatus('offline'));
    expect(screen.getByText('无法连接后端')).toBeTruthy();
    act(() => store.setStatus('ready'));
    expect(screen.getByText('该任务已被删除')).toBeTruthy();
  });

  it('a task that disappears shows only the deleted text and no header actions', async () => {
    const store = new StoreDouble([makeTask()]);
    renderScreen(store, new AiDouble());
    await screen.findByRole('button', { name: '删除任务' });
    act(() => store.drop('t1'));
    // The store is ready here, so a task missing from its list can be called deleted at once.
    expect(screen.getByText('该任务已被删除')).toBeTruthy();
    // The header belongs to the navigator and not to the screen's own content, so it has to be
    // emptied separately when the task goes.
    expect(screen.queryByRole('button', { name: '删除任务' })).toBeNull();
    expect(screen.queryByRole('button', { name: '置顶' })).toBeNull();
  });
});
