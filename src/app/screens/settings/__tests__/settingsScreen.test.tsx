// The settings cards' edge cases: a store that is not ready, the permission
// answers, the custom zone's start values and checks, and the model settings
// loaded while the user is already choosing.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DEFAULT_SETTINGS, type Settings } from '../../../../model/settings';
import { RecordingNotifications } from '../../../../platform/recordingNotifications';
import { TaskStore } from '../../../../store/TaskStore';
import type { StoreAdapter } from '../../../../store/storeAdapter';
import { StoreContext } from '../../../shell/contexts';
import { DateCard } from '../DateCard';
import { LlmCard } from '../LlmCard';
import { ReminderCard } from '../ReminderCard';
import { SettingsScreen } from '../SettingsScreen';
import type { SettingsAccess } from '../useSaveSettings';

// The phone's notification system and storage are out of reach here: stand-ins that record.
jest.mock('../../../../platform/notifications', () => {
  const { RecordingNotifications: Recording } = jest.requireActual('../../../../platform/recordingNotifications');
  return { notifications: new Recording() };
});
const mockNotifications: RecordingNotifications = jest.requireMock('../../../../platform/notifications').notifications;

const mockDevice = {
  kv: new Map<string, string>(),
  secure: new Map<string, string>(),
  /** Holds every read of the key-value store until released. */
  hold: null as Promise<void> | null,
};
jest.mock('../../../../platform/kvStore', () => ({
  kvGet: async (key: string) => {
    if (mockDevice.hold) await mockDevice.hold;
    return mockDevice.kv.get(key) ?? null;
  },
  kvSet: async (key: string, value: string) => void mockDevice.kv.set(key, value),
  kvRemove: async (key: string) => void mockDevice.kv.delete(key),
}));
jest.mock('../../../../platform/secureStore', () => ({
  secureGet: async (key: string) => mockDevice.secure.get(key) ?? null,
  secureSet: async (key: string, value: string) => void mockDevice.secure.set(key, value),
  secureDelete: async (key: string) => void mockDevice.secure.delete(key),
}));
jest.mock('../../../../platform/appInfo', () => ({
  appInfo: () => ({ version: '1.2.0', build: '7', configVersion: '1.2.0', devHost: false, commit: '' }),
}));

const isOn = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.selected === true;

/** A store that never reaches its server: every call of the adapter is recorded and refused. */
function idleStore(settings: Partial<Settings> = {}): { store: TaskStore; calls: string[] } {
  const calls: string[] = [];
  const adapter = new Proxy({} as StoreAdapter, {
    get: (_target, name) => (...args: unknown[]) => {
      calls.push(String(name));
      void args;
      return Promise.reject(new Error('offline'));
    },
  });
  const store = new TaskStore({ adapter });
  store.hydrate({
    tasks: [],
    lists: [],
    prefs: [{ id: 'p1', rev: 1, key: 'settings', value: { ...DEFAULT_SETTINGS, ...settings }, updated: '' }],
    mark: '',
  });
  return { store, calls };
}

/** What the cards are given to save through: records the saves, ready unless told. */
function recordingAccess(settings: Settings, ready = true): SettingsAccess & { saved: Partial<Settings>[] } {
  const saved: Partial<Settings>[] = [];
  return { saved, save: (changes) => void saved.push(changes), isReady: () => ready, current: () => settings };
}

beforeEach(() => {
  mockNotifications.permission = 'undetermined';
  mockNotifications.answerOnRequest = true;
  mockNotifications.requests = 0;
  mockDevice.kv.clear();
  mockDevice.secure.clear();
  mockDevice.hold = null;
});

describe('while the store is not ready', () => {
  it('refuses every save quietly: no permission asked, nothing sent, the chips keep the stored values', async () => {
    const { store, calls } = idleStore({ timezone: 'Asia/Tokyo', dueLead: 10 });
    render(
      <StoreContext.Provider value={store}>
        <SettingsScreen url="https://pb.example.com" email="me@example.com" onSignOut={async () => undefined} />
      </StoreContext.Provider>,
    );
    await act(async () => undefined); // the model settings arrive
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '开' }));
      fireEvent.press(screen.getByRole('button', { name: 'UTC' }));
      fireEvent.press(screen.getByRole('button', { name: '准时' }));
    });
    expect(mockNotifications.requests).toBe(0);
    expect(calls).toEqual([]);
    expect(store.getSnapshot().lastError).toBeNull();
    expect(isOn('关')).toBe(true);
    expect(isOn('Asia/Tokyo')).toBe(true);
    expect(isOn('UTC')).toBe(false);
    expect(isOn('提前 10 分钟')).toBe(true);
    expect(screen.queryByText('系统未允许通知,请到系统设置里为 Plumtick 打开通知。')).toBeNull();
  });

  it('shows the server, the account, "—" for an empty start-up line and the version', async () => {
    const { store } = idleStore();
    render(
      <StoreContext.Provider value={store}>
        <SettingsScreen url="https://pb.example.com//" email="me@example.com" onSignOut={async () => undefined} />
      </StoreContext.Provider>,
    );
    await act(async () => undefined); // the model settings arrive
    expect(screen.getByText('https://pb.example.com//')).toBeTruthy();
    expect(screen.getByText('me@example.com')).toBeTruthy();
    expect(screen.getByTestId('settings-startup').props.children).toBe('—');
    expect(screen.getByTestId('settings-version').props.children).toBe('Plumtick 1.2.0 (7)');
    expect(screen.getByTestId('settings-url').props.selectable).toBe(true);
  });

  it('lists no keyboard shortcuts on the phone: only the browser has a keyboard for them', async () => {
    const { store } = idleStore();
    render(
      <StoreContext.Provider value={store}>
        <SettingsScreen url="https://pb.example.com" email="me@example.com" onSignOut={async () => undefined} />
      </StoreContext.Provider>,
    );
    await act(async () => undefined); // the model settings arrive
    expect(screen.getByTestId('settings-version')).toBeTruthy();
    expect(screen.queryByTestId('settings-shortcuts')).toBeNull();
    for (const line of ['键盘快捷键', '⌘N 新建', '⌘F 搜索', '⌘↩ 完成/重开']) expect(screen.queryByText(line)).toBeNull();
  });
});

describe('the reminder card', () => {
  const off = { ...DEFAULT_SETTINGS, reminder: { enabled: false, time: '09:00' } };
  const on = { ...DEFAULT_SETTINGS, reminder: { enabled: true, time: '09:30' } };

  it.each([
    ['refused when asked', () => void ((mockNotifications.answerOnRequest = false))],
    ['refused before', () => void ((mockNotifications.permission = 'denied'))],
    ['a failing permission check', () => {
      mockNotifications.getPermission = () => Promise.reject(new Error('no service'));
    }],
  ])('on with the permission %s: the denied text, nothing saved, "关" stays', async (_what, arrange) => {
    arrange();
    const access = recordingAccess(off);
    render(<ReminderCard {...off.reminder} dueLead={0} access={access} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '开' })));
    expect(screen.getByText('系统未允许通知,请到系统设置里为 Plumtick 打开通知。')).toBeTruthy();
    expect(screen.queryByText('手机在这个时刻发一条通知,汇总今天到期与逾期的任务。')).toBeNull();
    expect(access.saved).toEqual([]);
    expect(isOn('关')).toBe(true);
    mockNotifications.getPermission = RecordingNotifications.prototype.getPermission;
  });

  it('asks once when undecided, saves the reminder on, and clears an earlier denial', async () => {
    mockNotifications.answerOnRequest = false;
    const access = recordingAccess(off);
    render(<ReminderCard {...off.reminder} dueLead={0} access={access} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '开' })));
    expect(screen.getByText('系统未允许通知,请到系统设置里为 Plumtick 打开通知。')).toBeTruthy();
    mockNotifications.permission = 'granted'; // allowed in the system settings meanwhile
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '开' })));
    expect(access.saved).toEqual([{ reminder: { enabled: true, time: '09:00' } }]);
    expect(screen.getByText('手机在这个时刻发一条通知,汇总今天到期与逾期的任务。')).toBeTruthy();
    expect(mockNotifications.requests).toBe(1);
  });

  it('turning off never asks for the permission; a time set elsewhere leaves no time chip active', async () => {
    mockNotifications.permission = 'denied';
    const access = recordingAccess(on);
    render(<ReminderCard {...on.reminder} dueLead={5} access={access} />);
    for (const time of ['07:00', '08:00', '09:00', '12:00', '18:00', '20:00', '21:00']) expect(isOn(time)).toBe(false);
    expect(isOn('提前 5 分钟')).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '关' })));
    expect(access.saved).toEqual([{ reminder: { enabled: false, time: '09:30' } }]);
    expect(mockNotifications.requests).toBe(0);
    expect(screen.queryByText('系统未允许通知,请到系统设置里为 Plumtick 打开通知。')).toBeNull();
  });

  it('a new time keeps the reminder on and is checked against the permission too', async () => {
    mockNotifications.permission = 'granted';
    const access = recordingAccess(on);
    render(<ReminderCard {...on.reminder} dueLead={0} access={access} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '18:00' })));
    expect(access.saved).toEqual([{ reminder: { enabled: true, time: '18:00' } }]);
    mockNotifications.permission = 'denied';
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '07:00' })));
    expect(access.saved).toHaveLength(1);
    expect(screen.getByText('系统未允许通知,请到系统设置里为 Plumtick 打开通知。')).toBeTruthy();
  });
});

describe('the calendar-zone card', () => {
  const field = () => screen.queryByPlaceholderText('IANA 名称,如 Asia/Shanghai');

  it.each([
    ['a zone outside the common ones opens the custom field with it', 'Asia/Kolkata', true, 'Asia/Kolkata'],
    ['a common zone leaves the custom field closed', 'Asia/Tokyo', false, null],
    ['following the device leaves it closed', '', false, null],
  ])('%s', (_what, zone, custom, text) => {
    render(<DateCard timezone={zone} access={recordingAccess({ ...DEFAULT_SETTINGS, timezone: zone })} />);
    expect(isOn('其他时区…')).toBe(custom);
    expect(field()?.props.value ?? null).toBe(text);
    if (zone === '') expect(screen.getByRole('button', { name: /^跟随设备\(.+\)$/ }).props.accessibilityState.selected).toBe(true);
  });

  it('takes its start values once: a zone arriving later does not open the field', () => {
    const access = recordingAccess(DEFAULT_SETTINGS);
    const view = render(<DateCard timezone="" access={access} />);
    view.rerender(<DateCard timezone="Asia/Kolkata" access={access} />);
    expect(field()).toBeNull();
    expect(isOn('其他时区…')).toBe(false);
    for (const zone of ['Asia/Shanghai', 'UTC']) expect(isOn(zone)).toBe(false);
  });

  it('saves a typed zone only when it is known, trimmed, on return or on leaving the field', () => {
    const access = recordingAccess({ ...DEFAULT_SETTINGS, timezone: 'UTC' });
    render(<DateCard timezone="UTC" access={access} />);
    fireEvent.press(screen.getByRole('button', { name: '其他时区…' }));
    expect(isOn('UTC')).toBe(false);
    const input = () => field() as NonNullable<ReturnType<typeof field>>;
    for (const text of ['', '   ', 'Mars/Base', 'asia kolkata', '+08:00', '-03', 'UTC']) {
      fireEvent.changeText(input(), text);
      fireEvent(input(), 'submitEditing');
      fireEvent(input(), 'blur');
    }
    expect(access.saved).toEqual([]);
    fireEvent.changeText(input(), '  America/Sao_Paulo ');
    fireEvent(input(), 'blur');
    expect(access.saved).toEqual([{ timezone: 'America/Sao_Paulo' }]);
  });

  it('"跟随设备" shows the device zone, closes the field and saves the empty zone', () => {
    const access = recordingAccess({ ...DEFAULT_SETTINGS, timezone: 'Asia/Kolkata' });
    render(<DateCard timezone="Asia/Kolkata" access={access} />);
    const device = Intl.DateTimeFormat().resolvedOptions().timeZone;
    fireEvent.press(screen.getByRole('button', { name: `跟随设备(${device})` }));
    expect(access.saved).toEqual([{ timezone: '' }]);
    expect(field()).toBeNull();
  });
});

describe('the planner model card', () => {
  it('a stored value that is not JSON counts as no model', async () => {
    mockDevice.kv.set('plumtick.llm', '{not json');
    render(<LlmCard />);
    await waitFor(() => expect(isOn('未配置')).toBe(true));
    expect(screen.queryByLabelText('API key(只存在本机)')).toBeNull();
  });

  it('a choice made before the stored settings arrive is not overwritten by them', async () => {
    let release = () => undefined as void;
    mockDevice.hold = new Promise<void>((resolve) => (release = resolve));
    mockDevice.kv.set('plumtick.llm', JSON.stringify({ kind: 'anthropic', model: 'claude-sonnet-5' }));
    render(<LlmCard />);
    fireEvent.press(screen.getByRole('button', { name: 'DeepSeek' }));
    await act(async () => release());
    await waitFor(() => expect(JSON.parse(mockDevice.kv.get('plumtick.llm') ?? '{}').kind).toBe('openai'));
    expect(isOn('DeepSeek')).toBe(true);
    expect(isOn('Anthropic')).toBe(false);
  });

  it('a key typed and left by closing the screen is saved, trimmed, in the secure store only', async () => {
    mockDevice.kv.set('plumtick.llm', JSON.stringify({ kind: 'anthropic', model: 'claude-sonnet-5' }));
    const view = render(<LlmCard />);
    const key = await screen.findByLabelText('API key(只存在本机)');
    expect(key.props.secureTextEntry).toBe(true);
    fireEvent.changeText(key, ' sk-ant-123\n');
    await act(async () => view.unmount());
    await waitFor(() => expect(mockDevice.secure.get('plumtick.llm.apiKey')).toBe('sk-ant-123'));
    expect([...mockDevice.kv.values()].some((v) => v.includes('sk-ant-123'))).toBe(false);
  });

  it('the stored key fills the field; emptying it and leaving deletes it', async () => {
    mockDevice.kv.set('plumtick.llm', JSON.stringify({ kind: 'openai', baseUrl: 'http://127.0.0.1:9', model: 'm' }));
    mockDevice.secure.set('plumtick.llm.apiKey', 'sk-old');
    render(<LlmCard />);
    await waitFor(() => expect(screen.getByLabelText('API key(只存在本机)').props.value).toBe('sk-old'));
    expect(screen.getByLabelText('接口地址').props.value).toBe('http://127.0.0.1:9');
    fireEvent.changeText(screen.getByLabelText('API key(只存在本机)'), '');
    fireEvent(screen.getByLabelText('API key(只存在本机)'), 'blur');
    await waitFor(() => expect(mockDevice.secure.has('plumtick.llm.apiKey')).toBe(false));
  });
});
