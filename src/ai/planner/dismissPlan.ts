// Setting a plan aside: every suggestion still open is skipped.
import type { Plan } from '../../model/records';
import { loadPlan } from './loadPlan';
import { readPlanOp, withResults } from './planOps';
import type { PlannerStore, PlanOpResult } from './types';

export async function dismissPlan(store: PlannerStore, planId: string): Promise<Plan> {
  const plan = await loadPlan(store, planId);
  const results = new Map<number, PlanOpResult>();
  plan.ops.map(readPlanOp).forEach((op, i) => {
    // Automatic and already decided operations get no entry, so withResults returns them exactly
    // as stored; `i` is the position in `plan.ops`, which withResults looks up.
    if (!op.auto && op.result === null) results.set(i, 'skipped');
  });
  // Nothing is retried here, unlike in confirmPlan: a failed patch rejects to the caller.
  return store.patchPlan(plan.id, plan.rev, { status: 'dismissed', ops: withResults(plan.ops, results) });
}
