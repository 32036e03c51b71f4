// Where this app instance keeps its outbox. On the phone one app runs at a
// time: one document, nothing to share.
export const OUTBOX_DOCUMENT = 'plumtick-outbox.json';

/** The document of this instance's outbox. */
export function outboxDocumentName(): string {
  return OUTBOX_DOCUMENT;
}

/**
 * Takes over the outboxes that other instances left behind and nobody holds
 * any more: each text goes to `take`, and its document is removed once
 * `take` says it keeps the writes. None on the phone.
 */
export async function adoptLeftOutboxes(_take: (text: string) => Promise<boolean>): Promise<void> {
  // One app instance at a time on the phone.
}
