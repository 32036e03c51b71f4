// Where this tab keeps its outbox. Several tabs of the app may be open, each
// with its own store: each tab owns one outbox document of its own, named
// after the tab and held with a Web Lock for as long as the tab lives, so no
// two tabs ever write one document and each waiting edit is sent once. The
// tab's name lives in sessionStorage, so a reloaded tab finds its own
// outbox again; a tab that starts takes over the outboxes of tabs that are
// gone (their locks are free).
import { deleteDocument, listDocuments, readDocument } from './documents.web';

export const OUTBOX_DOCUMENT = 'plumtick-outbox.json';
const TAB_KEY = 'plumtick.tab';
const PREFIX = `${OUTBOX_DOCUMENT}#`;

interface LockManager {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
}

function locks(): LockManager | null {
  const nav = (globalThis as { navigator?: { locks?: LockManager } }).navigator;
  return nav?.locks ?? null;
}

let tabName: string | null = null;

function tab(): string {
  if (tabName !== null) return tabName;
  let id: string | null;
  try {
    id = window.sessionStorage.getItem(TAB_KEY);
    if (!id) {
      id = Math.random().toString(36).slice(2, 12);
      window.sessionStorage.setItem(TAB_KEY, id);
    }
  } catch {
    id = Math.random().toString(36).slice(2, 12);
  }
  tabName = `${PREFIX}${id}`;
  // Held until the tab goes: while held, no other tab takes this outbox over.
  void locks()?.request(tabName, {}, () => new Promise(() => undefined));
  return tabName;
}

export function outboxDocumentName(): string {
  return tab();
}

export async function adoptLeftOutboxes(take: (text: string) => Promise<boolean>): Promise<void> {
  const manager = locks();
  if (manager === null) return;
  const mine = tab();
  let names: string[];
  try {
    names = await listDocuments(PREFIX);
  } catch {
    return;
  }
  for (const name of names) {
    if (name === mine) continue;
    await manager.request(name, { ifAvailable: true }, async (lock) => {
      // Held by a live tab: that tab sends its own.
      if (lock === null) return;
      const text = await readDocument(name).catch(() => null);
      // Removed only once this tab keeps the writes itself, and while the lock
      // keeps every other tab from taking them too.
      if (text !== null && (await take(text))) await deleteDocument(name).catch(() => undefined);
    });
  }
}
