// The catalogue of user-facing texts, read by key path (`S.views.today`,
// `S.toast.deleted(3)`). One language, no run-time loading: the texts are
// built once, frozen, and shared by the logic and every screen.

import { aiTexts } from './strings/ai';
import { calendarTexts } from './strings/calendar';
import { connectionTexts } from './strings/connection';
import { homeTexts } from './strings/home';
import { navigationTexts } from './strings/navigation';
import { planTexts } from './strings/plan';
import { reminderTexts } from './strings/reminders';
import { sectionTexts } from './strings/sections';
import { settingsTexts } from './strings/settings';
import { sortTexts } from './strings/sort';
import { taskFieldTexts } from './strings/taskFields';
import { transferTexts } from './strings/transfer';

export type { OrderLabels } from './strings/sort';

type DeepReadonly<T> = T extends (...args: never[]) => unknown
  ? T
  : { readonly [K in keyof T]: DeepReadonly<T[K]> };

function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (typeof value === 'object' && value !== null) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value as DeepReadonly<T>;
}

const catalogue = {
  ...navigationTexts,
  ...homeTexts,
  ...sectionTexts,
  ...taskFieldTexts,
  ...sortTexts,
  ...reminderTexts,
  ...connectionTexts,
  ...aiTexts,
  ...settingsTexts,
  ...planTexts,
  ...transferTexts,
  ...calendarTexts,
};

export type Catalogue = DeepReadonly<typeof catalogue>;

export const S: Catalogue = deepFreeze(catalogue);
