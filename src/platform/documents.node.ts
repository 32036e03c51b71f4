// Documents in plain Node: real files in a fresh temporary folder per test
// file, with the same write-then-rename replace as on the phone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { atomicDocuments, type FileOps } from './atomicDocuments';

let dir: string | null = null;

/** The folder that stands in for the app's documents directory. */
export function documentsDirectory(): string {
  if (dir === null) dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumtick-documents-'));
  return dir;
}

/** File operations on real files of a folder. */
export function folderFiles(folder: string): FileOps {
  const at = (name: string) => path.join(folder, name);
  return {
    exists: (name) => fs.existsSync(at(name)),
    readText: (name) => fs.readFileSync(at(name), 'utf8'),
    writeText: (name, text) => fs.writeFileSync(at(name), text, 'utf8'),
    move: (from, to) => fs.renameSync(at(from), at(to)),
    remove: (name) => fs.unlinkSync(at(name)),
  };
}

// The folder is made on first use, so tests that never touch documents leave
// nothing behind.
let files: FileOps | null = null;
const current = (): FileOps => (files ??= folderFiles(documentsDirectory()));

const lazyFolderFiles: FileOps = {
  exists: (name) => current().exists(name),
  readText: (name) => current().readText(name),
  writeText: (name, text) => current().writeText(name, text),
  move: (from, to) => current().move(from, to),
  remove: (name) => current().remove(name),
};

export const { readDocument, writeDocumentAtomic, deleteDocument } = atomicDocuments(lazyFolderFiles);
