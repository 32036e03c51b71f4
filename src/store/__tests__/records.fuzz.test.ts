// Property tests of the readers of what the server, the realtime channel and
// the snapshot file hand the store: never a throw, always the promised shape,
// and a record the app wrote reads back as itself.
import { fc, anyText, anyValue, looseRecord } from '../../../test/fuzz';
import { normalizeTask } from '../../model/task';
import { recordId, recordToList, recordToPlan, recordToPref, recordToTask } from '../records';
import { cachedList, cachedPref } from '../sync/hydrate';

/**
 * Random keys would seldom hit a field the mapper reads, so objects are built from these names.
 * `owner` and `collectionId` are among them as fields that a task does not keep.
 */
const TASK_KEYS = [
  'id', 'rev', 'legacy_id', 'title', 'status', 'priority', 'due', 'due_time', 'list', 'tags', 'links', 'assigned_agent',
  'dispatch_state', 'attempt', 'repeat_rule', 'series_id', 'occurrence_date', 'body', 'pinned', 'subtasks', 'created_at',
  'updated_at', 'updated', 'owner', 'collectionId', 'expand',
];
/**
 * One generator serves all the mappers, so each also meets records of another kind and values that
 * are no record at all.
 */
const record = fc.oneof(looseRecord(TASK_KEYS), looseRecord(['id', 'rev', 'name', 'key', 'value', 'plan_date', 'status', 'ops', 'updated']), anyValue);

/**
 * An empty array passes, since `every` holds when there is nothing to check.
 */
const texts = (value: unknown) => Array.isArray(value) && value.every((v) => typeof v === 'string');

describe('record mappings', () => {
  it('recordToTask never throws and gives text, number, list and flag fields of their types', () => {
    // A throw inside the property fails it, so "never throws" needs no expectation of its own.
    fc.assert(
      fc.property(record, (value) => {
        const task = recordToTask(value);
        expect(typeof task.id).toBe('string');
        // NaN and Infinity also have the type 'number', hence the second test.
        expect(typeof task.rev === 'number' && Number.isFinite(task.rev)).toBe(true);
        // `as const` keeps the names as literal types, so that `task[key]` type-checks as a field
        // of the task.
        for (const key of ['title', 'status', 'priority', 'due', 'due_time', 'list', 'repeat_rule', 'series_id', 'occurrence_date', 'body', 'updated'] as const) {
          expect(typeof task[key]).toBe('string');
        }
        expect(texts(task.tags) && texts(task.links)).toBe(true);
        expect(Array.isArray(task.subtasks)).toBe(true);
        expect(typeof task.pinned).toBe('boolean');
        // The id read alone must agree with the full mapping on unusable input too, where both
        // give the same text.
        expect(recordId(value)).toBe(task.id);
        // What the store keeps survives the snapshot file; only a priority and a
        // list the app does not know fall back to its defaults there.
        if (task.id !== '') {
          const cached = normalizeTask(JSON.parse(JSON.stringify(task)));
          // If normalizeTask gave null, the spread would add nothing and the comparison would
          // fail, so this also proves that a task with an id is never refused.
          expect({ ...cached, priority: task.priority, list: task.list }).toEqual(task);
        }
      }),
    );
  });

  it('a task record written by the app reads back as itself', () => {
    // Only part of the task's fields is generated; the mapper has to fill in the rest with
    // defaults.
    const taskRecord = fc.record({
      id: fc.stringMatching(/^[a-z0-9]{15}$/),
      rev: fc.integer({ min: 1, max: 1000 }),
      title: anyText,
      status: fc.constantFrom('active', 'done', 'waiting', 'dropped'),
      priority: fc.constantFrom('', 'low', 'medium', 'high'),
      list: fc.string({ minLength: 1 }),
      tags: fc.array(fc.string()),
      body: anyText,
      pinned: fc.boolean(),
      updated: fc.constant('2026-12-24 05:00:00.000Z'),
    });
    fc.assert(
      fc.property(taskRecord, (raw) => {
        const task = recordToTask(raw);
        // Mapping a mapped task must change nothing, so each default filled in by the first pass
        // has to be a value that the second pass accepts as it is.
        expect(recordToTask(task)).toEqual(task);
        // The check above would also pass for a mapper that blanks a title both times, so these
        // fields are compared with the raw record as well.
        expect(task).toMatchObject({ id: raw.id, rev: raw.rev, title: raw.title, body: raw.body, tags: raw.tags, pinned: raw.pinned });
      }),
    );
  });

  it('lists, prefs and plans never throw and keep id, rev and stamp as their types', () => {
    fc.assert(
      fc.property(record, (value) => {
        for (const mapped of [recordToList(value), recordToPref(value), recordToPlan(value)]) {
          expect(typeof mapped.id).toBe('string');
          expect(typeof mapped.rev === 'number' && Number.isFinite(mapped.rev)).toBe(true);
          expect(typeof mapped.updated).toBe('string');
        }
        expect(typeof recordToList(value).name).toBe('string');
        expect(typeof recordToPref(value).key).toBe('string');
        const plan = recordToPlan(value);
        expect(typeof plan.plan_date === 'string' && typeof plan.status === 'string').toBe(true);
      }),
    );
  });

  it('cached lists and prefs from the snapshot file are null or well formed', () => {
    fc.assert(
      fc.property(record, (value) => {
        const list = cachedList(value);
        // Null is a fair answer for a bad entry. One that is given must have an id and a rev above
        // 0, which is stricter than the type checks made on the mappers above.
        if (list) expect(list.id !== '' && typeof list.name === 'string' && list.rev > 0).toBe(true);
        const pref = cachedPref(value);
        if (pref) expect(pref.id !== '' && typeof pref.key === 'string' && pref.rev > 0).toBe(true);
      }),
    );
  });
});

