/*
 * Checks searching and result ordering on tasks built by makeTask, comparing results by id and in
 * order. The search cases share one array of six tasks, whose fields are chosen so that a query
 * reaching into the wrong field shows up, while the ordering test builds its own. Searching and
 * sorting are separate steps: searchTasks keeps the order it is given, and sortSearchResults
 * rearranges without touching its input.
 */
import { searchTasks, sortSearchResults } from '..';
import { ids, makeTask } from './makeTask';

describe('searchTasks', () => {
  const milk = makeTask({ title: 'milk', body: 'remember to BUY it' });
  const bread = makeTask({ title: '买面包', body: '', tags: ['早饭', '急'], list: '家务' });
  const doneMilk = makeTask({ title: 'Milk powder', body: 'buy for baby', status: 'done' });
  const droppedIdea = makeTask({ title: '学钢琴', status: 'dropped', list: '爱好' });
  // Neighbouring fields that would match if they were joined: 'bc' lies across title and body,
  // 'fg' across the two tags.
  const split = makeTask({ title: 'ab', body: 'cd', tags: ['ef', 'gh'] });
  // The list is stored as Inbox yet must be found by '~收件箱'. The tag ends in a small a, so '#项目A'
  // matches just when case is ignored.
  const project = makeTask({
    title: '写周报',
    tags: ['项目a', '文档'],
    list: 'Inbox',
    subtasks: [
      { id: 's1', title: '收集数据', done: false },
      { id: 's2', title: '画图表', done: true },
    ],
  });
  const tasks = [milk, bread, doneMilk, droppedIdea, split, project];

  test.each<[string, string, ReturnType<typeof makeTask>[]]>([
    ['all words, any case, extra blanks', '  Buy   milk ', [milk, doneMilk]],
    ['ideographic spaces separate words too', '\u3000面包\u3000早饭\u3000', [bread]],
    ['a tag', '急', [bread]],
    ['a list name', '爱好', [droppedIdea]],
    ['done and dropped tasks are searched', '钢琴', [droppedIdea]],
    ['a word must occur whole inside one field', 'bc', []],
    ['nor across two tags', 'fg', []],
    ['a word missing anywhere fails the task', 'milk bread', []],
    ['a subtask title, done or not', '图表', [project]],
    ['nor across two subtasks', '数据画', []],
    ['a tag with its marker, as the rows show it, in any case', '#项目A', [project]],
    ['a tag marker with the start of the name', '#项目', [project]],
    ['a tag marker looks at tags only', '#周报', []],
    ['a list with its marker', '~家务', [bread]],
    ['the inbox by the name it shows', '~收件箱 周', [project]],
    ['a list marker looks at the list only', '~面包', []],
    ['marked and plain words together', '#早饭 面包', [bread]],
    ['a marker alone is an ordinary word', '#', []],
    ['blank', '   ', []],
    ['empty', '', []],
  ])('%s', (_what, query, expected) => {
    expect(ids(searchTasks(tasks, query))).toEqual(ids(expected));
  });

  test('results keep the input order', () => {
    expect(ids(searchTasks([doneMilk, milk], 'milk'))).toEqual(ids([doneMilk, milk]));
  });
});

test('sortSearchResults: open tasks and ideas first, newest edit first in each part', () => {
  const at = (day: number) => `2024-05-${String(day).padStart(2, '0')}T10:00:00+08:00`;
  const oldOpen = makeTask({ updated_at: at(1) });
  const newIdea = makeTask({ status: 'idea', updated_at: at(9) });
  const waiting = makeTask({ status: 'waiting', updated_at: at(5) });
  const newDone = makeTask({ status: 'done', updated_at: at(20) });
  const oldDropped = makeTask({ status: 'dropped', updated_at: at(2) });
  // Freezing makes an in-place sort throw. newDone has the latest edit of all (the 20th) but still
  // follows oldOpen (the 1st), since status is compared before the edit time.
  const input = Object.freeze([newDone, oldOpen, oldDropped, waiting, newIdea]);
  expect(ids(sortSearchResults(input))).toEqual(ids([newIdea, waiting, oldOpen, newDone, oldDropped]));
  expect(ids(input)).toEqual(ids([newDone, oldOpen, oldDropped, waiting, newIdea]));
});
