// The worker's one backend client: a superuser sign-in that renews itself.
import PocketBase from 'pocketbase';

if (typeof globalThis.EventSource === 'undefined') {
  // Node has no EventSource of its own; the client's realtime needs one.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (globalThis as { EventSource?: unknown }).EventSource = require('eventsource').EventSource;
}

/** Signs in as a superuser; the client signs in again by itself before the token runs out. */
export async function signInSuperuser(url: string, email: string, password: string): Promise<PocketBase> {
  const pb = new PocketBase(url);
  pb.autoCancellation(false);
  await pb.collection('_superusers').authWithPassword(email, password, { autoRefreshThreshold: 30 * 60 });
  return pb;
}

/** Every request stands on its own; none cancels another of the same kind. */
export const OWN_REQUEST = { requestKey: null } as const;

/** The HTTP status of a failed backend request; 0 when the server was not reached. */
export function statusOf(error: unknown): number {
  const s = (error as { status?: unknown } | null)?.status;
  return typeof s === 'number' ? s : 0;
}
