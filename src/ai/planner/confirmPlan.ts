// Writes the suggestions the user chose, together with the plan's new state,
// in one backend batch: either everything lands or nothing does.
import type { TaskFields } from '../../model/task';
import { ConflictError } from '../../model/errors';
import type { Plan } from '../../model/records';
import { loadPlan } from './loadPlan';
import { opToPatch } from './opToPatch';
import { readPlanOp, withResults } from './planOps';
import type { PlannerStore, PlanOpResult, TaskWrite } from './types';

const ATTEMPTS = 3;

export interface ConfirmResult {
  plan: Plan;
  applied: number;
  conflicts: number;
}

interface Attempt {
  results: Map<number, PlanOpResult>;
  writes: TaskWrite[];
}

/**
 * Decides every open suggestion: the chosen ones whose task is unchanged since
 * the plan was made are applied, changed or missing tasks give "conflict", the
 * rest "skipped". A position that fails moves from `chosen` to `conflicted`, so
 * a retry never brings it back and still reports it as a conflict.
 */
function prepare(store: PlannerStore, plan: Plan, chosen: Set<number>, conflicted: Set<number>): Attempt {
  const results = new Map<number, PlanOpResult>();
  const ops = plan.ops.map(readPlanOp);
  ops.forEach((op, i) => {
    if (!op.auto && op.result === null && !chosen.has(i)) results.set(i, conflicted.has(i) ? 'conflict' : 'skipped');
  });
  // Several suggestions on one task go out as one write: two writes of the
  // same task at the same rev in one batch would always refuse each other.
  const patches = new Map<string, { rev: number; patch: Partial<TaskFields> }>();
  for (const i of [...chosen].sort((a, b) => a - b)) {
    const op = ops[i];
    const task = store.get(op.id);
    const patch = task && task.rev === op.rev ? opToPatch(op, task) : null;
    if (!task || patch === null) {
      results.set(i, 'conflict');
      chosen.delete(i);
      conflicted.add(i);
      continue;
    }
    results.set(i, 'applied');
    const entry = patches.get(task.id);
    if (entry) Object.assign(entry.patch, patch);
    else patches.set(task.id, { rev: task.rev, patch: { ...patch } });
  }
  const writes = [...patches].map(([id, { rev, patch }]) => ({ id, rev, patch }));
  return { results, writes };
}

function countResults(ops: readonly unknown[]): { applied: number; conflicts: number } {
  let applied = 0;
  let conflicts = 0;
  for (const op of ops.map(readPlanOp)) {
    if (op.auto) continue;
    if (op.result === 'applied') applied++;
    if (op.result === 'conflict') conflicts++;
  }
  return { applied, conflicts };
}

/** Applies the chosen suggestions (all when `positions` is not given) and sets the plan "applied". */
export async function confirmPlan(store: PlannerStore, planId: string, positions?: Iterable<number>): Promise<ConfirmResult> {
  let plan = await loadPlan(store, planId);
  if (plan.status !== 'pending') throw new Error('plan is not pending');

  const open = (p: Plan) =>
    p.ops
      .map(readPlanOp)
      .map((op, i) => (op.auto || op.result !== null ? -1 : i))
      .filter((i) => i >= 0);
  const wanted = positions === undefined ? null : new Set(positions);
  const chosen = new Set(open(plan).filter((i) => wanted === null || wanted.has(i)));
  const conflicted = new Set<number>();

  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const { results, writes } = prepare(store, plan, chosen, conflicted);
    const ops = withResults(plan.ops, results);
    try {
      const saved = await store.batchApplyPlan({ id: plan.id, rev: plan.rev, patch: { status: 'applied', ops } }, writes);
      return { plan: saved, ...countResults(ops) };
    } catch (error) {
      if (!(error instanceof ConflictError)) throw error;
      if (error.collection === 'plans') {
        plan = await store.fetchPlan(plan.id);
        if (plan.status !== 'pending') throw new Error('plan already handled elsewhere', { cause: error });
        // Only suggestions still open on the fresh copy can be decided now.
        const stillOpen = new Set(open(plan));
        for (const i of [...chosen]) if (!stillOpen.has(i)) chosen.delete(i);
      } else {
        // The refreshed task now fails the rev test and its suggestion becomes "conflict".
        await store.refreshTask(error.id);
      }
    }
  }
  throw new Error('confirm failed after retries');
}
