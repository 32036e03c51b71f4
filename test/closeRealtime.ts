// Ends a backend client's realtime connection for good, also one that is
// between two reconnect attempts: unsubscribing alone leaves such a client
// trying to reconnect every 2 s, which keeps a test process alive.
import type PocketBase from 'pocketbase';

export function closeRealtime(pb: PocketBase): void {
  const realtime = pb.realtime as unknown as { unsubscribe: () => Promise<void>; disconnect?: () => void };
  realtime.unsubscribe().catch(() => undefined);
  realtime.disconnect?.();
}
