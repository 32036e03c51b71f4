// The search screen over a real store that holds the cached tasks: what it
// lists for a query, and what a tap and a toggle do.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { normalizeTask, type Task } from '../../../../model/task';
import { TaskStore } from '../../../../store/TaskStore';
import type { StoreAdapter } from '../../../../store/storeAdapter';
import { StoreContext } from '../../../shell/contexts';
import { SearchScreen } from '../SearchScreen';

/**
 * The title defaults to the id and the edit time is the same for all, so tasks differ just in what
 * a test passes. The fields are spread last and therefore win over the defaults.
 */
function task(fields: Partial<Task> & { id: string }): Task {
  return normalizeTask({ title: fields.id, updated_at: '2026-01-01T08:00:00+08:00', ...fields }) as Task;
}

/** A store filled from the cache; it never reaches a server, so its edits are refused. */
function storeWith(tasks: Task[]): TaskStore {
  // Whatever method the store asks for, the proxy answers with a function that rejects, so the
  // adapter's methods need not be listed here.
  const adapter = new Proxy({} as StoreAdapter, { get: () => () => Promise.reject(new Error('offline')) });
  const store = new TaskStore({ adapter });
  // The tasks go in as cached data, without any call that would have to succeed on the adapter.
  store.hydrate({ tasks, lists: [], prefs: [], mark: '' });
  return store;
}

/**
 * The screen uses just `navigate` from its navigation prop, so a bare mock cast past the types is
 * enough. The store comes through its context, as in the app.
 */
function show(store: TaskStore) {
  const navigate = jest.fn();
  const navigation = { navigate } as never;
  const route = { key: 'Search', name: 'Search' } as never;
  render(
    <StoreContext.Provider value={store}>
      <SearchScreen navigation={navigation} route={route} />
    </StoreContext.Provider>,
  );
  return { navigate, field: screen.getByPlaceholderText('搜索任务…') };
}

const type = async (field: ReturnType<typeof screen.getByPlaceholderText>, text: string) => {
  // The screen searches with a deferred copy of the query. The awaited act lets that later drawing
  // finish, so the checks that follow see the results of the new text.
  await act(async () => fireEvent.changeText(field, text));
};

describe('the search screen', () => {
  it('opens with the field focused; a blank query lists nothing and says nothing', async () => {
    const { field } = show(storeWith([task({ id: 'a', title: '交房租' })]));
    expect(field.props.autoFocus).toBe(true);
    // Three blanks trim to nothing, so this is no search and the "no match" text must stay away.
    // The word typed further down is a real search without a match, and there the text must
    // appear.
    await type(field, '   ');
    expect(screen.queryAllByRole('button', { name: '交房租' })).toHaveLength(0);
    expect(screen.queryByText('没有匹配的任务。')).toBeNull();
    await type(field, '水电');
    expect(screen.getByText('没有匹配的任务。')).toBeTruthy();
  });

  it('lists the matches of every word; a tap while the keyboard is up opens the task', async () => {
    const { field, navigate } = show(
      storeWith([
        task({ id: 'a', title: '交房租', body: '本月 房东' }),
        task({ id: 'b', title: '交水电' }),
        task({ id: 'c', title: '房租收据', tags: ['本月'], status: 'done' }),
      ]),
    );
    // The blanks around and between the words must not matter. Task a has one word in its body and
    // the other in its title, c has one in a tag and the other in its title, and b has neither.
    // The edit times are equal, so a comes first because it is open and c is done.
    await type(field, ' 本月  房租 ');
    expect(screen.getAllByTestId('row-title').map((t) => t.props.children)).toEqual(['交房租', '房租收据']);
    // A fired press calls the handler directly and knows nothing of a keyboard, so that part of
    // the behaviour is checked through the list's props.
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.keyboardShouldPersistTaps).toBe('handled');
    expect(list.props.keyboardDismissMode).toBe('on-drag');
    fireEvent.press(screen.getByRole('button', { name: '交房租' }));
    expect(navigate).toHaveBeenCalledWith('Task', { id: 'a' });
  });

  // The two sides of the limit: exactly 200 matches are all shown and need no notice, while the
  // 201st is cut off and brings it up.
  it.each([
    [200, false],
    [201, true],
  ])('%i matches: the notice line %s', async (count, notice) => {
    const tasks = Array.from({ length: count }, (_, i) => task({ id: `t${i}`, title: `周报 ${i}` }));
    const { field } = show(storeWith(tasks));
    await type(field, '周报');
    expect(screen.queryByText('只显示前 200 条，请缩小搜索范围') !== null).toBe(notice);
  });

  it('the checkbox completes an open task and reopens a finished one; a task gone meanwhile is left alone', async () => {
    const store = storeWith([
      task({ id: 'open', title: '报税 一' }),
      task({ id: 'done', title: '报税 二', status: 'done' }),
      task({ id: 'dropped', title: '报税 三', status: 'dropped' }),
    ]);
    // The spies still call the real methods, so the edits take effect and the rows change between
    // the presses.
    const complete = jest.spyOn(store, 'complete');
    const update = jest.spyOn(store, 'update');
    const { field } = show(store);
    await type(field, '报税');
    // Rows are looked up by title for each press, because a toggle changes a task's status and
    // with it the order of the list.
    const rowOf = (title: string) =>
      screen.getAllByTestId('task-row').find((row) => within(row).queryByText(title) !== null) as NonNullable<ReturnType<typeof screen.queryByTestId>>;
    // The checkbox's name tells which way it goes: "完成" on an open task, "重新打开" on a done or
    // dropped one. Finding it by that name checks the label too.
    await act(async () => fireEvent.press(within(rowOf('报税 一')).getByRole('checkbox', { name: '完成' })));
    await act(async () => fireEvent.press(within(rowOf('报税 二')).getByRole('checkbox', { name: '重新打开' })));
    await act(async () => fireEvent.press(within(rowOf('报税 三')).getByRole('checkbox', { name: '重新打开' })));
    // Completing goes through `complete` and reopening through `update`; neither press may reach
    // the other method.
    expect(complete.mock.calls).toEqual([['open']]);
    expect(update.mock.calls).toEqual([
      ['done', { status: 'active' }],
      ['dropped', { status: 'active' }],
    ]);
    // The store holds its cache but is not connected: it keeps the edits for later and shows them.
    expect(screen.queryByText(/store not ready/)).toBeNull();
    // One pending edit for each of the three presses.
    expect(store.getSnapshot().pending).toBe(3);

    // Stands for a task that vanishes after its row was drawn. The first task was completed above,
    // so its box now offers to reopen it; the press finds no task, and the call counts stay at 1
    // and 2.
    jest.spyOn(store, 'get').mockReturnValue(undefined);
    await act(async () => fireEvent.press(within(rowOf('报税 一')).getByRole('checkbox', { name: '重新打开' })));
    expect(complete).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledTimes(2);
  });
});
