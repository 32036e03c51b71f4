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

export async function readDocument(name: string): Promise<string | null> {
  const value = await run<unknown>('readonly', (store) => store.get(name));
  return typeof value === 'string' ? value : null;
}

export async function writeDocumentAtomic(name: string, text: string): Promise<void> {
  await run('readwrite', (store) => store.put(text, name));
}

export async function deleteDocument(name: string): Promise<void> {
  await run('readwrite', (store) => store.delete(name));
}

/** The names of the documents whose names begin with the prefix. */
export async function listDocuments(prefix: string): Promise<string[]> {
  const keys = await run<IDBValidKey[]>('readonly', (store) => store.getAllKeys());
  return keys.filter((k): k is string => typeof k === 'string' && k.startsWith(prefix));
}
