/*
 * Runs the atomic document layer on real files to pin down what a reader finds after a write that
 * succeeded, died half-way or stopped between its steps. The layer receives its file operations as
 * an object, so a test can replace one operation with a failing one while the others still reach
 * the disk. Interrupted states are staged by writing the document or its ".tmp" neighbour
 * directly, then judged through readDocument and the directory listing. Each test calls setup for
 * itself and works in its own new directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { atomicDocuments, type FileOps } from '../atomicDocuments';
import { folderFiles } from '../documents.node';

const NAME = 'doc.json';

function setup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-doc-test-'));
  const files = folderFiles(dir);
  // Lists the whole directory, so a temporary file left behind fails the comparison; sorted
  // because readdir promises no order.
  const onDisk = () => fs.readdirSync(dir).sort();
  const text = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
  return { dir, files, onDisk, text };
}

/** Real files, but the temporary file's write stops half-way, as when the app is killed. */
function killedHalfWay(files: FileOps): FileOps {
  return {
    ...files,
    writeText(name, text) {
      // The first half really lands on disk before the error, leaving a torn file for the layer to
      // cope with.
      files.writeText(name, text.slice(0, Math.floor(text.length / 2)));
      throw new Error('killed');
    },
  };
}

describe('documents with an all-or-nothing replace', () => {
  it('writes through the temporary file and leaves only the document behind', async () => {
    const { files, onDisk, text } = setup();
    const docs = atomicDocuments(files);
    expect(await docs.readDocument(NAME)).toBeNull();
    await docs.writeDocumentAtomic(NAME, 'first');
    await docs.writeDocumentAtomic(NAME, 'second');
    expect(onDisk()).toEqual([NAME]);
    expect(text(NAME)).toBe('second');
    expect(await docs.readDocument(NAME)).toBe('second');
  });

  it('keeps the old document intact when a write dies half-way, and the next write succeeds', async () => {
    const { files, onDisk } = setup();
    await atomicDocuments(files).writeDocumentAtomic(NAME, JSON.stringify({ v: 'old' }));

    const dying = atomicDocuments(killedHalfWay(files));
    // The padding makes the text 120 characters long, so the cut at 60 falls inside the "pad"
    // string. Such a half is not valid JSON, and reading it back as the document would make the
    // parse below throw.
    await expect(dying.writeDocumentAtomic(NAME, JSON.stringify({ v: 'new', pad: 'x'.repeat(100) }))).rejects.toThrow('killed');
    expect(JSON.parse((await dying.readDocument(NAME)) as string)).toEqual({ v: 'old' });
    // By now neither the failed write nor the read after it has left the torn temporary file in
    // place.
    expect(onDisk()).toEqual([NAME]);

    const docs = atomicDocuments(files);
    await docs.writeDocumentAtomic(NAME, 'new');
    expect(await docs.readDocument(NAME)).toBe('new');
  });

  it('keeps the old document when the move fails', async () => {
    const { files } = setup();
    await atomicDocuments(files).writeDocumentAtomic(NAME, 'old');
    const docs = atomicDocuments({
      ...files,
      // Here the new text is written in full and only the last step fails; the error has to reach
      // the caller and the old document has to stay readable.
      move() {
        throw new Error('disk full');
      },
    });
    await expect(docs.writeDocumentAtomic(NAME, 'new')).rejects.toThrow('disk full');
    expect(await docs.readDocument(NAME)).toBe('old');
  });

  // A replace done as "delete target, rename" that stops in between leaves
  // only the finished temporary file; the read completes the move.
  it('finishes a replace that stopped between removing the old document and the rename', async () => {
    const { files, onDisk } = setup();
    files.writeText(`${NAME}.tmp`, 'finished');
    const docs = atomicDocuments(files);
    expect(await docs.readDocument(NAME)).toBe('finished');
    expect(onDisk()).toEqual([NAME]);
  });

  it('prefers the document over a leftover temporary file', async () => {
    const { files } = setup();
    files.writeText(NAME, 'committed');
    // A temporary file counts only when the document itself is missing, as in the test before;
    // next to an existing document it may be a torn write.
    files.writeText(`${NAME}.tmp`, 'half-writ');
    expect(await atomicDocuments(files).readDocument(NAME)).toBe('committed');
  });

  it('deletes the document and any temporary file; deleting nothing is fine', async () => {
    const { files, onDisk } = setup();
    const docs = atomicDocuments(files);
    // Nothing exists yet, so a rejection for a missing file would fail the test at this point.
    await docs.deleteDocument(NAME);
    files.writeText(NAME, 'a');
    files.writeText(`${NAME}.tmp`, 'b');
    await docs.deleteDocument(NAME);
    expect(onDisk()).toEqual([]);
    expect(await docs.readDocument(NAME)).toBeNull();
  });
});
