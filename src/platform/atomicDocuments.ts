// Whole-file documents with an all-or-nothing replace, over a few synchronous
// file operations of the platform. A document is written to "{name}.tmp" and
// then moved over "{name}", so a reader finds either the old or the new text,
// never a half-written one.

/** Synchronous operations on files of one directory, by plain file name. */
export interface FileOps {
  exists(name: string): boolean;
  readText(name: string): string;
  /** Creates or truncates the file. */
  writeText(name: string, text: string): void;
  /** Moves `from` to `to`, replacing `to` when it exists. */
  move(from: string, to: string): void;
  remove(name: string): void;
}

export interface Documents {
  /** The document's text, or null when there is none. */
  readDocument(name: string): Promise<string | null>;
  writeDocumentAtomic(name: string, text: string): Promise<void>;
  /** Removes the document; nothing happens when there is none. */
  deleteDocument(name: string): Promise<void>;
}

export const tempName = (name: string): string => `${name}.tmp`;

export function atomicDocuments(ops: FileOps): Documents {
  return {
    async readDocument(name) {
      if (ops.exists(name)) return ops.readText(name);
      // Some platforms replace by deleting the target and then renaming; a stop
      // between the two leaves only the finished temporary file. Finish the move.
      const tmp = tempName(name);
      if (ops.exists(tmp)) {
        ops.move(tmp, name);
        return ops.readText(name);
      }
      return null;
    },

    async writeDocumentAtomic(name, text) {
      const tmp = tempName(name);
      try {
        ops.writeText(tmp, text);
        ops.move(tmp, name);
      } catch (err) {
        try {
          if (ops.exists(tmp)) ops.remove(tmp);
        } catch {
          // the next write truncates it anyway
        }
        throw err;
      }
    },

    async deleteDocument(name) {
      for (const file of [name, tempName(name)]) {
        if (ops.exists(file)) ops.remove(file);
      }
    },
  };
}
