// The records of the backend collections besides tasks: lists, prefs and
// daily plans, as the app holds them.

/** A named list. Tasks refer to a list by its name, never by its id. */
export interface List {
  id: string;
  rev: number;
  name: string;
  updated: string;
}

/** One key/value preference of the user ("settings", the view preferences). */
export interface Pref {
  id: string;
  rev: number;
  key: string;
  /** Any JSON value exactly as stored; undefined when the record has none. */
  value: unknown;
  updated: string;
}

/** One daily plan. */
export interface Plan {
  id: string;
  rev: number;
  plan_date: string;
  /** As stored; the app writes "generating", "pending", "applied" and "dismissed". */
  status: string;
  ops: unknown[];
  reason: string;
  top: unknown[];
  questions: string[];
  answers: string[];
  source_device: string;
  updated: string;
}

/** The writable part of a plan. */
export type PlanFields = Omit<Plan, 'id' | 'rev' | 'updated'>;
