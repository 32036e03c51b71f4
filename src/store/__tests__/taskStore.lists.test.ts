// Lists, against a real server with one account on two devices. A list
// exists through a record of its name or through the tasks that carry it.
import type { Task, TaskFields } from '../../model/task';
import { startTestServer, type TestServer } from '../../../test/pbServer';
import { ConflictError } from '../errors';
import { shutDown, twoDevices, type Account } from './helpers/devices';
import { converged, seedTasks, serverTasks, startBoth, watchBatches } from './helpers/editing';
import { waitFor } from '../../../scripts/waitFor';

/**
 * One server serves the whole file, while each test gets its own account with both stores started.
 * Tasks are mostly seeded through B and awaited on A, the action under test runs on A's store, and
 * the outcome is checked both there and on the server. Where a conflict is wanted, A's events are
 * held first so that it acts on old revisions.
 */
let server: TestServer;
let account: Account;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  // The tests compare complete sets of list names, so each needs an account without lists left by
  // another test.
  account = await twoDevices(server);
  await startBoth(account);
});
afterEach(() => {
  shutDown(account.a, account.b);
});

/**
 * Writes through B and waits until A holds every task. A list operation on A started earlier could
 * miss tasks it had not heard of.
 */
async function seed(...fields: Partial<TaskFields>[]): Promise<Task[]> {
  const tasks = await seedTasks(account.b, fields);
  await waitFor(() => tasks.every((t) => account.a.store.get(t.id) !== undefined), 'the tasks on A');
  return tasks;
}

/**
 * Asks the server past both stores, and sorts so that the order of the answer does not matter.
 */
async function serverListNames(): Promise<string[]> {
  return (await account.b.adapter.inner.loadAll()).lists.map((l) => l.name).sort();
}

/**
 * Gives the list names in the order of the ids, with undefined for a task the server no longer
 * has.
 */
const listOf = async (ids: string[]) => {
  const server = await serverTasks(account.a);
  return ids.map((id) => server.get(id)?.list);
};

describe('createList', () => {
  it('creates a record for a new name, trimmed, and returns a held one without asking', async () => {
    const { a } = account;
    const made = await a.store.createList('  工作  ');
    expect(made).toMatchObject({ name: '工作', rev: 1 });
    expect(a.store.getSnapshot().lists).toEqual([made]);
    a.adapter.resetCalls();
    // toBe asks for the very same object, so the held list is returned and not a copy.
    expect(await a.store.createList('工作')).toBe(made);
    expect(a.adapter.calls).toEqual([]);
  });

  it.each([
    { name: '   ', message: 'list name required' },
    { name: 'Inbox', message: '不能使用保留名称' },
  ])('refuses "$name" with "$message", without asking or telling the user', async ({ name, message }) => {
    const { a } = account;
    await expect(a.store.createList(name)).rejects.toThrow(message);
    // The name is refused before any request, and only the caller gets the error; lastError stays
    // null.
    expect(a.adapter.count('createList')).toBe(0);
    expect(a.store.getSnapshot().lastError).toBeNull();
  });

  it('returns the list another device made meanwhile, after a reload', async () => {
    const { a, b } = account;
    // A does not learn of B's list, so it sends its own create and finds out only from the server.
    a.adapter.holdEvents();
    const theirs = await b.store.createList('Work');
    expect(await a.store.createList('Work')).toEqual(theirs);
    // One load is from the start in beforeEach and one is the reload after the refused create, as
    // the calls are not reset here.
    expect(a.adapter.count('loadAll')).toBe(2);
    expect(a.store.getSnapshot().lastError).toBeNull();
  });

  it('says 新建清单失败 with the message when the server refuses', async () => {
    const { a } = account;
    a.adapter.failNext('createList', new Error('connection reset'));
    await expect(a.store.createList('Work')).rejects.toThrow('connection reset');
    expect(a.store.getSnapshot()).toMatchObject({ lastError: '新建清单失败：connection reset', lists: [] });
  });
});

describe('renameList', () => {
  it('renames the record and moves its tasks', async () => {
    const { a, b } = account;
    const list = await a.store.createList('Work');
    const tasks = await seed({ title: 'one', list: 'Work' }, { title: 'two', list: 'Work' }, { title: 'home', list: 'Home' });

    // The spaces are trimmed before the name is used, so the record and the tasks get "Job".
    await a.store.renameList('Work', ' Job ');

    // The same id at rev 2 shows that the record was changed in place, not deleted and made anew.
    expect(a.store.getSnapshot().lists).toEqual([expect.objectContaining({ id: list.id, name: 'Job', rev: 2 })]);
    expect(a.store.tasksInList('Job').map((t) => t.title).sort()).toEqual(['one', 'two']);
    expect(await listOf(tasks.map((t) => t.id))).toEqual(['Job', 'Job', 'Home']);
    expect(await serverListNames()).toEqual(['Job']);
    await converged([a, b]);
  });

  it('of a list that exists only through its tasks creates a record under the new name and moves the tasks', async () => {
    const { a } = account;
    // No list record is made here, so the name "Loose" exists on these tasks alone.
    const tasks = await seed({ title: 'one', list: 'Loose' }, { title: 'two', list: 'Loose' });
    await a.store.renameList('Loose', 'Bound');
    expect(await serverListNames()).toEqual(['Bound']);
    expect(await listOf(tasks.map((t) => t.id))).toEqual(['Bound', 'Bound']);
  });

  // The setup steps are functions because the table is built before beforeEach has set account;
  // reading it straight in the row would find it undefined.
  it.each([
    { what: 'a list record has it', setUp: async () => void (await account.a.store.createList('Taken')) },
    { what: 'only a task carries it', setUp: async () => void (await seed({ title: 'x', list: 'Taken' })) },
  ])('refuses a new name in use ($what) with 清单「Taken」已存在', async ({ setUp }) => {
    const { a } = account;
    await a.store.createList('Work');
    await setUp();
    a.adapter.resetCalls();
    await expect(a.store.renameList('Work', 'Taken')).rejects.toThrow('清单「Taken」已存在');
    // Unlike a reserved name, a name already in use is also shown to the user.
    expect(a.store.getSnapshot().lastError).toBe('清单「Taken」已存在');
    expect(a.adapter.calls).toEqual([]);
  });

  it('refuses "Inbox" as the new name without telling the user, and does nothing for an empty or unchanged name', async () => {
    const { a } = account;
    await a.store.createList('Work');
    a.adapter.resetCalls();
    await expect(a.store.renameList('Work', 'Inbox')).rejects.toThrow('不能使用保留名称');
    // This trims to an empty name and the next one to the present name; both calls resolve without
    // a request.
    await a.store.renameList('Work', '  ');
    await a.store.renameList('Work', ' Work ');
    expect(a.adapter.calls).toEqual([]);
    expect(a.store.getSnapshot().lastError).toBeNull();
  });

  it('says the name is in use when another device took it meanwhile, and renames nothing', async () => {
    const { a, b } = account;
    await a.store.createList('Work');
    const [task] = await seed({ title: 'one', list: 'Work' });
    await waitFor(() => b.store.getSnapshot().lists.length === 1, 'the list on B');
    // From here on A cannot know that "Job" is taken, so the refusal has to come from the server
    // and still read like the local one.
    a.adapter.holdEvents();
    await b.store.createList('Job');

    await expect(a.store.renameList('Work', 'Job')).rejects.toBeTruthy();

    expect(a.store.getSnapshot().lastError).toBe('清单「Job」已存在');
    // A refused rename must not leave the tasks under a name whose record belongs to the other
    // device's list.
    expect(await listOf([task.id])).toEqual(['Work']);
    expect(await serverListNames()).toEqual(['Job', 'Work']);
    a.adapter.releaseEvents();
  });

  it('reloads and says 重命名失败 when the other device renamed the list first', async () => {
    const { a, b } = account;
    await a.store.createList('Work');
    await waitFor(() => b.store.getSnapshot().lists.length === 1, 'the list on B');
    a.adapter.holdEvents();
    await b.store.renameList('Work', 'Theirs');
    a.adapter.resetCalls();

    // The rejection is kept as a value, so that its type can be checked after the call has
    // settled.
    const error = await a.store.renameList('Work', 'Mine').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ConflictError);
    expect(a.store.getSnapshot().lastError).toBe('重命名失败：该清单已在其他设备上变更，本次修改未应用');
    expect(a.adapter.count('loadAll')).toBe(1);
    // The reload brings in B's name although A's events are still held.
    expect(a.store.getSnapshot().lists.map((l) => l.name)).toEqual(['Theirs']);
  });
});

describe('deleteListByName', () => {
  it('moves the tasks to the inbox first, deletes the record and gives how many moved', async () => {
    const { a, b } = account;
    await a.store.createList('Work');
    const tasks = await seed(
      { title: 'one', list: 'Work' },
      { title: 'two', list: 'Work' },
      { title: 'three', list: 'Work' },
      { title: 'other', list: 'Home' },
    );
    const order: string[] = [];
    const remove = a.adapter.deleteList;
    // The wrapper notes the call and passes it on, so the deletion still happens on the server.
    a.adapter.deleteList = (id) => {
      order.push('deleteList');
      return remove(id);
    };
    const batches = watchBatches(a);
    // Read after watchBatches, so the wrapper passes on to whatever batch is in place by then and
    // the sizes are still recorded.
    const send = a.adapter.batch;
    a.adapter.batch = (ops) => {
      order.push('batch');
      return send(ops);
    };

    expect(await a.store.deleteListByName('Work')).toBe(3);

    // The order matters: if the record went first and the move then failed, the tasks would keep
    // carrying the name of a list without a record.
    expect(order).toEqual(['batch', 'deleteList']);
    expect(batches).toEqual([3]);
    expect(await listOf(tasks.map((t) => t.id))).toEqual(['Inbox', 'Inbox', 'Inbox', 'Home']);
    expect(await serverListNames()).toEqual([]);
    expect(a.store.getSnapshot().lists).toEqual([]);
    await converged([a, b]);
  });

  it('refuses the inbox without telling the user', async () => {
    const { a } = account;
    // A task seeded without a list counts as one in the inbox, as the last check shows.
    await seed({ title: 'stays' });
    await expect(a.store.deleteListByName('Inbox')).rejects.toThrow('不能删除收件箱');
    expect(a.store.getSnapshot().lastError).toBeNull();
    expect(a.store.tasksInList('Inbox')).toHaveLength(1);
  });

  it('says 删除清单失败 with the message when moving the tasks fails, after a reload', async () => {
    const { a, b } = account;
    await a.store.createList('Work');
    const [one, two] = await seed({ title: 'one', list: 'Work' }, { title: 'two', list: 'Work' });
    a.adapter.holdEvents();
    // A still has the earlier revision of this task, so its batch is refused.
    await b.adapter.inner.patchTask(two.id, two.rev, { title: 'two, on B' });
    a.adapter.resetCalls();

    await expect(a.store.deleteListByName('Work')).rejects.toBeInstanceOf(ConflictError);

    expect(a.store.getSnapshot().lastError).toBe('删除清单失败：该任务已在其他设备上变更，本次修改未应用');
    expect(a.adapter.count('loadAll')).toBe(1);
    expect(a.adapter.count('deleteList')).toBe(0);
    // The unchanged first task stays in "Work" too: one conflict refuses the whole batch, and the
    // record is kept with it.
    expect(await listOf([one.id, two.id])).toEqual(['Work', 'Work']);
    expect(await serverListNames()).toEqual(['Work']);
  });
});

describe('retargetTasks', () => {
  it('moves the tasks only as the server answers, and on failure reloads and leaves lastError to the caller', async () => {
    const { a, b } = account;
    const [one, two] = await seed({ title: 'one', list: 'Work' }, { title: 'two', list: 'Work' });
    const moving = a.store.retargetTasks('Work', 'Home');
    // Checked before the answer arrives: unlike a single edit, the move does not show in the store
    // ahead of the server.
    expect(a.store.tasksInList('Work')).toHaveLength(2);
    expect(await moving).toBe(2);
    expect(a.store.tasksInList('Home').map((t) => t.rev)).toEqual([2, 2]);

    a.adapter.holdEvents();
    // The move above took both tasks to rev 2, so B edits from there and leaves the server at rev
    // 3 while A still holds 2.
    await b.adapter.inner.patchTask(two.id, 2, { title: 'two, on B' });
    a.adapter.resetCalls();
    await expect(a.store.retargetTasks('Home', 'Work')).rejects.toBeInstanceOf(ConflictError);
    expect(a.adapter.count('loadAll')).toBe(1);
    // The callers put their own prefix before the message, so this method only throws and leaves
    // the text to them.
    expect(a.store.getSnapshot().lastError).toBeNull();
    expect(a.store.get(one.id)).toMatchObject({ list: 'Home', rev: 2 });
    // B's title and rev 3 come from the reload, as A's events are held.
    expect(a.store.get(two.id)).toMatchObject({ list: 'Home', title: 'two, on B', rev: 3 });
  });
});
