// Completing, reopening and skipping from each of the three places that do
// it (the task store, the assistant's tools in the worker, and the chat's
// undo of an assistant's change), against a real server: each case of a
// series leaves the server with the same records whichever caller ran it.
import type PocketBase from 'pocketbase';

import { undoChatOp } from '../../../ai/chat/undoChatOp';
import { addDays, today } from '../../dates';
import { signInSuperuser } from '../../../../worker/backend';
import { TaskTools } from '../../../../worker/chat/taskTools';
import { OwnerScope } from '../../../../worker/OwnerScope';
import { deviceOn, shutDown, type Device } from '../../../store/__tests__/helpers/devices';
import { startWorld, type StoredRecord, type WorkerWorld } from '../../../../worker/__tests__/helpers/workerSetup';

/**
 * Each name is also the stem of a worker tool: `run` builds `skip_task` from 'skip', so renaming a
 * member here changes which tool is called.
 */
type Edit = 'complete' | 'reopen' | 'skip';
type Caller = 'store' | 'worker' | 'chat undo';

/**
 * One task to create before the edit. The key 't' marks the task the caller acts on, so each case
 * needs one; 'n' is used for a next occurrence that already exists.
 */
interface Seed {
  key: string;
  title: string;
  status?: string;
  due?: string;
  repeat_rule?: string;
  /**
   * A letter, not a stored id: `seed` turns it into an id of that run. When it is left out, the
   * record gets no series and no occurrence date, even if it has a due date.
   */
  series?: string;
  /** Changed once after its creation (rev 2). */
  touched?: boolean;
}

/**
 * Expected rows are compared in order and in full, so a record too many, such as a second next
 * occurrence, fails the case just as a wrong field does.
 */
interface Case {
  name: string;
  edit: Edit;
  seeds: Seed[];
  /** Another device writes this on the task just before the caller's own write lands. */
  meanwhile?: Record<string, unknown>;
  /** The records afterwards: [title, status, rev, due, occurrence date, series (by letter, "" for none)]. */
  expected: [string, string, number, string, string, string][];
}

/**
 * Read once when the module loads, so the seeds and the expected rows of a case are built from the
 * same day.
 */
const day = today();
const next = addDays(day, 1);
const later = addDays(day, 2);

/**
 * The rev column counts the writes a record has taken. Creation gives 1, `touched` and `meanwhile`
 * add one each, and so does the caller's edit when it takes effect: the occurrence renamed
 * meanwhile and then reopened goes 1, 2, 3, 4. Where the other device already made the same
 * change, the caller adds nothing, so a fresh task completed by both ends at 2.
 */
const CASES: Case[] = [
  {
    name: 'completing a task that does not repeat',
    edit: 'complete',
    seeds: [{ key: 't', title: '寄信' }],
    expected: [['寄信', 'done', 2, '', '', '']],
  },
  {
    name: 'completing an occurrence of a series',
    edit: 'complete',
    seeds: [{ key: 't', title: '浇花', due: day, repeat_rule: 'daily', series: 'A' }],
    expected: [
      ['浇花', 'done', 2, day, day, 'A'],
      ['浇花', 'active', 1, next, next, 'A'],
    ],
  },
  {
    name: 'completing a repeating task written without a series: it joins the one its next occurrence starts',
    edit: 'complete',
    seeds: [{ key: 't', title: '跑步', due: day, repeat_rule: 'daily' }],
    expected: [
      ['跑步', 'done', 2, day, day, 'A'],
      ['跑步', 'active', 1, next, next, 'A'],
    ],
  },
  {
    name: 'completing an occurrence another device completed meanwhile',
    edit: 'complete',
    seeds: [{ key: 't', title: '喂猫', due: day, repeat_rule: 'daily', series: 'A' }],
    meanwhile: { status: 'done' },
    expected: [['喂猫', 'done', 2, day, day, 'A']],
  },
  {
    name: 'completing an occurrence another device renamed meanwhile: it is completed on top',
    edit: 'complete',
    seeds: [{ key: 't', title: '刷牙', due: day, repeat_rule: 'daily', series: 'A' }],
    meanwhile: { title: '早晚刷牙' },
    expected: [
      ['早晚刷牙', 'done', 3, day, day, 'A'],
      ['早晚刷牙', 'active', 1, next, next, 'A'],
    ],
  },
  {
    name: 'completing a task another device completed meanwhile',
    edit: 'complete',
    seeds: [{ key: 't', title: '交电费' }],
    meanwhile: { status: 'done' },
    expected: [['交电费', 'done', 2, '', '', '']],
  },
  {
    name: 'reopening an occurrence whose next occurrence is untouched: it goes',
    edit: 'reopen',
    seeds: [
      { key: 't', title: '读书', status: 'done', due: day, repeat_rule: 'daily', series: 'A', touched: true },
      { key: 'n', title: '读书', due: next, repeat_rule: 'daily', series: 'A' },
    ],
    expected: [['读书', 'active', 3, day, day, 'A']],
  },
  {
    name: 'reopening an occurrence whose next occurrence was changed: it stays',
    edit: 'reopen',
    seeds: [
      { key: 't', title: '练琴', status: 'done', due: day, repeat_rule: 'daily', series: 'A', touched: true },
      { key: 'n', title: '练琴', due: next, repeat_rule: 'daily', series: 'A', touched: true },
    ],
    expected: [
      ['练琴', 'active', 3, day, day, 'A'],
      ['练琴', 'active', 2, next, next, 'A'],
    ],
  },
  {
    name: 'reopening a task without a series',
    edit: 'reopen',
    seeds: [{ key: 't', title: '买票', status: 'done', touched: true }],
    expected: [['买票', 'active', 3, '', '', '']],
  },
  {
    name: 'reopening an occurrence another device reopened meanwhile: its next occurrence stays',
    edit: 'reopen',
    seeds: [
      { key: 't', title: '散步', status: 'done', due: day, repeat_rule: 'daily', series: 'A', touched: true },
      { key: 'n', title: '散步', due: next, repeat_rule: 'daily', series: 'A' },
    ],
    meanwhile: { status: 'active' },
    expected: [
      ['散步', 'active', 3, day, day, 'A'],
      ['散步', 'active', 1, next, next, 'A'],
    ],
  },
  {
    name: 'reopening an occurrence another device renamed meanwhile: its untouched next occurrence still goes',
    edit: 'reopen',
    seeds: [
      { key: 't', title: '背单词', status: 'done', due: day, repeat_rule: 'daily', series: 'A', touched: true },
      { key: 'n', title: '背单词', due: next, repeat_rule: 'daily', series: 'A' },
    ],
    meanwhile: { title: '背单词 30 个' },
    expected: [['背单词 30 个', 'active', 4, day, day, 'A']],
  },
  {
    name: 'skipping an occurrence to the next free date of its series',
    edit: 'skip',
    seeds: [
      { key: 't', title: '打扫', due: day, repeat_rule: 'daily', series: 'A' },
      { key: 'n', title: '打扫', due: next, repeat_rule: 'daily', series: 'A' },
    ],
    expected: [
      ['打扫', 'active', 2, later, later, 'A'],
      ['打扫', 'active', 1, next, next, 'A'],
    ],
  },
  {
    name: 'skipping a repeating task written without a series',
    edit: 'skip',
    seeds: [{ key: 't', title: '拉伸', due: day, repeat_rule: 'daily' }],
    expected: [['拉伸', 'active', 2, next, next, '']],
  },
  {
    name: 'skipping an occurrence another device renamed meanwhile',
    edit: 'skip',
    seeds: [{ key: 't', title: '复盘', due: day, repeat_rule: 'daily', series: 'A' }],
    meanwhile: { title: '周复盘' },
    expected: [['周复盘', 'active', 3, next, next, 'A']],
  },
];

/**
 * 'chat undo' must stay out of skip: `run` takes any edit but 'complete' on that path as a
 * reopening, so a skip would be run as the undoing of a completion.
 */
const CALLERS: Record<Edit, Caller[]> = {
  complete: ['store', 'worker', 'chat undo'],
  reopen: ['store', 'worker', 'chat undo'],
  // The chat has no skip of its own to undo.
  skip: ['store', 'worker'],
};

let world: WorkerWorld;
let owner: { id: string; pb: PocketBase };
/**
 * The other device of the races, signed in as the same user. It is a client of its own, so its
 * requests don't pass through the hook that `raceOn` sets on the caller's client.
 */
let other: PocketBase;
/**
 * The client the worker's tools run on, narrowed to the owner by `OwnerScope`; worker races are
 * hooked here.
 */
let superuser: PocketBase;
let device: Device;
/**
 * Counts runs rather than cases: the same case run from the store and from the worker gets two
 * different lists.
 */
let caseNumber = 0;

// The server and the user must exist before any sign-in. World, clients and device are then shared
// by all the tests, which keep apart only through their lists.
beforeAll(async () => {
  world = await startWorld();
  const user = await world.server.newUser();
  owner = { id: user.id, pb: user.pb };
  other = await world.server.signIn(user.email, user.password);
  superuser = await signInSuperuser(world.server.url, world.superuser.email, world.superuser.password);
  device = deviceOn(await world.server.signIn(user.email, user.password));
  await device.store.start();
});

afterAll(async () => {
  // The device is shut down while its server is still running.
  shutDown(device);
  await world.stop();
});

/** The case's records, each in its own list so that cases never meet. */
async function seed(c: Case): Promise<{ list: string; ids: Map<string, string> }> {
  const list = `case-${++caseNumber}`;
  const series = new Map<string, string>();
  const ids = new Map<string, string>();
  for (const s of c.seeds) {
    // The list name is part of the id, so letter A in `case-3` becomes `case-3-A` and never joins
    // the A of another run. A second seed with the same letter takes the id from the map.
    const seriesId = s.series === undefined ? '' : (series.get(s.series) ?? `${list}-${s.series}`);
    if (s.series !== undefined) series.set(s.series, seriesId);
    const record = await owner.pb.collection('tasks').create({
      title: s.title,
      status: s.status ?? 'active',
      list,
      due: s.due ?? '',
      repeat_rule: s.repeat_rule ?? '',
      series_id: seriesId,
      occurrence_date: seriesId === '' ? '' : (s.due ?? ''),
      rev: 1,
    });
    // A real second write, with the rev sent along, so that the record differs from a freshly
    // created one in both content and rev.
    if (s.touched) await owner.pb.collection('tasks').update(record.id, { body: '改过', rev: 2 });
    ids.set(s.key, record.id);
  }
  return { list, ids };
}

/** Another device's write lands just before the caller's first write of the task. */
function raceOn(client: PocketBase, taskId: string, change: Record<string, unknown> | undefined): () => void {
  // With nothing to race, the caller still gets a function to call in its `finally`.
  if (change === undefined) return () => undefined;
  let raced = false;
  // The client waits for this hook before it sends, so the other device's update is complete on
  // the server when the caller's request leaves.
  client.beforeSend = async (url, options) => {
    // Reads pass without starting the race, as does a single create; a batch counts as a write
    // whatever it holds.
    const writes = options.method === 'PATCH' || options.method === 'DELETE' || url.endsWith('/api/batch');
    if (!raced && writes) {
      // Set before the first await: a second write sent while the race is under way would
      // otherwise land the change twice and raise the rev once too often.
      raced = true;
      // The rev is read from the server at this moment, so the change follows on correctly from a
      // fresh seed (1 to 2) and from a touched one (2 to 3).
      const current = await other.collection('tasks').getOne(taskId);
      await other.collection('tasks').update(taskId, { ...change, rev: current.rev + 1 });
    }
    return { url, options };
  };
  return () => {
    // The client outlives the test, so a hook left in place would race the next case with this
    // task's id.
    client.beforeSend = undefined;
  };
}

async function run(caller: Caller, edit: Edit, id: string, meanwhile?: Record<string, unknown>): Promise<void> {
  if (caller === 'worker') {
    const tools = new TaskTools(new OwnerScope(superuser, owner.id));
    const end = raceOn(superuser, id, meanwhile);
    try {
      // Tool arguments go in as JSON text. Nothing is caught on this path, so an exception from
      // the tool fails the test, unlike one from the store or the chat's undo.
      await tools.run(`${edit}_task`, JSON.stringify({ task_id: id }));
    } finally {
      end();
    }
    return;
  }
  // The store acts on what it holds: it has heard of the case's tasks first.
  await device.store.catchUp();
  // Set after the catch-up, so the store holds the task as it was before the other device's change
  // and has to find out about it while writing.
  const end = raceOn(device.pb, id, meanwhile);
  try {
    if (caller === 'store') {
      if (edit === 'complete') await device.store.complete(id);
      else if (edit === 'reopen') await device.store.reopen(id);
      else await device.store.skip(id);
    } else {
      // Undoing the assistant's reopening completes the task; undoing its completion reopens it.
      await undoChatOp(device.store, { kind: edit === 'complete' ? 'reopen' : 'complete', taskId: id, title: '' });
    }
  } catch {
    // A write lost to another device is reported to the user; the records tell what happened.
  } finally {
    end();
  }
}

/** The case's records as rows, series named by letter in the order they appear. */
async function rows(list: string): Promise<Case['expected']> {
  const records = (await world.all('tasks', `list = "${list}"`)) as StoredRecord[];
  const letters = new Map<string, string>();
  return records.map((r) => {
    // An empty series stays out of the letters, so a task without one doesn't use up A.
    const seriesId = String(r.series_id ?? '');
    // Character 65 is "A", so the first series met becomes A and the next B. This lets a case
    // expect a series whose id is made up during the edit: two rows with A share one series,
    // whatever its id.
    if (seriesId !== '' && !letters.has(seriesId)) letters.set(seriesId, String.fromCharCode(65 + letters.size));
    return [r.title, r.status, r.rev, r.due, String(r.occurrence_date ?? ''), seriesId === '' ? '' : letters.get(seriesId)!];
  });
}

describe.each(CASES)('$name', (c) => {
  it.each(CALLERS[c.edit])('gives the same records from the %s', async (caller) => {
    const { list, ids } = await seed(c);
    await run(caller, c.edit, ids.get('t')!, c.meanwhile);
    // The records are read back from the server, not from the store or the tool's answer, so the
    // three callers are held to the same outcome.
    expect(await rows(list)).toEqual(c.expected);
  });
});
