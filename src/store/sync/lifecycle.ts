// Starting, stopping and resyncing the store.
import { OFFLINE_RETRY_FIRST_MS, OFFLINE_RETRY_MAX_MS, RESYNC_THROTTLE_MS } from '../constants';
import { syncFailureText } from '../../model/errorText';
import type { StoreCore } from '../core/StoreCore';
import { drainBuffer } from './applyEvent';
import { renewAuth, startAuthTimer } from './auth';
import { onEvent } from './connection';
import { catchUp, reload } from './loads';
import { cancelAuthTimer, cancelReplayTimer, cancelRetryTimer, cancelStaleTimer, endSubscription } from './subscription';
import { replay } from '../outbox/replay';

/**
 * Renews the sign-in, subscribes, then catches up from the sync mark (or
 * loads everything without one). Never raises: a failure leaves the store
 * "offline" with the failure in `lastError`; it then tries again by itself
 * after growing pauses, and the screens offer a retry that starts at once.
 */
export async function start(core: StoreCore): Promise<void> {
  if (core.status === 'loading' || core.status === 'ready' || core.authLost) return;
  cancelRetryTimer(core);
  core.status = 'loading';
  core.buffer = [];
  core.emit();
  const session = core.session;
  await endSubscription(core);
  if (session !== core.session) return;

  if (!(await renewAuth(core))) return;
  if (session !== core.session) return;

  try {
    await subscribe(core, session);
    if (session !== core.session) return;
    if (core.syncMark !== '') {
      await catchUp(core);
      if (session !== core.session) return;
      drainBuffer(core);
      core.status = 'ready';
      core.stale = false;
      core.emit();
    } else {
      await reload(core);
      if (session !== core.session) return;
    }
    startAuthTimer(core);
  } catch (error) {
    if (session === core.session) goOffline(core, error);
    return;
  }
  core.retryDelayMs = 0;
  core.clearConnectionError();
  // Caught up: what waited while the store was not connected goes now.
  void replay(core);
}

/** Ends timers and the subscription; the records, the mark and `lastError` stay. */
export function stop(core: StoreCore): void {
  core.session++;
  cancelStaleTimer(core);
  cancelAuthTimer(core);
  cancelRetryTimer(core);
  cancelReplayTimer(core);
  core.retryDelayMs = 0;
  core.replayDelayMs = 0;
  void endSubscription(core);
  core.buffer = null;
  core.rebuilding = false;
  core.status = 'idle';
  core.emit();
}

/**
 * Coming back to the foreground: a fresh subscription and a catch-up, at
 * most once per throttle interval. A store that is not ready starts instead.
 */
export async function resync(core: StoreCore): Promise<void> {
  if (core.status !== 'ready') return start(core);
  const now = core.clock.now();
  // A clock set back since the last resync says nothing about the time
  // passed; it must not hold resyncs back until it catches up.
  if (now >= core.lastResyncAt && now - core.lastResyncAt < RESYNC_THROTTLE_MS) return;
  core.lastResyncAt = now;

  const session = core.session;
  if (!(await renewAuth(core))) return;
  if (session !== core.session) return;

  if (core.buffer === null) core.buffer = [];
  core.rebuilding = true;
  cancelStaleTimer(core);
  try {
    await endSubscription(core);
    await subscribe(core, session);
    if (session !== core.session) return;
    await catchUp(core);
    if (session !== core.session) return;
    drainBuffer(core);
    core.emit();
    void replay(core);
  } catch (error) {
    if (session === core.session) goOffline(core, error);
  } finally {
    if (session === core.session) core.rebuilding = false;
  }
}

/** Subscribes through the adapter; a handle that arrives after a stop is ended at once. */
async function subscribe(core: StoreCore, session: number): Promise<void> {
  const handle = await core.adapter.subscribe((event) => onEvent(core, event));
  if (session !== core.session) {
    void handle();
    return;
  }
  core.subscription = handle;
}

function goOffline(core: StoreCore, error: unknown): void {
  // The stale timer watched the subscription that ends here; left running it
  // would mark the next start's live connection stale.
  cancelStaleTimer(core);
  void endSubscription(core);
  core.buffer = null;
  core.status = 'offline';
  core.lastError = syncFailureText(error);
  scheduleRetry(core);
  core.emit();
}

/** The next attempt of an offline store, after twice the pause before (2 s, 4 s … up to 60 s). */
function scheduleRetry(core: StoreCore): void {
  cancelRetryTimer(core);
  if (core.authLost) return;
  core.retryDelayMs = core.retryDelayMs === 0 ? OFFLINE_RETRY_FIRST_MS : Math.min(core.retryDelayMs * 2, OFFLINE_RETRY_MAX_MS);
  const session = core.session;
  core.retryTimer = core.clock.setTimeout(() => {
    core.retryTimer = null;
    if (session === core.session && core.status === 'offline') void start(core);
  }, core.retryDelayMs);
}
