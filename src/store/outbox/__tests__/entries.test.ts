// How writes of one record join the entry already waiting for the server.
import { emptyTaskFields } from '../../../model/task';
import { joinEntry, type Entry, type NewEntry } from '../entries';
import { layTask } from '../overlay';
import { normalizeSavedOutbox } from '../Outbox';

/**
 * The id is fixed at 't1', so the task writes these helpers build share the record key `tasks/t1`
 * and meet in one entry. Each helper has its own default stamp, which lets an expected entry show
 * whose stamp survived the join.
 */
const body = (title: string) => ({ ...emptyTaskFields(), title, id: 't1' });
const create = (title: string): NewEntry => ({ op: 'createTask', id: 't1', body: body(title), stamp: 's1' });
/**
 * `rev` is the revision the edit was made on, not the one it will give; a merge keeps the first
 * write's `rev` and takes the later write's `stamp`.
 */
const patch = (rev: number, change: object, stamp = 's2'): NewEntry => ({ op: 'patchTask', id: 't1', rev, change, open: true, stamp });
const remove = (rev: number): NewEntry => ({ op: 'deleteTask', id: 't1', rev, stamp: 's3' });
const pref = (set: Record<string, unknown>, unset: string[] = []): NewEntry => ({ op: 'pref', key: 'views', set, unset, stamp: 's4', prefId: 'p1', rev: 4 });

/** The entries after joining the writes one after another, without the numbers. */
function joined(writes: NewEntry[], sealedFirst = false): unknown[] {
  let entries: Entry[] = [];
  writes.forEach((write, i) => {
    // Numbers start at 1, so sealing 1 seals the entry of the first write. Later writes of that
    // record then find it on its way and are appended instead of merged.
    entries = joinEntry(entries, write, i + 1, new Set(sealedFirst ? [1] : []));
  });
  return entries.map(({ seq: _seq, ...rest }) => rest);
}

describe('writes of one record join into one entry', () => {
  // Joins run left to right, each on the previous result. For patch at 5, delete at 6, then
  // create: the first two give a delete at 5 holding `{ title: 'b' }`, and the create turns that
  // into a patch at 5 with `updated_at: 's3'`. The create's own body is not used, which is why
  // 'back' is missing from the expected entry of the row without a patch.
  it.each<[string, NewEntry[], unknown[]]>([
    ['two patches: later fields win, the first revision and the last stamp stay', [patch(3, { title: 'a', due: '2026-01-01' }), patch(4, { title: 'b' }, 's9')], [{ op: 'patchTask', id: 't1', rev: 3, change: { title: 'b', due: '2026-01-01' }, open: true, stamp: 's9' }]],
    ['a create absorbs later patches, and keeps them apart too', [create('a'), patch(1, { title: 'b', priority: 'high' })], [{ op: 'createTask', id: 't1', body: { ...body('b'), priority: 'high' }, change: { title: 'b', priority: 'high' }, stamp: 's2' }]],
    ['a create then a delete cancel both', [create('a'), patch(1, { title: 'b' }), remove(2)], []],
    ['a patch then a delete: the delete at the patch’s revision, holding the patch for an undo', [patch(5, { title: 'b' }), remove(6)], [{ op: 'deleteTask', id: 't1', rev: 5, stamp: 's3', change: { title: 'b' }, open: true }]],
    ['a delete undone before it went out: only its stamp, at the delete’s revision, so the server’s copy comes back', [remove(5), create('back')], [{ op: 'patchTask', id: 't1', rev: 5, change: { updated_at: 's3' }, open: false, stamp: 's3' }]],
    ['a patch, a delete and its undo: the patch again, at its revision', [patch(5, { title: 'b' }), remove(6), create('b')], [{ op: 'patchTask', id: 't1', rev: 5, change: { title: 'b', updated_at: 's3' }, open: true, stamp: 's3' }]],
    ['two preference writes: only the fields changed, later ones win, a removal stays removed', [pref({ today: 1, inbox: 2 }), pref({ inbox: 3 }, ['all'])], [{ op: 'pref', key: 'views', prefId: 'p1', rev: 4, set: { today: 1, inbox: 3 }, unset: ['all'], stamp: 's4' }]],
    ['a preference field set again after its removal', [pref({}, ['today']), pref({ today: 5 })], [{ op: 'pref', key: 'views', prefId: 'p1', rev: 4, set: { today: 5 }, unset: [], stamp: 's4' }]],
  ])('%s', (_name, writes, expected) => {
    expect(joined(writes)).toEqual(expected);
  });

  it('a write of a record whose entry is on its way waits behind it, at the revision it was made on', () => {
    // Entry 1 is sealed, so the second patch becomes entry 2 and keeps revision 4 instead of
    // taking over 3.
    expect(joined([patch(3, { title: 'a' }), patch(4, { title: 'b' })], true)).toEqual([
      { op: 'patchTask', id: 't1', rev: 3, change: { title: 'a' }, open: true, stamp: 's2' },
      { op: 'patchTask', id: 't1', rev: 4, change: { title: 'b' }, open: true, stamp: 's2' },
    ]);
  });

  it('writes of other records keep their own entries, in the order first written', () => {
    const other: NewEntry = { op: 'patchTask', id: 't2', rev: 1, change: { title: 'x' }, open: true, stamp: 's' };
    // The third write merges in place at index 0, so 't1' stays ahead of 't2' although it was
    // written last.
    expect(joined([patch(1, { title: 'a' }), other, patch(2, { title: 'b' })]).map((e) => (e as { id: string }).id)).toEqual(['t1', 't2']);
  });
});

describe('a waiting write laid over the server’s copy', () => {
  const server = { ...emptyTaskFields(), id: 't1', rev: 7, legacy_id: '', updated: 'u', title: 'server', due: '2026-02-02' };
  it('keeps the server’s other fields and never goes below the revision the write will give', () => {
    const [entry] = joinEntry([], patch(3, { title: 'mine' }), 1, new Set());
    // A patch made on 3 will give revision 4; the server's copy is already at 7, and the higher
    // number stays.
    expect(layTask(server, [entry])).toMatchObject({ title: 'mine', due: '2026-02-02', rev: 7 });
    // Here the server's copy is at 3, so the shown revision moves up to 4.
    expect(layTask({ ...server, rev: 3 }, [entry])).toMatchObject({ rev: 4 });
    // `layAll` and the gateway lay entries over copies that may already show them, so a second
    // pass must not raise the revision again.
    expect(layTask(layTask(server, [entry]), [entry])).toEqual(layTask(server, [entry]));
  });

  it('a create of a task the server holds already shows the server’s copy with the edits made since, not the fields it was made of', () => {
    // The join puts `priority` in both `body` and `change`; only `change` tells later edits from
    // the fields of the create.
    const [entry] = joined([create('old'), patch(1, { priority: 'high' })]) as Entry[];
    // The title stays 'server' although the body says 'old', because only `change` is laid over a
    // held copy. `joined` took the number off, so it is put back here.
    expect(layTask(server, [{ ...entry, seq: 1 }])).toEqual({ ...server, priority: 'high' });
    // With no server copy the whole body is shown, and the empty `updated` marks a task not yet
    // sent, which `serverCounts` relies on.
    expect(layTask(undefined, [{ ...entry, seq: 1 }])).toMatchObject({ title: 'old', priority: 'high', rev: 1, updated: '' });
  });
});

describe('what the device kept', () => {
  it('is read back checked: unusable entries are left out, fields normalised', () => {
    const saved = normalizeSavedOutbox({
      entries: [
        { op: 'patchTask', id: 't1', rev: 2, change: { title: 'a', status: 'bogus', nope: 1 }, stamp: 's', open: true },
        { op: 'patchTask', id: '', rev: 2, change: {} },
        { op: 'launch', id: 't2' },
        { op: 'deleteTask', id: 't3', rev: -4 },
        { op: 'createTask', id: 't4', body: { title: 'n' }, change: { priority: 'urgent', nope: 1 }, stamp: 's' },
        'junk',
      ],
      dropped: [{ what: 'x', text: '该任务已被删除', stamp: 's' }, { text: '' }],
    });
    // Three of the six entries survive: the empty id, the unknown op and the bare string go. Bad
    // values are replaced, not fatal: revision -4 becomes 1, status 'bogus' becomes 'active',
    // priority 'urgent' becomes empty, and a missing stamp becomes an empty string.
    expect(saved.entries.map(({ seq: _s, ...e }) => e)).toEqual([
      { op: 'patchTask', id: 't1', rev: 2, change: { title: 'a', status: 'active' }, open: true, stamp: 's' },
      { op: 'deleteTask', id: 't3', rev: 1, stamp: '' },
      { op: 'createTask', id: 't4', body: { ...emptyTaskFields(), title: 'n', id: 't4' }, change: { priority: '' }, stamp: 's' },
    ]);
    expect(saved.dropped).toEqual([{ what: 'x', text: '该任务已被删除', stamp: 's' }]);
    // A saved value of the wrong shape gives an empty outbox instead of throwing.
    expect(normalizeSavedOutbox('garbage')).toEqual({ entries: [], dropped: [] });
  });
});
