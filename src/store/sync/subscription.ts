// Holding and ending the realtime subscription and the store's timers.
import type { StoreCore } from '../core/StoreCore';

/** Ends the held subscription, if any; resolves once it has ended. */
export async function endSubscription(core: StoreCore): Promise<void> {
  const handle = core.subscription;
  core.subscription = null;
  if (handle === null) return;
  try {
    await handle();
  } catch {
    // Ending is best effort: the connection may already be gone.
  }
}

export function cancelStaleTimer(core: StoreCore): void {
  if (core.staleTimer === null) return;
  core.clock.clearTimeout(core.staleTimer);
  core.staleTimer = null;
}

export function cancelAuthTimer(core: StoreCore): void {
  if (core.authTimer === null) return;
  core.clock.clearInterval(core.authTimer);
  core.authTimer = null;
}

export function cancelRetryTimer(core: StoreCore): void {
  if (core.retryTimer === null) return;
  core.clock.clearTimeout(core.retryTimer);
  core.retryTimer = null;
}

export function cancelReplayTimer(core: StoreCore): void {
  if (core.replayTimer === null) return;
  core.clock.clearTimeout(core.replayTimer);
  core.replayTimer = null;
}
