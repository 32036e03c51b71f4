// Typing stays light: the rows are redrawn only when what they show changes,
// not on every keystroke. The row is replaced by one that counts its drawings
// behind the same memo the real row has.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { normalizeTask, type Task } from '../../../../model/task';
import { TaskStore } from '../../../../store/TaskStore';
import type { StoreAdapter } from '../../../../store/storeAdapter';
import { StoreContext } from '../../../shell/contexts';
import { SearchScreen } from '../SearchScreen';

const mockDrawn: string[] = [];
jest.mock('../../../components/taskRow/TaskRow', () => {
  const { memo: mockMemo } = jest.requireActual('react');
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    TaskRow: mockMemo(({ task }: { task: { id: string; title: string } }) => {
      mockDrawn.push(task.id);
      return <MockText testID="row-title">{task.title}</MockText>;
    }),
  };
});

function task(id: string, title: string, updated: number): Task {
  return normalizeTask({ id, title, updated_at: `2026-01-0${updated}T08:00:00+08:00` }) as Task;
}

function show(tasks: Task[]) {
  const adapter = new Proxy({} as StoreAdapter, { get: () => () => Promise.reject(new Error('offline')) });
  const store = new TaskStore({ adapter });
  store.hydrate({ tasks, lists: [], prefs: [], mark: '' });
  render(
    <StoreContext.Provider value={store}>
      <SearchScreen navigation={{ navigate: jest.fn() } as never} route={{ key: 'Search', name: 'Search' } as never} />
    </StoreContext.Provider>,
  );
  return screen.getByPlaceholderText('搜索任务…');
}

const type = async (field: ReturnType<typeof show>, text: string) => {
  await act(async () => fireEvent.changeText(field, text));
};

describe('what a keystroke redraws', () => {
  it('no row when the matches stay the same, nor the rows that stay when they narrow', async () => {
    const field = show([task('a', '周报 市场', 4), task('b', '周报 销售', 3), task('c', '周报 市场 二', 2), task('d', '日报', 1)]);
    await type(field, '周报');
    expect(screen.getAllByTestId('row-title').map((t) => t.props.children)).toEqual(['周报 市场', '周报 销售', '周报 市场 二']);
    expect([...mockDrawn].sort()).toEqual(['a', 'b', 'c']);

    mockDrawn.length = 0;
    // A blank more, or blanks around the word: the same matches.
    await type(field, '周报 ');
    await type(field, ' 周报  ');
    expect(mockDrawn).toEqual([]);

    // Narrowed to a and c: both keep what they show (c is still the last row).
    await type(field, '周报 市场');
    expect(screen.getAllByTestId('row-title').map((t) => t.props.children)).toEqual(['周报 市场', '周报 市场 二']);
    expect(mockDrawn).toEqual([]);
  });
});
