// Applies a plan's automatic operations one by one and then releases the plan
// for the user's decision. The plan records each result as it goes, so a run
// that stops halfway can be finished by any device.
import type { Plan } from '../../model/records';
import { opToPatch } from './opToPatch';
import { readPlanOp, withResults } from './planOps';
import type { PlannerStore, PlanOpResult } from './types';

async function applyAutoOp(store: PlannerStore, taskId: string, op: ReturnType<typeof readPlanOp>): Promise<PlanOpResult> {
  const task = store.get(taskId);
  if (!task) return 'conflict';
  const patch = opToPatch(op, task);
  if (patch === null) return 'conflict';
  if (Object.keys(patch).length === 0) return 'applied';
  try {
    // Applied to the task as it is now; the store reports its own failure.
    await store.update(task.id, patch);
    return 'applied';
  } catch {
    return 'conflict';
  }
}

/** Runs the open automatic operations and sets the plan "pending". Plan write failures propagate. */
export async function resumeGenerating(store: PlannerStore, plan: Plan): Promise<Plan> {
  let current = plan;
  for (let i = 0; i < current.ops.length; i++) {
    const op = readPlanOp(current.ops[i]);
    if (!op.auto || op.result !== null) continue;
    const result = await applyAutoOp(store, op.id, op);
    current = await store.patchPlan(current.id, current.rev, { ops: withResults(current.ops, new Map([[i, result]])) });
  }
  return store.patchPlan(current.id, current.rev, { status: 'pending' });
}
