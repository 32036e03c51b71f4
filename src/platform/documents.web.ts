// Documents in the browser: one IndexedDB record per document. A put inside a
// transaction is all-or-nothing, which gives the same replace as the phone's
// write-then-move; IndexedDB also holds far more than localStorage's quota.
const DB_NAME = 'plumtick';
const STORE = 'documents';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (opening === null) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
    });
    // A failed open may succeed later (private mode toggled, storage freed).
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = work(tx.objectStore(STORE));
    // Resolve only once the transaction is committed, not when the request is.
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * A document longer than this many characters is kept in pieces, each its
 * own record put in a task of its own: handing ten megabytes to IndexedDB in
 * one put holds a slow phone's frames for a twentieth of a second.
 */
const PIECE_CHARS = 1 << 20;
/** The record of a document kept in pieces: how many there are. */
interface Pieced {
  pieces: number;
}

// The pieces' keys sort in their order and never meet a document's name.
const PIECE_MARK = '\u0000';
const pieceKey = (name: string, i: number): string => `${name}${PIECE_MARK}${String(i).padStart(6, '0')}`;
const piecesOf = (name: string): IDBKeyRange => IDBKeyRange.bound(`${name}${PIECE_MARK}`, `${name}${PIECE_MARK}\uffff`);

const isPieced = (value: unknown): value is Pieced =>
  typeof value === 'object' && value !== null && Number.isInteger((value as Pieced).pieces) && (value as Pieced).pieces > 0;

export async function readDocument(name: string): Promise<string | null> {
  const db = await database();
  return new Promise<string | null>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    let text: string | null = null;
    const head = store.get(name);
    head.onsuccess = () => {
      const value: unknown = head.result;
      if (typeof value === 'string') text = value;
      else if (isPieced(value)) {
        const parts = store.getAll(piecesOf(name));
        parts.onsuccess = () => {
          const all: unknown[] = parts.result;
          // A piece missing or of another kind: the document cannot be read.
          text = all.length === value.pieces && all.every((part) => typeof part === 'string') ? all.join('') : null;
        };
      }
    };
    tx.oncomplete = () => resolve(text);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Replaces the document in one transaction: a reader finds the old text or
 * the new one. A long text goes in as pieces, each put once the one before
 * is in, so that each copy is a task of its own.
 */
export async function writeDocumentAtomic(name: string, text: string): Promise<void> {
  const db = await database();
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    store.delete(piecesOf(name));
    if (text.length <= PIECE_CHARS) {
      store.put(text, name);
    } else {
      const count = Math.ceil(text.length / PIECE_CHARS);
      const putPiece = (i: number): void => {
        if (i === count) {
          store.put({ pieces: count } satisfies Pieced, name);
          return;
        }
        const req = store.put(text.slice(i * PIECE_CHARS, (i + 1) * PIECE_CHARS), pieceKey(name, i));
        req.onsuccess = () => putPiece(i + 1);
      };
      putPiece(0);
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export async function deleteDocument(name: string): Promise<void> {
  await run('readwrite', (store) => {
    store.delete(piecesOf(name));
    return store.delete(name);
  });
}

/** The names of the documents whose names begin with the prefix. */
export async function listDocuments(prefix: string): Promise<string[]> {
  const keys = await run<IDBValidKey[]>('readonly', (store) => store.getAllKeys());
  return keys.filter((k): k is string => typeof k === 'string' && k.startsWith(prefix) && !k.includes(PIECE_MARK));
}
