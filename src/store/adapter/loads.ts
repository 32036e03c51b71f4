// Reading the store's four collections: everything at once, or what changed
// since a mark together with how many records each collection holds now.
import type PocketBase from 'pocketbase';
import type { ListResult } from 'pocketbase';

import type { Clock } from '../../model/clock';
import { asText } from '../../model/json';
import { changedSinceFilter, recentPlansFilter } from '../filters';
import { recordId, recordToList, recordToPlan, recordToPref, recordToTask } from '../records';
import type { LoadAllResult, LoadSinceResult, StoreCollection } from '../types';
import type { Decoder } from './revisionedRecords';
import { nextTurn } from '../nextTurn';

const TASK_PAGE_SIZE = 500;
const PAGE_SIZE = 200;
// Newest creation first; the id breaks ties between tasks created in the same
// millisecond so that pages fetched side by side never overlap or skip one.
const TASK_SORT = '-created,id';
/** The form of the server's `updated` stamps. */
const SERVER_STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

/** Decodes records and drops those without an id, which cannot be kept. */
function decodeAll<T>(records: unknown[], decode: Decoder<T>): T[] {
  const out: T[] = [];
  for (const record of records) {
    if (recordId(record) !== '') out.push(decode(record));
  }
  return out;
}

/**
 * How many records are decoded in one go. A large account is decoded in
 * pieces with a turn of the event loop after each, so that a slow phone
 * still draws its frames and takes its taps while ten thousand tasks come in,
 * and the store takes them in a turn of its own.
 */
const DECODE_PIECE = 1000;

/** decodeAll, a piece at a time when there are many. */
async function decodeInPieces<T>(records: unknown[], decode: Decoder<T>): Promise<T[]> {
  if (records.length <= DECODE_PIECE) return decodeAll(records, decode);
  const out: T[] = [];
  for (let start = 0; start < records.length; start += DECODE_PIECE) {
    const piece = decodeAll(records.slice(start, start + DECODE_PIECE), decode);
    for (const record of piece) out.push(record);
    await nextTurn();
  }
  return out;
}

function totalOf(list: ListResult<unknown>): number {
  const n = list.totalItems;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : 0;
}

export class Loads {
  constructor(
    private readonly client: PocketBase,
    private readonly clock: Clock,
  ) {}

  /** Everything: all tasks, recent plans, all lists and prefs. Fails as a whole. */
  async loadAll(): Promise<LoadAllResult> {
    const [tasks, plans, lists, prefs] = await Promise.all([
      this.allTasks(),
      this.fullList('plans', { filter: recentPlansFilter(this.client, this.clock.now()) }),
      this.fullList('lists', { sort: 'name' }),
      this.fullList('prefs', {}),
    ]);
    return {
      tasks: await decodeInPieces(tasks, recordToTask),
      plans: decodeAll(plans, recordToPlan),
      lists: decodeAll(lists, recordToList),
      prefs: decodeAll(prefs, recordToPref),
    };
  }

  /** Every record of the four collections, plans of every day included: what a backup holds of them. */
  async loadEverything(): Promise<LoadAllResult> {
    const [tasks, plans, lists, prefs] = await Promise.all([
      this.allTasks(),
      this.fullList('plans', { sort: 'plan_date' }),
      this.fullList('lists', { sort: 'name' }),
      this.fullList('prefs', {}),
    ]);
    return {
      tasks: await decodeInPieces(tasks, recordToTask),
      plans: decodeAll(plans, recordToPlan),
      lists: decodeAll(lists, recordToList),
      prefs: decodeAll(prefs, recordToPref),
    };
  }

  /** The records changed at or after the mark, and how many records each collection holds now. */
  async loadSince(mark: string): Promise<LoadSinceResult> {
    // A mark is one of the server's stamps; anything else (a damaged
    // snapshot) reads every change rather than risk a filter the server refuses.
    const filter = changedSinceFilter(this.client, SERVER_STAMP.test(mark) ? mark : '');
    const recent = recentPlansFilter(this.client, this.clock.now());
    const [tasks, plans, lists, prefs, taskCount, planCount, listCount, prefCount] = await Promise.all([
      this.fullList('tasks', { filter }, TASK_PAGE_SIZE),
      this.fullList('plans', { filter }),
      this.fullList('lists', { filter }),
      this.fullList('prefs', { filter }),
      this.count('tasks'),
      this.count('plans', recent),
      this.count('lists'),
      this.count('prefs'),
    ]);
    const newest = [taskCount.newest, listCount.newest, prefCount.newest].reduce((a, b) => (b > a ? b : a), '');
    return {
      tasks: await decodeInPieces(tasks, recordToTask),
      plans: decodeAll(plans, recordToPlan),
      lists: decodeAll(lists, recordToList),
      prefs: decodeAll(prefs, recordToPref),
      totalTasks: taskCount.total,
      totalPlans: planCount.total,
      totalLists: listCount.total,
      totalPrefs: prefCount.total,
      newest,
    };
  }

  /** Page 1 first for the page count, then every other page at once. */
  private async allTasks(): Promise<unknown[]> {
    const tasks = this.client.collection('tasks');
    const first = await tasks.getList(1, TASK_PAGE_SIZE, { sort: TASK_SORT });
    const pageCount = Number.isInteger(first.totalPages) ? first.totalPages : 1;
    const rest = await Promise.all(
      Array.from({ length: Math.max(0, pageCount - 1) }, (_, i) =>
        tasks.getList(i + 2, TASK_PAGE_SIZE, { sort: TASK_SORT, skipTotal: true }),
      ),
    );
    const out: unknown[] = [...(first.items ?? [])];
    for (const page of rest) out.push(...(page.items ?? []));
    return out;
  }

  /** Pages one after another, without a total count, until a short page. */
  private fullList(collection: StoreCollection, options: { filter?: string; sort?: string }, pageSize = PAGE_SIZE) {
    return this.client.collection(collection).getFullList<unknown>({ ...options, batch: pageSize });
  }

  /** How many records the collection holds, and the newest `updated` among them, in one request. */
  private async count(collection: StoreCollection, filter?: string): Promise<{ total: number; newest: string }> {
    const list = await this.client
      .collection(collection)
      .getList(1, 1, { fields: 'id,updated', sort: '-updated', ...(filter === undefined ? {} : { filter }) });
    return { total: totalOf(list), newest: asText((list.items?.[0] as { updated?: unknown } | undefined)?.updated) };
  }
}
