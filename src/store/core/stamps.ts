// The store's notion of now: every stamp and every "today" comes from its clock.
import { nowIso, today } from '../../model/dates';
import type { EditCore } from './views';

export function stampNow(core: EditCore): string {
  return nowIso(core.clock.now());
}

export function todayOf(core: EditCore): string {
  return today(core.clock.now());
}
