// What the plan screen shows, worked out from the store's plans and tasks:
// which plan, the main button's label, each suggestion's action text and
// result, and the selection a plan starts with. Pure; no React here.
import { readPlanOp, type PlanOp, type TopEntry } from '../../../ai/planner';
import { serverStepFailureText } from '../../../model/errorText';
import { S } from '../../../model/strings';
import type { Task } from '../../../model/task';
import type { Plan } from '../../../store/types';
import { asObject } from '../../../model/json';

const isOpenPlan = (plan: Plan): boolean => plan.status === 'pending' || plan.status === 'generating';

/** The latest pending or generating plan, else today's whatever its status, else none. */
export function shownPlan(plans: readonly Plan[], day: string): Plan | null {
  let latest: Plan | null = null;
  for (const plan of plans) {
    if (isOpenPlan(plan) && (latest === null || plan.plan_date > latest.plan_date)) latest = plan;
  }
  return latest ?? plans.find((plan) => plan.plan_date === day) ?? null;
}

/** Changes with every update of the plan, so the selection starts afresh. */
export function planKey(plan: Plan | null): string {
  return plan === null ? '' : `${plan.id}\u0000${plan.rev}\u0000${plan.updated}`;
}

export interface MainButton {
  label: string;
  disabled: boolean;
}

export function mainButton(plan: Plan | null, day: string, running: boolean, generating: boolean): MainButton {
  const todaysPending = plan !== null && plan.plan_date === day && plan.status === 'pending';
  let label: string;
  if (generating) label = S.planScreen.generating;
  else if (todaysPending) label = S.planScreen.generated;
  else if (plan === null || plan.plan_date !== day) label = S.planScreen.generate;
  else label = S.planScreen.regenerate;
  return { label, disabled: running || todaysPending };
}

/** The plan's operations, read leniently from what the server stored. */
export function planOps(plan: Plan): PlanOp[] {
  return plan.ops.map(readPlanOp);
}

/** Every suggestion not yet handled. */
export function defaultSelection(ops: readonly PlanOp[]): Set<number> {
  const out = new Set<number>();
  ops.forEach((op, i) => {
    if (!op.auto && op.result === null) out.add(i);
  });
  return out;
}

export function topEntries(plan: Plan): TopEntry[] {
  return plan.top.map((entry) => {
    const e = asObject(entry);
    return { id: typeof e.id === 'string' ? e.id : '', reason: typeof e.reason === 'string' ? e.reason : '' };
  });
}

export function autoAppliedCount(ops: readonly PlanOp[]): number {
  return ops.filter((op) => op.auto && op.result === 'applied').length;
}

type TaskLookup = (id: string) => Task | undefined;

export function taskTitle(get: TaskLookup, id: string): string {
  return get(id)?.title ?? S.planScreen.deleted;
}

const text = (value: PlanOp['value']): string => (Array.isArray(value) ? value.join(', ') : value);

function labelOf(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
}

/** What the suggestion would do, in the user's words. */
export function actionText(op: PlanOp, get: TaskLookup): string {
  const value = text(op.value);
  const a = S.planScreen.action;
  switch (op.op) {
    case 'set_list':
      return a.setList(value);
    case 'set_tags':
      return a.setTags(value);
    case 'link':
      return a.link(get(value)?.title ?? value);
    case 'suggest_status':
      return a.status(labelOf(S.status, value) ?? value);
    case 'suggest_due':
      return value === '' ? a.clearDue : a.due(value);
    case 'suggest_priority':
      return a.priority(labelOf(S.priority, value) ?? S.priority['']);
    case 'suggest_drop':
      return a.drop;
    default:
      return op.op;
  }
}

export function resultText(result: PlanOp['result']): string | null {
  if (result === null) return null;
  if (result === 'applied') return S.planScreen.result.applied;
  if (result === 'conflict') return S.planScreen.result.conflict;
  return S.planScreen.result.skipped;
}

export function chipText(status: string): string | null {
  if (status === 'generating') return S.planScreen.chip.generating;
  if (status === 'applied') return S.planScreen.chip.applied;
  if (status === 'dismissed') return S.planScreen.chip.dismissed;
  return null;
}

/**
 * The error's text form: its name, a colon, a blank and its message; a
 * server out of reach or refusing too many requests is said in Chinese,
 * never in the client library's words.
 */
export function errorForm(error: unknown): string {
  const unreached = serverStepFailureText(error);
  if (unreached !== null) return unreached;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The error's message, with a server out of reach said as `errorForm` says it. */
export function errorMessage(error: unknown): string {
  const unreached = serverStepFailureText(error);
  if (unreached !== null) return unreached;
  if (error instanceof Error) return error.message;
  return String(error);
}
