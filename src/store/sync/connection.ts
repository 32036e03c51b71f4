// Realtime events: changes go to the buffer or straight into the maps;
// connection events drive the stale flag and the catch-up after a reconnect.
import { STALE_DELAY_MS } from '../constants';
import { syncFailureText } from '../../model/errorText';
import { S } from '../../model/strings';
import type { StoreCore } from '../core/StoreCore';
import type { ChangeEvent } from '../types';
import { applyEvent } from './applyEvent';
import { catchUp } from './loads';
import { cancelStaleTimer } from './subscription';
import { replay } from '../outbox/replay';

export function onEvent(core: StoreCore, event: ChangeEvent): void {
  if (event.collection === 'connection') {
    onConnection(core, event.action);
    return;
  }
  for (const watcher of core.loadWatchers) watcher.push(event);
  if (core.buffer !== null) {
    core.buffer.push(event);
    return;
  }
  applyEvent(core, event);
  core.emit();
}

export function onConnection(core: StoreCore, action: 'disconnect' | 'reconnect'): void {
  // A subscription being ended (by stop, a failure or a new start) still
  // reports its closing; only the live one speaks for the connection.
  if (core.subscription === null) return;
  if (action === 'disconnect') {
    if (core.rebuilding || core.staleTimer !== null) return;
    core.staleTimer = core.clock.setTimeout(() => {
      core.staleTimer = null;
      core.stale = true;
      core.emit();
    }, STALE_DELAY_MS);
    return;
  }
  cancelStaleTimer(core);
  const session = core.session;
  catchUp(core)
    .then(() => replay(core))
    .catch((error: unknown) => {
      // The connection is up again but the catch-up found no server: said in the offline banner's words.
      if (session === core.session) core.setError(syncFailureText(error, true) ?? S.status_bar.offline);
    });
}
