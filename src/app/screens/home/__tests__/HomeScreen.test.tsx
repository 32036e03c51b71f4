// The home screen over a real store and a real PocketBase, for what the
// browser cannot reach: pull to refresh, the detail screen's undo handed
// back, the undo of a completion, the adoption of view prefs, the batch
// sheet, and what a quick-add keystroke draws.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type PocketBase from 'pocketbase';
import type { ReactElement } from 'react';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startTestServer, type TestServer } from '../../../../../test/pbServer';
import { emptyTaskFields, type Task } from '../../../../model/task';
import { ControlledAdapter } from '../../../../store/__tests__/helpers/controlledAdapter';
import { PocketBaseAdapter } from '../../../../store/PocketBaseAdapter';
import { TaskStore } from '../../../../store/TaskStore';
import { VIEW_PREFS_ADOPTED_KEY, VIEW_PREFS_STORAGE_KEY } from '../../../../store/viewPrefsStorage';
import { kvGet, kvRemove, kvSet } from '../../../../platform/kvStore';
import { VIEW_PREFS_KEY } from '../../../../views';
import { StoreContext } from '../../../shell/contexts';
import { ThemeContext, themeFor } from '../../../theme';
import { HomeScreen } from '../HomeScreen';
import { resetHomeStateForTests } from '../homeStorage';

// What each keystroke draws: the screen (its header renders with it), the
// quick-add field and the chips, counted by label.
const drawn = { screen: 0, fields: 0, chips: [] as string[] };
// The wrapper is a plain function without memoization, so it runs each time its parent renders. It
// counts that render and then draws the real component with the same props, so the tests still
// work on the real header.
jest.mock('../HomeHeader', () => {
  const actual = jest.requireActual<typeof import('../HomeHeader')>('../HomeHeader');
  return {
    ...actual,
    HomeHeader: (props: import('../HomeHeader').HomeHeaderProps) => {
      drawn.screen++;
      return <actual.HomeHeader {...props} />;
    },
  };
});
jest.mock('../../../theme', () => {
  const actual = jest.requireActual<typeof import('../../../theme')>('../../../theme');
  return {
    ...actual,
    Chip: (props: import('../../../theme').ChipProps) => {
      // The label is stored instead of a bare count, so that a test can say which chip was drawn,
      // and in what order, not only how many.
      drawn.chips.push(props.label);
      return <actual.Chip {...props} />;
    },
    Input: (props: import('../../../theme').InputProps) => {
      drawn.fields++;
      return <actual.Input {...props} />;
    },
  };
});
/**
 * Called right before a keystroke, so the draws of mounting and of earlier input do not count. The
 * fields of the one object are replaced, not the object itself, because the wrappers above hold on
 * to it.
 */
const countFromNow = () => {
  drawn.screen = 0;
  drawn.fields = 0;
  drawn.chips = [];
};

// The phone's key-value store is out of reach here; its package ships this stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// This environment replaces fetch with React Native's, which cannot reach a
// server from Node. The real one belongs to the Node realm that runs the tests,
// reached through a function constructor of that realm.
const nodeRealm = (Buffer as unknown as { constructor: FunctionConstructor }).constructor('return globalThis')() as typeof globalThis;
globalThis.fetch = nodeRealm.fetch;
// These classes have to come from the same realm as fetch, which checks signals and bodies against
// its own classes. An instance made by this environment's class of the same name could be refused.
for (const name of ['TextDecoderStream', 'ReadableStream', 'AbortController', 'AbortSignal', 'Headers', 'Response', 'Request'] as const) {
  (globalThis as Record<string, unknown>)[name] = nodeRealm[name];
}

// The SDK's realtime needs an EventSource, which this environment lacks.
if (typeof globalThis.EventSource === 'undefined') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (globalThis as { EventSource?: unknown }).EventSource = require('eventsource').EventSource;
}

/**
 * One server serves the whole run, since starting it is slow. The tests keep apart by each taking
 * a new user.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(async () => {
  // The optional call covers a start that failed, where there is no server to stop and a second
  // error would hide the first.
  await server?.stop();
});

interface Device {
  pb: PocketBase;
  adapter: ControlledAdapter;
  store: TaskStore;
}
/**
 * Holds the devices of the running test, so that the cleanup can stop their stores even when the
 * test fails halfway.
 */
const devices: Device[] = [];

/**
 * Makes a new user and a store that has not been started; each test chooses when to start it.
 * Calls on adapter.inner go around both the store and the controls, so they stand for a write made
 * by another device.
 */
async function newDevice(): Promise<Device> {
  const user = await server.newUser();
  const adapter = new ControlledAdapter(new PocketBaseAdapter({ client: user.pb }));
  const device = { pb: user.pb, adapter, store: new TaskStore({ adapter }) };
  devices.push(device);
  return device;
}

beforeEach(async () => {
  resetHomeStateForTests();
  // Stored keys outlive a test. A leftover adoption mark, for instance, would make the next device
  // look as if it had already handed over its prefs.
  for (const key of ['plumtick.view', 'plumtick.collapsed', VIEW_PREFS_STORAGE_KEY, VIEW_PREFS_ADOPTED_KEY]) await kvRemove(key);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Taking the devices out with splice empties the array in the same step, so no device is stopped
  // a second time after a later test.
  for (const d of devices.splice(0)) {
    d.store.stop();
    // The test is over, so a failed unsubscribe is swallowed. Left alone it would surface as an
    // unhandled rejection in some other test.
    d.pb.realtime.unsubscribe().catch(() => undefined);
  }
});

/**
 * The provider draws its children only once it has insets, and no native side measures them here.
 * Without these numbers the screen would never appear.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/**
 * Draws the screen inside the providers it reads from, with a navigation made of mocks. Since
 * setParams is a mock, it changes nothing by itself: new params reach the screen only through
 * rerenderWith.
 */
function renderHome(store: TaskStore, params: { email: string; undoDelete?: Task[]; undoSkip?: Task } = { email: '' }) {
  const navigation = { navigate: jest.fn(), setParams: jest.fn(), setOptions: jest.fn(), isFocused: () => true, addListener: () => () => undefined };
  const ui = (p: typeof params): ReactElement => (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeContext.Provider value={themeFor('light')}>
        <StoreContext.Provider value={store}>
          <HomeScreen navigation={navigation as never} route={{ key: 'home', name: 'Home', params: p } as never} />
        </StoreContext.Provider>
      </ThemeContext.Provider>
    </SafeAreaProvider>
  );
  const result = render(ui(params));
  // Draws the same tree with other params, so the mounted screen gets them as an update and keeps
  // its state. This is how params come back from another screen.
  return { ...result, navigation, rerenderWith: (p: typeof params) => result.rerender(ui(p)) };
}

const dueToday = (title: string): Partial<Task> => ({ title, status: 'active', due: todayText() });
function todayText(): string {
  // The device's zone, as the store has no calendar zone set in these tests.
  const d = new Date();
  // Built from local parts, because toISOString would give the UTC day, which differs from the
  // device's day for some hours. getMonth counts from zero, hence the 1: March 5 has month 2 and
  // becomes "03-05".
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('pull to refresh', () => {
  it('reloads a ready store, starts one that is not, and ends refreshing either way', async () => {
    const device = await newDevice();
    // The empty fields go first so that the title, status and due date of dueToday win over them.
    await device.adapter.inner.createTask({ ...emptyTaskFields(), ...dueToday('刷新前就有') });
    renderHome(device.store);
    // Looked up anew at each use, as the refresh control's props belong to one render and an
    // element kept from before could be out of date.
    const list = () => screen.getByTestId('home-list');
    expect(await screen.findByText('正在加载…')).toBeTruthy();

    // Not started yet: the pull starts the store.
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    expect(device.store.getSnapshot().status).toBe('ready');
    expect(await screen.findByText('刷新前就有')).toBeTruthy();

    // Ready: the pull reloads everything, and shows what another device wrote meanwhile.
    await device.adapter.inner.createTask({ ...emptyTaskFields(), ...dueToday('别处写的') });
    // Forgets the load made when the store started, so the count of 1 below belongs to this pull
    // alone.
    device.adapter.resetCalls();
    // Holds back the answer until release is called. Without the gate the reload could end before
    // the check that refreshing is true, and that check would pass or fail by timing.
    const gate = device.adapter.holdAnswer('loadAll');
    act(() => list().props.refreshControl.props.onRefresh());
    await gate.reached;
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    gate.release();
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    expect(device.adapter.count('loadAll')).toBe(1);
    expect(await screen.findByText('别处写的')).toBeTruthy();

    // A failed reload is ignored here and still ends refreshing.
    device.adapter.failNext('loadAll', new Error('network down'));
    // The act also waits for the handler's promise, so a rejection that the screen let through
    // would fail the test here.
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
  });
});

describe('what the detail screen hands back', () => {
  it('a deletion: the toast with the count, and undo restores the tasks', async () => {
    const device = await newDevice();
    await device.store.start();
    const task = await device.store.create(dueToday('在详情里删掉的'));
    const [removed] = await device.store.removeMany([task.id]);
    // The first render has no undo param; it arrives with the second, while the screen is already
    // mounted, as it does on return from the detail screen.
    const { navigation, rerenderWith } = renderHome(device.store);
    rerenderWith({ email: '', undoDelete: [removed] });
    expect(await screen.findByText('已删除 1 项')).toBeTruthy();
    // The param is cleared once it has been taken. If it stayed on the route, the same deletion
    // could be offered for undo again.
    expect(navigation.setParams).toHaveBeenCalledWith({ undoDelete: undefined });
    fireEvent.press(screen.getByText('撤销'));
    await waitFor(() => expect(device.store.get(task.id)?.title).toBe('在详情里删掉的'));
    expect(await screen.findByText('在详情里删掉的')).toBeTruthy();
  });

  it('a skip: the toast names the next due date, and undo puts the occurrence back', async () => {
    const device = await newDevice();
    await device.store.start();
    const task = await device.store.create({ ...dueToday('每天浇花'), repeat_rule: 'daily' });
    // Read before the skip, because it carries the due date that undo has to bring back. With a
    // daily rule the skip moves the task from today to tomorrow, which is the 明天 named in the
    // toast.
    const before = device.store.get(task.id) as Task;
    await device.store.skip(task.id);
    const { rerenderWith } = renderHome(device.store);
    rerenderWith({ email: '', undoSkip: before });
    expect(await screen.findByText('已跳过本次，下一次 明天')).toBeTruthy();
    fireEvent.press(screen.getByText('撤销'));
    await waitFor(() => expect(device.store.get(task.id)?.due).toBe(before.due));
  });
});

describe('undo of a completion', () => {
  it('a repeating task another client wrote without a series: undo reopens it and takes its new occurrence away', async () => {
    const device = await newDevice();
    // Written around the store and before it starts, so nothing in the store has had a chance to
    // give the task a series.
    const task = await device.adapter.inner.createTask({ ...emptyTaskFields(), ...dueToday('后来才重复的'), repeat_rule: 'daily' });
    await device.store.start();
    // Guards the setup: if a series id were present, the test would no longer cover the case in
    // its name.
    expect(device.store.get(task.id)?.series_id).toBe('');
    renderHome(device.store);

    fireEvent.press(await screen.findByRole('checkbox', { name: '完成' }));
    expect(await screen.findByText('已完成 1 项')).toBeTruthy();
    // Completing a daily task leaves two with this title: the one just done and its next
    // occurrence.
    expect(device.store.getSnapshot().tasks.filter((t) => t.title === '后来才重复的')).toHaveLength(2);
    fireEvent.press(screen.getByText('撤销'));
    // Comparing the whole list of pairs checks both halves of the undo at once: the original id is
    // active again, and the added occurrence is gone.
    await waitFor(() =>
      expect(device.store.getSnapshot().tasks.filter((t) => t.title === '后来才重复的').map((t) => [t.id, t.status])).toEqual([
        [task.id, 'active'],
      ]),
    );
  });
});

describe('view prefs', () => {
  it('once per mount, a device that never did hands its own prefs to the store; the screen then follows the server', async () => {
    const device = await newDevice();
    const local = { today: { groupBy: 'list', sortBy: 'title', order: 'asc' } };
    await kvSet(VIEW_PREFS_STORAGE_KEY, JSON.stringify(local));
    renderHome(device.store);
    // The screen is mounted before the store starts, so the prefs can be handed over only once the
    // store has become ready.
    await act(async () => device.store.start());
    await waitFor(() => expect(device.store.getPref(VIEW_PREFS_KEY)?.value).toEqual(local));
    await waitFor(async () => expect(await kvGet(VIEW_PREFS_ADOPTED_KEY)).toBe('1'));
    expect(screen.getByLabelText('排序与分组')).toBeTruthy();

    // A later change of the server's map reaches the device's copy.
    await act(async () => device.store.setViewPrefs('inbox', { groupBy: 'priority', sortBy: 'priority', order: 'asc' }));
    // Storage is read again on each try, because the copy is written some time after the store
    // changes. Matching only the inbox part leaves room for the today entry adopted earlier.
    await waitFor(async () =>
      expect(JSON.parse((await kvGet(VIEW_PREFS_STORAGE_KEY)) ?? '{}')).toMatchObject({ inbox: { groupBy: 'priority' } }),
    );
  });
});

describe('changes reaching the list', () => {
  it('a task edited in its place shows in its row, edit after edit; moved, added or taken away, the sections follow', async () => {
    const device = await newDevice();
    await device.store.start();
    const first = await device.store.create(dueToday('第一'));
    await device.store.create(dueToday('第二'));
    renderHome(device.store);
    expect(await screen.findByText('第一')).toBeTruthy();
    // Each write, with its realtime echo, inside one act.
    const write = (run: () => Promise<unknown>) =>
      act(async () => {
        await run();
        // The echo offers no promise to wait for, hence a fixed pause. It keeps a late echo from
        // landing in the middle of the checks that follow.
        await new Promise((resolve) => setTimeout(resolve, 300));
      });
    // The header's label joins the section's title and total, as in "今天 2", so one string checks
    // both. The lookup throws when the section is not there.
    const totalOf = (key: string) => screen.getByTestId(`section-${key}`).props.accessibilityLabel as string;
    expect(totalOf('today')).toBe('今天 2');

    // The second edit shows that a row which has already taken one new copy still hears about the
    // next.
    for (const title of ['第一改了', '第一又改了']) {
      await write(() => device.store.update(first.id, { title }));
      expect(screen.getByText(title)).toBeTruthy();
    }
    // A string query matches the whole text, so the longer new titles do not count as a match for
    // the old one.
    expect(screen.queryByText('第一')).toBeNull();

    // To yesterday: out of today's section into the overdue one, where later edits reach it too.
    const yesterday = new Date(Date.now() - 86_400_000);
    const overdueDay = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
    await write(() => device.store.update(first.id, { due: overdueDay }));
    // Of today's two tasks one has moved, which leaves one in each section.
    expect(totalOf('overdue')).toBe('已逾期 1');
    expect(totalOf('today')).toBe('今天 1');
    await write(() => device.store.update(first.id, { title: '过期后改了' }));
    expect(screen.getByText('过期后改了')).toBeTruthy();

    await write(() => device.store.create(dueToday('第三')));
    expect(screen.getByText('第三')).toBeTruthy();
    expect(totalOf('today')).toBe('今天 2');
    await write(() => device.store.remove(first.id));
    expect(screen.queryByText('过期后改了')).toBeNull();
    // A section without tasks loses its header too; it does not stay behind with a total of zero.
    expect(screen.queryByTestId('section-overdue')).toBeNull();
  });
});

describe('selection mode', () => {
  it('"全选" takes only the rows shown, not those of a collapsed section; back leaves the mode', async () => {
    const device = await newDevice();
    await device.store.start();
    const yesterday = new Date(Date.now() - 86_400_000);
    const overdueDay = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
    await device.store.create({ title: '过期的', status: 'active', due: overdueDay });
    await device.store.create(dueToday('今天甲'));
    await device.store.create(dueToday('今天乙'));
    const backs: (() => unknown)[] = [];
    // Bound before the spy is set, since calling BackHandler.addEventListener from inside the mock
    // would call the mock again without end.
    const real = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
      backs.push(() => (handler as (event?: unknown) => unknown)());
      // The handler is still registered for real, so the caller gets a working subscription that
      // it can remove later.
      return real(event, handler);
    });
    renderHome(device.store);
    // Pressing the header collapses the section, so of the three tasks only today's two remain as
    // rows.
    fireEvent.press(await screen.findByTestId('section-overdue'));
    expect(screen.queryByText('过期的')).toBeNull();

    fireEvent(screen.getByLabelText('今天甲'), 'longPress');
    expect(await screen.findByText('已选 1 项')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('全选'));
    // Three tasks exist but two rows are shown. A total of 3 would mean that a hidden task could
    // be changed by a batch action.
    expect(screen.getByText('已选 2 项')).toBeTruthy();

    // The latest handler is the screen's own while no sheet is open.
    act(() => {
      // Removed handlers stay in the array, so only the last one registered can be taken as
      // current.
      backs[backs.length - 1]();
    });
    expect(screen.queryByText('已选 2 项')).toBeNull();
    expect(screen.getByLabelText('添加任务')).toBeTruthy();
  });

  it('the batch sheet: a due chip postpones the selection (clearing too), the other choices change it; each undo puts it back', async () => {
    const device = await newDevice();
    await device.store.start();
    const a = await device.store.create(dueToday('批量甲'));
    const b = await device.store.create(dueToday('批量乙'));
    renderHome(device.store);

    // The long press enters the mode with the first task selected, and the plain press then adds
    // the second. It is used twice, so it also relies on the mode having ended after the previous
    // batch.
    const selectBoth = async () => {
      fireEvent(await screen.findByLabelText('批量甲'), 'longPress');
      fireEvent.press(screen.getByLabelText('批量乙'));
      expect(await screen.findByText('已选 2 项')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('操作'));
    };

    // "清除" of the due dates is a postpone to no date, with the postpone toast.
    await selectBoth();
    fireEvent.press(await screen.findByText('清除'));
    expect(await screen.findByText('已顺延 2 项')).toBeTruthy();
    expect(screen.queryByText('已选 2 项')).toBeNull();
    // An empty string is how a task without a due date is stored, so both dates were cleared, not
    // moved.
    expect([a, b].map((t) => device.store.get(t.id)?.due)).toEqual(['', '']);
    fireEvent.press(screen.getByText('撤销'));
    await waitFor(() => expect([a, b].map((t) => device.store.get(t.id)?.due)).toEqual([todayText(), todayText()]));

    // Pinning goes to the batch change, with its own toast and undo.
    await selectBoth();
    fireEvent.press(await screen.findByText('置顶'));
    expect(await screen.findByText('已修改 2 项')).toBeTruthy();
    expect([a, b].map((t) => device.store.get(t.id)?.pinned)).toEqual([true, true]);
    fireEvent.press(screen.getByText('撤销'));
    // Both tasks were created unpinned, so false is the value each had before the change.
    await waitFor(() => expect([a, b].map((t) => device.store.get(t.id)?.pinned)).toEqual([false, false]));
  });
});

describe('quick add', () => {
  it('a keystroke draws the chip it changes and nothing else; the line outlives selection mode and is saved as read', async () => {
    const device = await newDevice();
    await device.store.start();
    await device.store.create(dueToday('已有的'));
    renderHome(device.store);
    const field = await screen.findByLabelText('添加任务');
    // Reads the text of each hint in the order drawn. It throws when there are no hints, so their
    // absence is checked by the container's test id at the end.
    const hints = () => screen.getAllByTestId('quick-add-hint').map((hint) => within(hint).getByText(/./).props.children as string);

    fireEvent.changeText(field, '买菜 明天 #a');
    // 买菜 stays plain title text and gives no hint. The date hint is matched by its start only, so
    // the check does not depend on the rest of its text.
    expect(hints()).toEqual([expect.stringMatching(/^明天 /), '#a']);

    // One more letter of the tag: its chip alone, in the same event.
    countFromNow();
    fireEvent.changeText(field, '买菜 明天 #ab');
    expect(hints()).toEqual([expect.stringMatching(/^明天 /), '#ab']);
    // The field can stay undrawn because it keeps its own text and is given only a default value.
    // The date chip is missing from the list because its content did not change.
    expect(drawn).toEqual({ screen: 0, fields: 0, chips: ['#ab'] });

    // A new hint is one chip more; the others stay as they are.
    countFromNow();
    fireEvent.changeText(field, '买菜 明天 #ab !高');
    expect(hints()).toEqual([expect.stringMatching(/^明天 /), '#ab', '!高']);
    expect(drawn).toEqual({ screen: 0, fields: 0, chips: ['!高'] });

    // Selection mode hides the bar; back, the line and its hints are there again.
    fireEvent(screen.getByLabelText('已有的'), 'longPress');
    expect(await screen.findByText('已选 1 项')).toBeTruthy();
    expect(screen.queryByLabelText('添加任务')).toBeNull();
    fireEvent.press(screen.getByLabelText('取消选择'));
    const again = await screen.findByLabelText('添加任务');
    // The old field was unmounted with the bar, so the line must have been kept outside it and
    // handed to the new field as its default.
    expect(again.props.defaultValue).toBe('买菜 明天 #ab !高');
    expect(hints()).toEqual([expect.stringMatching(/^明天 /), '#ab', '!高']);

    // The schedule word given back stays in the title of the saved task.
    fireEvent.press(screen.getByRole('button', { name: /^明天 / }));
    expect(hints()).toEqual(['#ab', '!高']);
    // Sent to the new field, as the one found at the start of the test is no longer mounted.
    fireEvent(again, 'submitEditing');
    // The tag and the priority are cut from the title, while the word whose hint was pressed stays
    // in it.
    await waitFor(() => expect(device.store.getSnapshot().tasks.map((t) => t.title)).toContain('买菜 明天'));
    const saved = device.store.getSnapshot().tasks.find((t) => t.title === '买菜 明天');
    // With 明天 read as plain text there is no date left in the line, so the task falls due today,
    // not tomorrow.
    expect(saved).toMatchObject({ tags: ['ab'], priority: 'high', due: todayText() });
    await waitFor(() => expect(screen.queryByTestId('quick-add-hints')).toBeNull());
  });
});
