// The store's notion of now: every stamp and every "today" comes from its clock.
import { nowIso, today } from '../../model/dates';
import type { StoreCore } from '../StoreCore';

export function stampNow(core: StoreCore): string {
  return nowIso(core.clock.now());
}

export function todayOf(core: StoreCore): string {
  return today(core.clock.now());
}
