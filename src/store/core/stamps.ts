// The store's notion of now: every stamp and every "today" comes from its clock.
import { nowIso, today } from '../../model/dates';
import { newSeriesId, type EditContext } from '../../model/taskCore';
import type { EditCore } from './views';

export function stampNow(core: EditCore): string {
  return nowIso(core.clock.now());
}

export function todayOf(core: EditCore): string {
  return today(core.clock.now());
}

/** What the task core needs to describe an edit made now. */
export function editContext(core: EditCore): Required<EditContext> {
  const now = core.clock.now();
  return { stamp: nowIso(now), today: today(now), newSeriesId };
}
