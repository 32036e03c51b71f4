// Documents in the app's documents directory on the phone (expo-file-system's
// File API). Android's move with overwrite deletes the target and renames;
// atomicDocuments recovers from a stop between the two.
import { File, Paths } from 'expo-file-system';

import { atomicDocuments, type FileOps } from './atomicDocuments';

const file = (name: string) => new File(Paths.document, name);

const phoneFiles: FileOps = {
  exists: (name) => file(name).exists,
  readText: (name) => file(name).textSync(),
  writeText: (name, text) => file(name).write(text),
  move: (from, to) => file(from).moveSync(file(to), { overwrite: true }),
  remove: (name) => file(name).delete(),
};

export const { readDocument, writeDocumentAtomic, deleteDocument } = atomicDocuments(phoneFiles);
