// The outbox on the device: the writes waiting for the server, kept in their
// own small document beside the snapshot cache, so that an edit made offline
// survives the app being killed or the page reloaded. It is written within
// OUTBOX_SAVE_DELAY_MS of every change, whatever the store's status, and a
// change never rewrites the snapshot of all tasks.
//
// Consistency with the snapshot: every write of the outbox carries a
// sequence number, and the snapshot records the number of the outbox it was
// made with. A snapshot newer than the outbox found beside it (the outbox's
// last write was lost) may show edits that no longer wait anywhere; the
// store then loads everything afresh instead of catching up over them.
import { systemClock, type Clock, type TimerHandle } from '../model/clock';
import { isObject } from '../model/json';
import type { Documents } from '../platform/atomicDocuments';
import { deleteDocument, readDocument, writeDocumentAtomic } from '../platform/documents';
import type { SavedOutbox } from './outbox/Outbox';
import type { AppStateEvents } from './snapshotSaver';

export const OUTBOX_FILE = 'plumtick-outbox.json';
export const OUTBOX_SAVE_DELAY_MS = 50;

/** What the device keeps: the owner's waiting writes, with the number of the write. */
export interface OutboxDocument {
  owner: string;
  seq: number;
  entries: SavedOutbox['entries'];
  dropped: SavedOutbox['dropped'];
}

const platformDocuments: Documents = { readDocument, writeDocumentAtomic, deleteDocument };

export class OutboxStorage {
  private readonly clock: Clock;
  private readonly documents: Documents;
  private readonly name: string;
  private pending: OutboxDocument | null = null;
  private timer: TimerHandle | null = null;
  private writing: Promise<void> = Promise.resolve();
  /** The number of the last write asked for. */
  seq = 0;

  constructor(options: { clock?: Clock; documents?: Documents; name?: string } = {}) {
    this.clock = options.clock ?? systemClock;
    this.documents = options.documents ?? platformDocuments;
    this.name = options.name ?? OUTBOX_FILE;
  }

  /**
   * The waiting writes of this owner, as stored (the store checks them), and
   * the number of their write; nothing for another owner or an unreadable
   * document. Never fails.
   */
  async load(owner: string): Promise<{ outbox: unknown; seq: number } | null> {
    try {
      const text = await this.documents.readDocument(this.name);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      if (!isObject(value)) return null;
      const seq = typeof value.seq === 'number' && Number.isFinite(value.seq) ? value.seq : 0;
      this.seq = Math.max(this.seq, seq);
      if (owner === '' || value.owner !== owner) return null;
      return { outbox: { entries: value.entries, dropped: value.dropped }, seq };
    } catch {
      return null;
    }
  }

  /** Writes the outbox soon; gives the number of this write. */
  save(owner: string, outbox: SavedOutbox): number {
    this.seq++;
    this.pending = { owner, seq: this.seq, entries: outbox.entries, dropped: outbox.dropped };
    if (this.timer === null) {
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        void this.flush();
      }, OUTBOX_SAVE_DELAY_MS);
    }
    return this.seq;
  }

  /** Writes the pending outbox now. Never fails: a failed write leaves the one before. */
  flush(): Promise<void> {
    if (this.timer !== null) {
      this.clock.clearTimeout(this.timer);
      this.timer = null;
    }
    const doc = this.pending;
    this.pending = null;
    if (doc !== null) {
      this.writing = this.writing.then(() => this.documents.writeDocumentAtomic(this.name, JSON.stringify(doc)).catch(() => undefined));
    }
    return this.writing;
  }

  /** Forgets the outbox (sign-out). Failures are ignored. */
  async clear(): Promise<void> {
    if (this.timer !== null) {
      this.clock.clearTimeout(this.timer);
      this.timer = null;
    }
    this.pending = null;
    await this.writing;
    await Promise.allSettled([this.documents.deleteDocument(this.name)]);
  }
}

/** What the outbox saver reads of the store. */
export interface OutboxSource {
  subscribe(listener: () => void): () => void;
  savedOutbox(): SavedOutbox;
  outboxVersion(): number;
}

/**
 * Follows one workspace's store and writes its outbox after every change of
 * it, in any status; leaving the foreground writes at once. Gives its stop.
 */
export function startOutboxSaver(
  store: OutboxSource,
  { storage, owner, appState }: { storage: OutboxStorage; owner: string; appState?: AppStateEvents },
): () => void {
  let version = store.outboxVersion();
  const follow = () => {
    const now = store.outboxVersion();
    if (now === version) return;
    version = now;
    storage.save(owner, store.savedOutbox());
  };
  const unsubscribe = store.subscribe(follow);
  const background = appState?.addEventListener('change', (state) => {
    if (state !== 'active') void storage.flush();
  });
  return () => {
    unsubscribe();
    background?.remove();
    void storage.flush();
  };
}
