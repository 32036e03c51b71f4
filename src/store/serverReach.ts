// Whether a step that only the server can carry out may start: the store is
// connected (ready, its realtime link not lost for a while). Steps such as
// an import or a restore are refused otherwise with `S.needsServer`.
import type { StoreSnapshot } from './core/StoreCore';

export function serverReachable(snapshot: Pick<StoreSnapshot, 'status' | 'stale'>): boolean {
  return snapshot.status === 'ready' && !snapshot.stale;
}
