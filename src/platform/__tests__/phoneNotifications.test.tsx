// The phone's notification adapter over a stand-in for the native module,
// driven by real reminder schedulers, one per workspace.
import { DEFAULT_SETTINGS } from '../../model/settings';
import { ReminderScheduler } from '../../reminders/scheduler';

type Response = { notification: { request: { content: { data: unknown } } } };

// Like the native side, the stand-in keeps the last tap of the run for every
// caller of getLastNotificationResponseAsync.
const mockNative = {
  last: null as Response | null,
  listeners: new Set<(response: Response) => void>(),
  tap(data: unknown) {
    const response = { notification: { request: { content: { data } } } };
    mockNative.last = response;
    for (const listener of [...mockNative.listeners]) listener(response);
  },
};

jest.mock('expo-notifications', () => ({
  getLastNotificationResponseAsync: async () => mockNative.last,
  addNotificationResponseReceivedListener: (listener: (response: Response) => void) => {
    mockNative.listeners.add(listener);
    return { remove: () => mockNative.listeners.delete(listener) };
  },
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A workspace's scheduler with navigation ready; gives the tasks it opened. */
function workspaceScheduler() {
  const opened: string[] = [];
  const scheduler = new ReminderScheduler({
    store: {
      subscribe: () => () => undefined,
      getSnapshot: () => ({ status: 'loading', tasks: [], settings: DEFAULT_SETTINGS }),
    },
    navigation: { isReady: () => true, navigate: (_route, { id }) => opened.push(id) },
    pending: { current: null },
  });
  return { scheduler, opened };
}

test('the tap that launched the app opens its task in the first workspace only, and a tap handled later is not opened again', async () => {
  mockNative.last = { notification: { request: { content: { data: { taskId: 'cold' } } } } };

  const first = workspaceScheduler();
  first.scheduler.start();
  await settle();
  expect(first.opened).toEqual(['cold']);
  mockNative.tap({ taskId: 'while-open' });
  expect(first.opened).toEqual(['cold', 'while-open']);
  first.scheduler.stop();

  // Sign-out and sign-in again in the same run: a new workspace, a new scheduler.
  const second = workspaceScheduler();
  second.scheduler.start();
  await settle();
  expect(second.opened).toEqual([]);
  second.scheduler.stop();
});
