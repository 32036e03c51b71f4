// Keeping the sign-in alive: a renewal check on start, on resync and every hour.
import { AUTH_CHECK_EVERY_MS, AUTH_REFRESH_EVERY_MS } from '../constants';
import type { StoreCore } from '../core/StoreCore';
import { cancelAuthTimer, cancelReplayTimer, cancelRetryTimer, cancelStaleTimer, endSubscription } from './subscription';

/**
 * True while the sign-in holds. Only a refusal by the server ends it; a check
 * that could not reach the server counts as signed in and is tried again later.
 */
export async function renewAuth(core: StoreCore): Promise<boolean> {
  if (core.authLost) return false;
  const refresh = core.adapter.refreshAuth;
  if (refresh === undefined) return true;
  if (core.clock.now() - core.lastAuthRefreshAt < AUTH_REFRESH_EVERY_MS) return true;
  let signedIn: boolean;
  try {
    signedIn = await refresh.call(core.adapter);
  } catch {
    return true;
  }
  if (core.authLost) return false;
  if (signedIn) {
    core.lastAuthRefreshAt = core.clock.now();
    return true;
  }
  loseAuth(core);
  return false;
}

/** The server refused the sign-in: the store is finished and goes quiet. */
function loseAuth(core: StoreCore): void {
  core.session++;
  cancelStaleTimer(core);
  cancelAuthTimer(core);
  cancelRetryTimer(core);
  cancelReplayTimer(core);
  void endSubscription(core);
  core.buffer = null;
  core.status = 'offline';
  core.authLost = true;
  core.emit();
}

/** The hourly check; its result is ignored (a refusal acts by itself). */
export function startAuthTimer(core: StoreCore): void {
  if (core.authTimer !== null) return;
  core.authTimer = core.clock.setInterval(() => {
    void renewAuth(core);
  }, AUTH_CHECK_EVERY_MS);
}
