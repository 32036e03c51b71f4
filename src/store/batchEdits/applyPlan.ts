// Confirming a daily plan: the plan's new state and its task changes in one
// all-or-nothing batch, so a plan is never marked applied without its changes.
import type { TaskFields } from '../../model/task';
import { withCompletion } from '../../model/completion';
import { stampNow } from '../core/stamps';
import type { EditCore } from '../core/views';
import type { BatchOp, Plan, PlanFields } from '../types';
import { putReturned } from '../core/returned';

/** A write of one record at the revision the caller holds. */
export interface RecordWrite<P> {
  id: string;
  rev: number;
  patch: P;
}

/**
 * Not optimistic, not split, and failures pass unchanged, without a reload
 * or `lastError`: a ConflictError names the refused record, so the planner
 * can refresh it and try again.
 */
export async function batchApplyPlan(
  core: EditCore,
  plan: RecordWrite<Partial<PlanFields>>,
  tasks: readonly RecordWrite<Partial<TaskFields>>[],
): Promise<Plan> {
  core.assertReady();
  await core.requireServer();
  const stamp = stampNow(core);
  const ops: BatchOp[] = [
    { kind: 'patchPlan', id: plan.id, rev: plan.rev, patch: plan.patch },
    ...tasks.map(
      (t): BatchOp => ({
        kind: 'patchTask',
        id: t.id,
        rev: t.rev,
        patch: withCompletion(core.tasks.get(t.id)?.status ?? null, { ...t.patch, updated_at: stamp }, stamp),
      }),
    ),
  ];
  const results = await core.adapter.batch(ops);
  putReturned(core, results);
  core.emit();
  const saved = results[0];
  if (saved?.kind !== 'patchPlan') throw new Error('batch answer lacks the plan');
  return saved.plan;
}
