// The home list's entries: where each header and row sits, and which changes
// keep the list's shape (only the rows concerned take their new copies) and
// which give it a new one.
import { emptyTaskFields, type Task } from '../../../../model/task';
import type { Section } from '../homeSections';
import { changedInPlace, ListRows, ListShape, type EntryHeights } from '../listRows';

/**
 * Three different numbers, so that a mix-up of row, header and gap shows in the layout.
 */
const HEIGHTS: EntryHeights = { row: 45, header: 40, gap: 16 };

const task = (id: string, title = id): Task => ({ ...emptyTaskFields(), id, title, rev: 1, legacy_id: '', updated: '' });

function section(key: string, data: Task[], over: Partial<Section> = {}): Section {
  // An empty title marks the section without a visible heading. The data are the rows shown and
  // the items all tasks of the section; they differ only when a test passes its own, as for a
  // collapsed one.
  return { key, collapseKey: `all:${key}`, title: key === 'plain' ? '' : key, tone: 'default', data, items: data, total: data.length, collapsed: false, ...over };
}

const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => task(id));
/**
 * Each call makes new section objects around the same task objects, so a comparison by section
 * identity would see changes where there are none.
 */
const sections = (): Section[] => [section('pinned', [a]), section('plain', [b, c]), section('later', [d])];

describe('the shape of the entries', () => {
  const shape = new ListShape(sections(), HEIGHTS);

  it('runs header, rows, header, rows… and places each after the one before', () => {
    // Three headers and four rows; the untitled section counts its header too.
    expect(shape.count).toBe(7);
    const entries = Array.from({ length: shape.count }, (_, i) => shape.entry(i));
    expect(entries.map((e) => (e.kind === 'header' ? `[${e.section.key}]` : `${e.task.id}${e.last ? '.' : ''}`))).toEqual([
      '[pinned]',
      'a.',
      '[plain]',
      'b',
      'c.',
      '[later]',
      'd.',
    ]);
    const layouts = entries.map((_, i) => shape.layout(i));
    // The untitled header takes the gap of 16 in place of 40. Adding up the lengths gives the
    // offsets 0, 40, 85, 101, 146, 191 and 231.
    expect(layouts.map((l) => l.length)).toEqual([40, 45, 16, 45, 45, 40, 45]);
    expect(entries.map((e) => e.height)).toEqual(layouts.map((l) => l.length));
    for (let i = 1; i < layouts.length; i++) expect(layouts[i].offset).toBe(layouts[i - 1].offset + layouts[i - 1].length);
    expect(new Set(entries.map((e) => e.key)).size).toBe(entries.length);
  });

  it('finds the entry of a task shown, and none for one in a collapsed section', () => {
    expect(shape.indexOf('c')).toBe(4);
    // The folded section keeps its header but has no rows, so the entries are two headers and then
    // "d" at index 2.
    const folded = new ListShape([section('pinned', [], { items: [a], total: 1, collapsed: true }), section('later', [d])], HEIGHTS);
    expect(folded.indexOf('a')).toBe(-1);
    expect(folded.indexOf('d')).toBe(2);
    expect(folded.count).toBe(3);
  });
});

describe('which changes keep the shape', () => {
  it('new contents in place: the shape stays, the changed tasks are named, and their rows are told once it is on screen', () => {
    const rows = new ListRows();
    const first = rows.plan(sections(), HEIGHTS);
    rows.commit(first);
    const heard: string[] = [];
    const offB = rows.subscribe('b', () => heard.push('b'));
    rows.subscribe('c', () => heard.push('c'));

    const b2 = task('b', 'b 改了');
    const next = sections();
    next[1] = section('plain', [b2, c]);
    // The heights are a new object with equal numbers, so they must be compared by value for the
    // shape to stay.
    const plan = rows.plan(next, { ...HEIGHTS });
    expect(plan.shape).toBe(first.shape);
    expect(plan.changed).toEqual([b2]);
    // Nothing is told before the change is on screen.
    expect(heard).toEqual([]);
    expect(first.shape.fresh.size).toBe(0);

    // Planning only works out the change; the commit stores the new copy and tells the
    // subscribers. Only "b" is heard, since "c" kept its object.
    rows.commit(plan);
    expect(heard).toEqual(['b']);
    expect(first.shape.fresh.get('b')).toBe(b2);
    // An entry asked for from now on carries the new copy; asked again, it is the same object.
    const entry = first.shape.entry(3);
    expect(entry).toMatchObject({ task: b2 });
    expect(first.shape.entry(3)).toBe(entry);

    // A row that went away hears nothing more.
    offB();
    const next2 = sections();
    next2[1] = section('plain', [task('b', '再改'), c]);
    rows.commit(rows.plan(next2, HEIGHTS));
    expect(heard).toEqual(['b']);
  });

  it('the same sections again: nothing changed', () => {
    const list = sections();
    expect(changedInPlace(list, list)).toEqual([]);
    // An empty list means nothing changed and the shape can stay, while null means the shape no
    // longer fits. Callers must not treat the two alike.
    expect(changedInPlace(list, sections())).toEqual([]);
  });

  // Each case alters something the entries are built from: order, number of rows, or what a header
  // shows. For a collapsed section even the total counts, although no row changes.
  const moved: [string, (s: Section[]) => Section[]][] = [
    ['a task moved to another section', (s) => [section('pinned', []), section('plain', [a, b, c]), s[2]]],
    ['two tasks swapped places', (s) => [s[0], section('plain', [c, b]), s[2]]],
    ['a task added', (s) => [s[0], s[1], section('later', [d, task('e')])]],
    ['a task gone', (s) => [s[0], section('plain', [b]), s[2]]],
    ['a section gone', (s) => [s[0], s[1]]],
    ['a header renamed', (s) => [s[0], s[1], section('later', [d], { title: '以后' })]],
    ['a section collapsed', (s) => [s[0], s[1], section('later', [], { items: [d], total: 1, collapsed: true })]],
    ['a collapsed section’s total', (s) => [s[0], s[1], section('later', [], { items: [d, a], total: 2, collapsed: true })]],
    ['a section’s tone', (s) => [s[0], s[1], section('later', [d], { tone: 'overdue' })]],
  ];
  it.each(moved)('%s: a new shape', (_, change) => {
    const rows = new ListRows();
    const first = rows.plan(sections(), HEIGHTS);
    rows.commit(first);
    const next = change(sections());
    expect(changedInPlace(first.sections, next)).toBeNull();
    const plan = rows.plan(next, HEIGHTS);
    expect(plan.shape).not.toBe(first.shape);
    expect(plan.changed).toEqual([]);
    // One header for each section plus its visible rows, so a collapsed section adds just 1.
    expect(plan.shape.count).toBe(next.reduce((n, s) => n + 1 + s.data.length, 0));
  });

  it('new heights (another text size): a new shape', () => {
    const rows = new ListRows();
    const first = rows.plan(sections(), HEIGHTS);
    rows.commit(first);
    expect(rows.plan(sections(), { ...HEIGHTS, row: 52 }).shape).not.toBe(first.shape);
  });

  it('copies given in place are the shape’s own: a new shape starts from the tasks it is given', () => {
    const rows = new ListRows();
    const first = rows.plan(sections(), HEIGHTS);
    rows.commit(first);
    const a2 = task('a', 'a 改了');
    // This change fits in place, so the first shape now holds a2 as its fresh copy of "a".
    rows.commit(rows.plan([section('pinned', [a2]), ...sections().slice(1)], HEIGHTS));
    const a3 = task('a', 'a 又改了');
    // Swapping "b" and "c" forces a new shape while "a" changes once more. Had the fresh copies
    // been carried over, entry 1 would show the outdated a2.
    const plan = rows.plan([section('pinned', [a3]), section('plain', [c, b]), sections()[2]], HEIGHTS);
    rows.commit(plan);
    expect(plan.shape).not.toBe(first.shape);
    expect(plan.shape.entry(1)).toMatchObject({ task: a3 });
  });
});
