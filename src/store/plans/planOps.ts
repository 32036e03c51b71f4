// Daily plans and single-task refreshes for the planner. These raise their
// failures to the caller and leave `lastError` alone: the planner decides.
import type { Task } from '../../model/task';
import { NotFoundError } from '../errors';
import type { EditCore } from '../core/views';
import { putByRule } from '../sync/replacement';
import type { Plan, PlanFields } from '../types';

/** Plans still being made or waiting for the user belong in the store. */
const LIVE_PLAN_STATUSES = ['pending', 'generating'];

/** Asks the server; needs no ready store. A live plan is kept in the store. */
export async function findPlanByDate(core: EditCore, date: string): Promise<Plan | null> {
  const plan = await core.adapter.findPlanByDate(date);
  if (plan === null) return null;
  if (LIVE_PLAN_STATUSES.includes(plan.status)) {
    putByRule(core.plans, plan);
    core.emit();
  }
  return plan;
}

export async function fetchPlan(core: EditCore, id: string): Promise<Plan> {
  const plan = await core.adapter.getPlan(id);
  core.plans.set(plan.id, plan);
  core.emit();
  return plan;
}

export async function createPlan(core: EditCore, fields: Partial<PlanFields>): Promise<Plan> {
  core.assertReady();
  await core.requireServer();
  const plan = await core.adapter.createPlan(fields);
  core.plans.set(plan.id, plan);
  core.emit();
  return plan;
}

export async function patchPlan(core: EditCore, id: string, rev: number, patch: Partial<PlanFields>): Promise<Plan> {
  core.assertReady();
  await core.requireServer();
  const plan = await core.adapter.patchPlan(id, rev, patch);
  core.plans.set(plan.id, plan);
  core.emit();
  return plan;
}

/** The server's copy of a task, in place of the local one; null (and no local copy) when it is gone. */
export async function refreshTask(core: EditCore, id: string): Promise<Task | null> {
  try {
    const task = await core.adapter.getTask(id);
    core.tasks.set(task.id, task);
    core.emit();
    return task;
  } catch (error) {
    if (!(error instanceof NotFoundError)) throw error;
    core.tasks.delete(id);
    core.emit();
    return null;
  }
}
