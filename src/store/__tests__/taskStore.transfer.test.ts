// Moving data in and out against a real server: an import in batches with its
// progress and undo, an import of the same file again, a backup restored into
// an empty account, a restore made twice, and a restore while another device
// edits.
import { nowIso } from '../../model/dates';
import type { Plan, Pref } from '../../model/records';
import { SETTINGS_KEY } from '../../model/settings';
import type { Task, TaskFields } from '../../model/task';
import { readBackup, writeBackup } from '../../model/transfer/backup';
import { readCsv } from '../../model/transfer/csv';
import { importedTaskBody, previewImport } from '../../model/transfer/importPlan';
import { startTestServer } from '../../../test/pbServer';
import { waitFor } from '../../../scripts/waitFor';
import type { LoadAllResult } from '../types';
import { deviceOn, shutDown, type Account, type Device } from './helpers/devices';
import { twoDeviceSuite } from './helpers/twoDeviceSuite';
import { seedTasks, startBoth, watchBatches } from './helpers/editing';

const suite = twoDeviceSuite(startTestServer);
let account: Account;

beforeEach(async () => {
  // Read before each test, not once when the module loads, so that the tests work on the account
  // the suite holds at that moment.
  account = suite.account;
  await startBoth(account);
});

/**
 * Row i gets list i % 3 and day (i % 28) + 1, so row 28 is back on 2024-05-01 and no day is
 * invalid in May. The tags are quoted because they contain the separator. The index in the title
 * keeps the rows distinct, or they could be taken for duplicates of each other.
 */
const csvOf = (n: number): string =>
  ['标题,清单,标签,优先级,截止日期', ...Array.from({ length: n }, (_, i) => `导入任务 ${i},工作${i % 3},"家, 急",高,2024-05-${String((i % 28) + 1).padStart(2, '0')}`)].join('\n');

describe('import', () => {
  it('250 rows go in batches of 100, 100 and 50 with the progress after each; both devices see them; undo takes all back', async () => {
    const { a, b } = account;
    const read = readCsv(csvOf(250));
    const preview = previewImport(read, a.store.list());
    expect(preview).toMatchObject({ already: 0, lists: ['工作0', '工作1', '工作2'], tags: ['家', '急'] });
    const sizes = watchBatches(a);
    const progress: [number, number][] = [];
    // One stamp for the whole import, taken up front, so that created_at can be compared exactly
    // below.
    const stamp = nowIso();
    const ids = await a.store.importTasks(preview.tasks.map((t) => importedTaskBody(t, stamp)), (done, total) => progress.push([done, total]));

    expect(sizes).toEqual([100, 100, 50]);
    // The first call comes before anything is sent, with 0 done, so a progress display knows the
    // total from the start. One call follows for each batch: 100, 200, 250.
    expect(progress).toEqual([[0, 250], [100, 250], [200, 250], [250, 250]]);
    expect(ids).toHaveLength(250);
    const first = a.store.get(ids[0]);
    expect(first).toMatchObject({ title: '导入任务 0', list: '工作0', tags: ['家', '急'], priority: 'high', due: '2024-05-01', legacy_id: read.tasks[0].legacy_id, created_at: stamp });
    await waitFor(() => ids.every((id) => b.store.get(id) !== undefined), 'the imported tasks on the second device');

    // The same file again adds nothing.
    expect(previewImport(readCsv(csvOf(250)), a.store.list())).toMatchObject({ tasks: [], already: 250 });

    // Another device changes one of them meanwhile: the undo still takes the whole import.
    await b.store.update(ids[7], { title: '别处改过' });
    const undone: number[] = [];
    expect(await a.store.removeImported(ids, (done) => undone.push(done))).toBe(250);
    expect(undone.at(-1)).toBe(250);
    // Asks the server through the inner adapter, so the check does not rest on what A's store
    // believes it removed.
    expect((await a.adapter.inner.loadAll()).tasks).toEqual([]);
    await waitFor(() => b.store.list().length === 0, 'the undo on the second device');
  });

  it('a failure part of the way stops the import with the ids written so far, which the undo takes back', async () => {
    const { a } = account;
    const bodies = previewImport(readCsv(csvOf(150)), []).tasks.map((t) => importedTaskBody(t, nowIso()));
    // 150 rows make two batches, of 100 and 50, and the second one fails. The error therefore has
    // to carry the 100 ids of the first batch, since the caller gets no return value to undo from.
    watchBatches(a, { call: 2, error: Object.assign(new Error('connection reset'), { status: 0, response: {} }) });
    const error = (await a.store.importTasks(bodies).catch((e: unknown) => e)) as { name: string; done: string[]; message: string };
    expect(error.name).toBe('TransferInterruptedError');
    // The user sees the store's own message for a failed connection, not the raw 'connection
    // reset'.
    expect(error.message).toBe('无法连接后端，修改未保存');
    expect(error.done).toHaveLength(100);
    expect((await a.adapter.inner.loadAll()).tasks).toHaveLength(100);
    expect(await a.store.removeImported(error.done)).toBe(100);
    expect((await a.adapter.inner.loadAll()).tasks).toHaveLength(0);
  });
});

/** An account with a bit of everything: linked tasks, a series, a checklist, lists, settings, view preferences and plans. */
async function fillAccount(device: Device): Promise<void> {
  const { store } = device;
  // Seeded on its own first, because the next task links to it and needs the id the server gave
  // it. The fixed stamps in 2024 make these copies older than anything the tests change later.
  const [parent] = await seedTasks(device, [{ title: '季度汇报', list: '工作', tags: ['汇报'], priority: 'high', due: '2024-05-10', due_time: '09:30', created_at: '2024-05-01T08:00:00+08:00', updated_at: '2024-05-01T08:00:00+08:00' }]);
  await seedTasks(device, [
    { title: '准备材料', list: '工作', links: [parent.id], subtasks: [{ id: 's1', title: '数据', done: true }], pinned: true, updated_at: '2024-05-01T08:00:00+08:00' },
    { title: '交房租', repeat_rule: 'monthly:1', series_id: 'series-rent', occurrence_date: '2024-05-01', due: '2024-05-01', status: 'done', updated_at: '2024-05-01T08:00:00+08:00' },
    { title: '以后再说', status: 'idea', body: '第一行\n第二行', updated_at: '2024-05-01T08:00:00+08:00' },
  ]);
  // A list that no task uses, so it can survive a backup only as a record of its own.
  await store.createList('空清单');
  // Settings and view preferences are stored as separate preference records, so this call and the
  // next give two.
  await store.updateSettings({ timezone: 'Asia/Tokyo', dueLead: 15 });
  await store.setViewPrefs('today', { groupBy: 'list', sortBy: 'date', order: 'asc' });
  await store.createPlan({ plan_date: '2024-05-01', status: 'applied', reason: '很忙的一天', questions: ['先做哪个？'], answers: ['汇报'] });
  await store.createPlan({ plan_date: '2023-01-01', status: 'dismissed', reason: '很久以前' });
  // Callers look tasks up in the store by title straight away, so the helper returns only when all
  // four have arrived there.
  await waitFor(() => store.list().length === 4, 'the seeded tasks');
}

type Comparable = ReturnType<typeof comparable>;

/** What a restore must give back, free of ids and revisions: tasks by title with links by title. */
function comparable(records: LoadAllResult) {
  // Links hold ids, which differ between accounts. Turned into titles, they can be compared, and a
  // link that was lost or points to the wrong task still shows as a difference. This needs the
  // titles to be unique within an account.
  const titleOf = new Map(records.tasks.map((t) => [t.id, t.title]));
  const task = ({ id: _id, rev: _rev, updated: _u, legacy_id: _l, links, ...rest }: Task) => ({ ...rest, links: links.map((id) => titleOf.get(id)) });
  const pref = ({ key, value }: Pref) => [key, value];
  const plan = ({ id: _id, rev: _rev, updated: _u, ...rest }: Plan) => rest;
  return {
    tasks: records.tasks.map(task).sort((x, y) => x.title.localeCompare(y.title)),
    lists: records.lists.map((l) => l.name).sort(),
    prefs: Object.fromEntries(records.prefs.map(pref)),
    plans: records.plans.map(plan).sort((x, y) => x.plan_date.localeCompare(y.plan_date)),
  };
}

async function backupOf(device: Device) {
  const records = await device.store.loadEverything();
  // Written out and read back, so the restores work from what a backup file really holds and not
  // from the records in memory. The kinds these tests do not cover go in empty.
  return readBackup(writeBackup({ ...records, roles: [], services: [], threads: [], messages: [] }, nowIso()));
}

async function freshDevice(): Promise<Device> {
  // A new user on the same server: the account is empty, but record ids used by the first account
  // are still taken. The suite does not know this device, so each test shuts it down in a finally
  // block.
  const user = await suite.server.newUser();
  const device = deviceOn(user.pb);
  await device.store.start();
  return device;
}

describe('backup and restore', () => {
  it('a backup restored into an empty account gives the same records; a second restore changes nothing', async () => {
    await fillAccount(account.a);
    const before = await account.a.store.loadEverything();
    const backup = await backupOf(account.a);
    const fresh = await freshDevice();
    try {
      // The created count covers every kind of record: four tasks, one list, two preferences and
      // two plans, 9 in all.
      const first = await fresh.store.restoreRecords(backup);
      const restored = await fresh.store.loadEverything();
      expect(comparable(restored) as Comparable).toEqual(comparable(before));
      // On one server the ids are taken by the first account: new ones, and the link follows.
      expect(first.created).toBe(4 + 1 + 2 + 2);
      const [material] = restored.tasks.filter((t) => t.title === '准备材料');
      // taskIds maps an id in the file to the id the task received here. The link must hold the
      // new id, since the old one belongs to a task of the other account.
      expect(material.links).toEqual([first.taskIds.get(before.tasks.find((t) => t.title === '季度汇报')!.id)]);
      expect(fresh.store.settings()).toMatchObject({ timezone: 'Asia/Tokyo', dueLead: 15 });

      // The file still carries the first account's ids, so the restore has to recognise the tasks
      // it made earlier by something other than their id.
      const second = await fresh.store.restoreRecords(backup);
      expect(second).toMatchObject({ created: 0, updated: 0 });
      const again = await fresh.store.loadEverything();
      // Compared in full, with revisions and server stamps: even a write that left the contents
      // the same would show.
      expect(again).toEqual(restored);
    } finally {
      shutDown(fresh);
    }
  });

  it('into the same account: a deleted task comes back under its id, a newer copy on the server stays, an older one is updated at its revision', async () => {
    const { a } = account;
    await fillAccount(a);
    const backup = await backupOf(a);
    const byTitle = (title: string) => a.store.list().find((t) => t.title === title)!;
    // Fetched before the removal, because byTitle searches the current list and would no longer
    // find it.
    const gone = byTitle('以后再说');
    await a.store.remove(gone.id);
    await a.store.update(byTitle('季度汇报').id, { title: '季度汇报（新）' });
    // The file's copy of this one is the newer: as if the backup came from a device that changed it later.
    const newerInFile = byTitle('准备材料');
    // Dated a minute ahead, so the file's copy is newer than the server's and the restore has to
    // update it.
    backup.tasks = backup.tasks.map((t) => (t.id === newerInFile.id ? { ...t, body: '文件里的新备注', updated_at: nowIso(Date.now() + 60_000) } : t));

    const outcome = await a.store.restoreRecords(backup);
    // The deleted task counts as created and the one dated ahead as updated. The renamed task is
    // newer than its copy in the file and the rent task is unchanged, so neither is counted.
    expect(outcome).toMatchObject({ created: 1, updated: 1 });
    const server = new Map((await a.adapter.inner.loadAll()).tasks.map((t) => [t.id, t]));
    expect(server.get(gone.id)).toMatchObject({ title: '以后再说', rev: 1 });
    expect([...server.values()].map((t) => t.title)).toContain('季度汇报（新）');
    // One revision higher than before means a single update made on top of the server's copy, not
    // a deletion followed by a new record.
    expect(server.get(newerInFile.id)).toMatchObject({ body: '文件里的新备注', rev: newerInFile.rev + 1 });
    expect(server.size).toBe(4);
  });

  it('a restore while another device edits keeps the newer copy', async () => {
    const { a, b } = account;
    await fillAccount(a);
    const backup = await backupOf(a);
    const target = a.store.list().find((t) => t.title === '以后再说')!;
    // One second ahead is enough for the restore to decide on an update. B's edit is later dated
    // two minutes ahead, so it is the newer of the two.
    backup.tasks = backup.tasks.map((t) => (t.id === target.id ? { ...t, title: '文件的旧想法', updated_at: nowIso(Date.now() + 1000) } : t));
    await waitFor(() => b.store.get(target.id) !== undefined, 'the task on the second device');

    // Just before the restore's update goes out, the second device edits the same task.
    const send = a.adapter.batch;
    let edited = false;
    // Puts B's edit between the restore's decision and its request. The batch then goes out with a
    // revision that is already outdated, and the restore has to look at the newer copy again. The
    // flag is set before the first await, so a repeated batch does not trigger a second edit.
    a.adapter.batch = async (ops) => {
      if (!edited && ops.some((op) => op.kind === 'patchTask' && op.id === target.id)) {
        edited = true;
        b.clock.set(Date.now() + 120_000);
        await b.store.update(target.id, { title: '另一台设备刚改的' });
      }
      return send(ops);
    };
    const outcome = await a.store.restoreRecords(backup);
    // Without this check the test could pass with no conflict at all, if the restore never sent an
    // update for this task.
    expect(edited).toBe(true);
    expect(outcome.updated).toBe(0);
    const saved = (await a.adapter.inner.loadAll()).tasks.find((t) => t.id === target.id);
    expect(saved).toMatchObject({ title: '另一台设备刚改的' });
    await waitFor(() => a.store.get(target.id)?.title === '另一台设备刚改的', 'the newer copy on the restoring device');
  });

  it('a task whose series already holds its date here is left out; the rest go in', async () => {
    const { a } = account;
    const fresh = await freshDevice();
    try {
      // Holds the same series and occurrence date as the rent task in the file, under another id
      // and title. The clash is therefore in the pair of series and date, not in the id.
      await seedTasks(fresh, [{ title: '本地的房租', series_id: 'series-rent', occurrence_date: '2024-05-01', due: '2024-05-01' }]);
      const file: Task[] = (
        await seedTasks(a, [
          { title: '交房租', series_id: 'series-rent', occurrence_date: '2024-05-01', due: '2024-05-01' },
          { title: '别的', updated_at: '2024-05-01T08:00:00+08:00' },
        ] as Partial<TaskFields>[])
      ).map((t) => ({ ...t }));
      const outcome = await fresh.store.restoreRecords({ tasks: file, lists: [], prefs: [], plans: [] });
      // The clash costs just the one task: it is neither added nor written over the local one, and
      // the restore goes on with the rest instead of failing as a whole.
      expect(outcome.created).toBe(1);
      expect((await fresh.store.loadEverything()).tasks.map((t) => t.title).sort()).toEqual(['别的', '本地的房租']);
    } finally {
      shutDown(fresh);
    }
  });

  it('settings of the file reach the store at once', async () => {
    const { a } = account;
    await a.store.updateSettings({ dueLead: 30 });
    const backup = await backupOf(a);
    const fresh = await freshDevice();
    try {
      await fresh.store.restoreRecords(backup);
      // Read straight after the restore, with no wait for an echo: the store must hold the
      // restored settings by the time restoreRecords resolves.
      expect(fresh.store.getPref(SETTINGS_KEY)?.value).toMatchObject({ dueLead: 30 });
    } finally {
      shutDown(fresh);
    }
  });
});
