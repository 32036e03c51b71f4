// A large task array whose change the store cannot tell (a first load, a
// reload) reaches the home screen's groups only once they are prepared, in
// turns of their own: until then the groups drawn before stay. A change the
// store can tell, and a small array, are taken in the same drawing.
import { act, renderHook } from '@testing-library/react-native';

import { normalizeTask, type Task } from '../../../../model/task';
import type { StoreAdapter } from '../../../../store/storeAdapter';
import { TaskStore } from '../../../../store/TaskStore';
import { LiveView, viewPrefsFor } from '../../../../views';
import { useLiveView } from '../useLiveView';

const TODAY = '2026-01-10';
const PREFS = viewPrefsFor({}, 'all');

function tasks(count: number, from = 0): Task[] {
  return Array.from(
    { length: count },
    (_, i) =>
      normalizeTask({
        id: `t${from + i}`,
        title: `任务 ${(from + i) % 97}`,
        due: (from + i) % 3 === 0 ? '' : `2026-01-${String(1 + ((from + i) % 28)).padStart(2, '0')}`,
        status: (from + i) % 5 === 0 ? 'done' : 'active',
        completed_at: '2026-01-09T08:00:00+08:00',
      }) as Task,
  );
}

/** A store that never reaches a server, filled from the cache as the test goes. */
function storeOf(initial: Task[]) {
  const adapter = new Proxy({} as StoreAdapter, { get: () => () => Promise.reject(new Error('offline')) });
  const store = new TaskStore({ adapter });
  store.hydrate({ tasks: initial, lists: [], prefs: [], mark: '' });
  const hook = renderHook(({ all }: { all: readonly Task[] }) => useLiveView(store, all, 'all', PREFS, TODAY), {
    initialProps: { all: store.getSnapshot().tasks },
  });
  const fill = (next: Task[]) => {
    store.hydrate({ tasks: next, lists: [], prefs: [], mark: '' });
    hook.rerender({ all: store.getSnapshot().tasks });
  };
  return { store, hook, fill };
}

/** Lets the turns of the preparation run, each drawing inside act, until the array shows. */
async function untilShown(hook: { result: { current: { tasks: readonly Task[] } } }, all: readonly Task[]): Promise<void> {
  for (let i = 0; i < 100 && hook.result.current.tasks !== all; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
  }
  expect(hook.result.current.tasks).toBe(all);
}

const fullPass = (all: readonly Task[]) => new LiveView().update(all, 'all', PREFS, TODAY, () => null);
const ids = (shown: { visible: { groups: { items: Task[] }[] } }) => shown.visible.groups.map((g) => g.items.map((t) => t.id));

describe('a large array whose change is not known', () => {
  it('keeps the groups drawn before until its own are ready, then shows them with the array they were made from', async () => {
    const { store, hook, fill } = storeOf(tasks(30));
    const before = hook.result.current;
    expect(ids(before)).toEqual(ids({ visible: fullPass(store.getSnapshot().tasks) }));

    fill(tasks(2500, 100));
    const loaded = store.getSnapshot().tasks;
    expect(hook.result.current).toBe(before);
    await untilShown(hook, loaded);
    expect(ids(hook.result.current)).toEqual(ids({ visible: fullPass(loaded) }));

    // One task changed: the store tells it, and it shows in the same drawing.
    const edited = [...loaded].map((t) => (t.id === 't150' ? { ...t, title: '改过' } : t));
    act(() => fill(edited));
    const now = store.getSnapshot().tasks;
    expect(hook.result.current.tasks).toBe(now);
    expect(ids(hook.result.current)).toEqual(ids({ visible: fullPass(now) }));
  });

  it('is taken at once below 2,000 tasks', () => {
    const { store, hook, fill } = storeOf([]);
    fill(tasks(1999));
    expect(hook.result.current.tasks).toBe(store.getSnapshot().tasks);
    expect(ids(hook.result.current)).toEqual(ids({ visible: fullPass(store.getSnapshot().tasks) }));
  });

  it('a newer array arriving while one is prepared is the one shown', async () => {
    const { store, hook, fill } = storeOf([]);
    fill(tasks(3000));
    fill(tasks(2600, 5000));
    const last = store.getSnapshot().tasks;
    await untilShown(hook, last);
    expect(ids(hook.result.current)).toEqual(ids({ visible: fullPass(last) }));
  });
});
