/*
 * Tests the cache that keeps the store's snapshot in one JSON file: reading it back, gathering
 * changes into delayed writes, surviving a failed write, and clearing. `setup` gives each test its
 * own cache over real files in a fresh folder, together with a fake clock and lists of the texts
 * written and marks reported. Tests plant or read the file beside the cache and move the clock to
 * let a delayed write go. They then compare the file, the writes and the marks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FakeClock, flushPromises } from '../../../test/fakeClock';
import { normalizeTask, type Task } from '../../model/task';
import { atomicDocuments, type Documents, type FileOps } from '../../platform/atomicDocuments';
import { folderFiles } from '../../platform/documents.node';
import { SNAPSHOT_FILE, SnapshotCache, type SnapshotToSave } from '../snapshotCache';

/**
 * Tasks are put in normal form from the start, so what a load gives back can be compared with what
 * was saved.
 */
const task = (id: string, title = id): Task => normalizeTask({ id, title }) as Task;

/**
 * Owner and outbox number are left out here; the test of a large cache adds them itself.
 */
const snapshotOf = (tasks: Task[], mark = ''): SnapshotToSave => ({
  tasks,
  lists: [{ id: 'l1', rev: 1, name: 'Inbox', updated: '2026-01-01 00:00:00.000Z' }],
  prefs: [],
  mark,
});

interface Setup {
  cache: SnapshotCache;
  clock: FakeClock;
  marks: string[];
  /** Every text written to the cache, in order. */
  writes: string[];
  file: string;
  fileText: () => string | null;
  /**
   * This is the file layer without the injected fault, so a test can still plant and read files
   * while the cache's own writes fail.
   */
  files: FileOps;
}

/** A cache over real files in a fresh folder; `files` lets a test inject a fault in the file layer. */
function setup(wrap: (files: FileOps) => FileOps = (f) => f): Setup {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-cache-test-'));
  const files = folderFiles(dir);
  const docs = atomicDocuments(wrap(files));
  const writes: string[] = [];
  const counted: Documents = {
    ...docs,
    // The text is noted before the real write begins, so `writes` counts attempts, including those
    // that fail.
    async writeDocumentAtomic(name, text) {
      writes.push(text);
      await docs.writeDocumentAtomic(name, text);
    },
  };
  const clock = new FakeClock();
  const marks: string[] = [];
  const cache = new SnapshotCache({ clock, documents: counted, mark: (m) => marks.push(m) });
  const file = path.join(dir, SNAPSHOT_FILE);
  const fileText = () => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null);
  return { cache, clock, marks, writes, file, fileText, files };
}

describe('reading the cache', () => {
  const threeTasks = JSON.stringify({ tasks: [task('a'), task('b'), task('c')] });
  const withMark = JSON.stringify({ ...snapshotOf([task('a')], '2026-01-05 09:00:00.000Z') });
  /** JSON text padded with blanks to exactly `length` characters. */
  const sized = (text: string, length: number) => text.padEnd(length, ' ');

  // Blanks after JSON do not change its value, so they set the size exactly. 1535 characters are
  // just under 1.5 KB and round to 1KB; 1536 are exactly 1.5 KB and round up to 2KB. An empty mark
  // counts as no sync progress, so the text about it is missing.
  it.each([
    ['an object of 3 tasks', sized(threeTasks, 1535), 3, '缓存:1KB 3 条'],
    ['an object with a sync mark', sized(withMark, 1536), 1, '缓存:2KB 1 条 含同步进度'],
    ['an object with an empty mark', JSON.stringify({ tasks: [], mark: '' }), 0, '缓存:0KB 0 条'],
  ])('%s', async (_label, text, count, mark) => {
    const { cache, marks, files } = setup();
    files.writeText(SNAPSHOT_FILE, text);
    const state = await cache.load();
    expect(state.tasks).toHaveLength(count);
    expect(marks).toEqual([mark]);
  });

  it('gives the lists, prefs and mark of the object form for the store to check', async () => {
    const { cache, files } = setup();
    files.writeText(SNAPSHOT_FILE, withMark);
    expect(await cache.load()).toEqual(JSON.parse(withMark));
  });

  // Some texts fail to parse, others parse to the wrong shape, and both must end the same way.
  // Empty text is not valid JSON, so an empty file counts as a failed read and not as a missing
  // file.
  it.each([
    ['corrupt', '{"tasks": [nonsense'],
    ['truncated', threeTasks.slice(0, threeTasks.length - 5)],
    ['no tasks', '{"lists": []}'],
    ['tasks not a list', '{"tasks": 3}'],
    // A bare array of tasks names no owner: no version of the app wrote one.
    ['a bare array', JSON.stringify([task('a')])],
    ['empty', ''],
  ])('%s: the file is deleted and yields no tasks', async (_label, text) => {
    const { cache, marks, files, fileText } = setup();
    files.writeText(SNAPSHOT_FILE, text);
    expect(await cache.load()).toEqual({ tasks: [] });
    expect(marks).toHaveLength(1);
    // Only some reason after the blank is required, because the wording of JSON parse errors
    // differs between engines.
    expect(marks[0]).toMatch(/^缓存:读取失败 \S/);
    expect(fileText()).toBeNull();
  });

  it('without a file gives no tasks and the mark "缓存:无"', async () => {
    const { cache, marks } = setup();
    expect(await cache.load()).toEqual({ tasks: [] });
    expect(marks).toEqual(['缓存:无']);
  });

  it('hands the early read to the first load only; later loads read afresh', async () => {
    const { cache, files } = setup();
    files.writeText(SNAPSHOT_FILE, JSON.stringify({ tasks: [task('early')] }));
    cache.preload();
    // The early read must finish before the file is replaced, or it might pick up the later text.
    await flushPromises();
    files.writeText(SNAPSHOT_FILE, JSON.stringify({ tasks: [task('later')] }));
    expect((await cache.load()).tasks).toMatchObject([{ id: 'early' }]);
    expect((await cache.load()).tasks).toMatchObject([{ id: 'later' }]);
  });
});

describe('writing the cache', () => {
  // The second save starts the wait again: made at 300 ms, it is due at 1100. The clock stands at
  // 1099 after the 799 step, and one more millisecond writes. The 5000 ms at the end show that the
  // first save left no timer of its own.
  it('gathers two saves 300 ms apart into one write of the second, 800 ms after it', async () => {
    const { cache, clock, writes, fileText } = setup();
    cache.saveDebounced(snapshotOf([task('first')]));
    await clock.advance(300);
    cache.saveDebounced(snapshotOf([task('second')]));
    await clock.advance(799);
    expect(writes).toHaveLength(0);
    await clock.advance(1);
    expect(writes).toHaveLength(1);
    expect(JSON.parse(fileText() as string).tasks).toMatchObject([{ id: 'second' }]);
    await clock.advance(5000);
    expect(writes).toHaveLength(1);
  });

  it('writes tasks, lists, prefs and mark so that a read gives them back', async () => {
    const { cache, clock } = setup();
    const saved = snapshotOf([task('a'), task('b')], '2026-01-05 09:00:00.000Z');
    cache.saveDebounced(saved);
    await clock.advance(800);
    expect(await cache.load()).toEqual(JSON.parse(JSON.stringify(saved)));
  });

  it('writes at once when asked, or on flush; a flush without a pending snapshot writes nothing', async () => {
    const { cache, clock, writes } = setup();
    cache.saveDebounced(snapshotOf([task('now')]), true);
    // The clock is not moved, so the write cannot have come from the delay; this only lets the
    // asynchronous work run.
    await flushPromises();
    expect(writes).toHaveLength(1);

    cache.saveDebounced(snapshotOf([task('pending')]));
    await cache.flush();
    expect(writes).toHaveLength(2);
    // The flushed snapshot's timer would be due by now. It must find nothing left to write, so the
    // count stays at 2.
    await clock.advance(800);
    await cache.flush();
    expect(writes).toHaveLength(2);
  });

  it('marks only the first successful write with its size and time', async () => {
    const { cache, clock, marks } = setup();
    for (const id of ['a', 'b']) {
      cache.saveDebounced(snapshotOf([task(id)]));
      await clock.advance(800);
    }
    // Two writes succeed but one mark appears. The text is small enough to round to 0KB, and the
    // fake clock stands still during the write, hence 0ms.
    expect(marks).toEqual(['缓存:保存 0KB 用时 0ms']);
  });

  it('a write killed half-way leaves the old cache intact and the next change writes again', async () => {
    let kill = false;
    const { cache, clock, marks, files } = setup((real) => ({
      ...real,
      // Half of the text really reaches the disk before the throw, as in a crash. The old snapshot
      // can survive this only if new text is not written straight over it.
      writeText(name, text) {
        if (!kill) return real.writeText(name, text);
        real.writeText(name, text.slice(0, text.length >> 1));
        throw new Error('process killed');
      },
    }));
    cache.saveDebounced(snapshotOf([task('old')]));
    await clock.advance(800);

    // The flag is read at each call, so the same cache goes from working to failing and back.
    kill = true;
    cache.saveDebounced(snapshotOf([task('new'), task('newer')]));
    await clock.advance(800);
    // `toContain` is used because the good write before has already left its own mark.
    expect(marks).toContain('缓存:保存失败 process killed');
    expect(JSON.parse(files.readText(SNAPSHOT_FILE)).tasks).toMatchObject([{ id: 'old' }]);
    expect((await cache.load()).tasks).toMatchObject([{ id: 'old' }]);

    // The failed snapshot was dropped: nothing is retried on its own.
    kill = false;
    await cache.flush();
    expect((await cache.load()).tasks).toMatchObject([{ id: 'old' }]);
    cache.saveDebounced(snapshotOf([task('next')]));
    await clock.advance(800);
    expect((await cache.load()).tasks).toMatchObject([{ id: 'next' }]);
  });
});

describe('clearing the cache', () => {
  it('cancels a waiting write and removes the file', async () => {
    const { cache, clock, writes, fileText } = setup();
    // The first save is written at once so that there is a file to remove; the second is still
    // waiting when `clear` is called.
    cache.saveDebounced(snapshotOf([task('a')]), true);
    await flushPromises();
    cache.saveDebounced(snapshotOf([task('b')]));
    await cache.clear();
    // This goes well past the 800 ms delay, so a timer that had not been cancelled would have
    // written the file again.
    await clock.advance(2000);
    expect(writes).toHaveLength(1);
    expect(fileText()).toBeNull();
    expect(await cache.load()).toEqual({ tasks: [] });
  });

  it('waits for a write under way, so the cleared cache does not come back', async () => {
    // Only the folder of this setup is used; the cache under test is built below over documents
    // whose write can be held.
    const { files } = setup();
    let release: () => void = () => undefined;
    const slow: Documents = {
      ...atomicDocuments(files),
      async writeDocumentAtomic(name, text) {
        // The write hangs here until the test calls `release`, which does nothing before this
        // point is reached.
        await new Promise<void>((r) => (release = r));
        files.writeText(name, text);
      },
    };
    const cache = new SnapshotCache({ clock: new FakeClock(), documents: slow, mark: () => undefined });
    cache.saveDebounced(snapshotOf([task('a')]), true);
    // Not awaited yet: the clear waits for the write and the write waits for `release`, so
    // awaiting here would hang the test.
    const cleared = cache.clear();
    // The write has to reach its held promise first. Released too early, the call would hit the
    // empty function and the write would never end.
    await flushPromises();
    release();
    await cleared;
    expect(files.exists(SNAPSHOT_FILE)).toBe(false);
  });
});

describe('a large cache, written out a piece at a time', () => {
  it.each([
    ['with lists, a mark and an owner', { mark: '2026-01-05 09:00:00.000Z', owner: 'u1', outboxSeq: 3 }],
    ['with nothing beside the tasks', null],
  ])('is the very JSON of the snapshot, %s', async (_name, extra) => {
    const { cache, writes } = setup();
    // The titles hold quotes and non-Latin text, so escaping in the pieces is tested along with
    // the joining.
    const tasks = Array.from({ length: 4500 }, (_, i) => task(`t${i}`, `任务 "${i}"`));
    // With null, the snapshot has tasks alone, and the absent fields must stay absent from the
    // text. Otherwise `extra` is spread last, so its mark replaces the empty one.
    const snapshot = extra === null ? ({ tasks } as unknown as SnapshotToSave) : { ...snapshotOf(tasks), ...extra };
    cache.saveDebounced(snapshot, true);
    // The write was already started by the save, so flush has to wait for it and must not begin a
    // second one.
    await cache.flush();
    expect(writes).toHaveLength(1);
    // The texts are compared, not the parsed values, so key order, commas and escapes must match
    // `JSON.stringify` exactly.
    expect(writes[0]).toBe(JSON.stringify(snapshot));
    expect((await cache.load()).tasks).toHaveLength(4500);
  });
});
