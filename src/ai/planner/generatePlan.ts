// Asks the model for the day's plan and stores it, one plan per calendar day
// across all of the user's devices.
import type { Clock } from '../../model/clock';
import { today } from '../../model/dates';
import { ConflictError, UniqueViolationError } from '../../model/errors';
import type { Plan, PlanFields } from '../../model/records';
import { extractJson } from '../llm/extractJson';
import type { LLMClient } from '../llm/types';
import { normalizeDraft, tasksById } from './normalizeDraft';
import { buildProjection } from './projection';
import { plannerSystemPrompt } from './prompt';
import { buildQAHistory } from './qaHistory';
import { resumeGenerating } from './resumeGenerating';
import { MAX_PLAN_OPS, type PlannerStore } from './types';

export const DEFAULT_SOURCE_DEVICE = 'mobile';

export type GenerateResult = { kind: 'exists'; plan: Plan } | { kind: 'empty' } | { kind: 'created'; plan: Plan };

export interface GenerateOptions {
  store: PlannerStore;
  llm: LLMClient;
  /** The device's name; "mobile" when the platform gives none. */
  sourceDevice?: string;
  clock?: Pick<Clock, 'now'>;
}

const isBusy = (plan: Plan): boolean => plan.status === 'pending' || plan.status === 'generating';

export async function generatePlan({ store, llm, sourceDevice, clock }: GenerateOptions): Promise<GenerateResult> {
  const planDate = today(clock ? clock.now() : Date.now());
  const before = store.getSnapshot();
  const existing = before.plans.find((plan) => plan.plan_date === planDate) ?? (await store.findPlanByDate(planDate));
  if (existing && isBusy(existing)) return { kind: 'exists', plan: existing };

  const projection = buildProjection(before.tasks, buildQAHistory(before.plans));
  const answer = await llm.complete({
    system: plannerSystemPrompt(planDate, MAX_PLAN_OPS),
    user: JSON.stringify(projection),
    json: true,
  });
  // The answer can take minutes: judge it against the tasks as they are now.
  const draft = normalizeDraft(extractJson(answer), tasksById(store.getSnapshot().tasks));
  if (draft.summary === '' && draft.ops.length === 0 && draft.top.length === 0) return { kind: 'empty' };

  const fields: Omit<PlanFields, 'plan_date'> = {
    status: 'generating',
    ops: draft.ops,
    reason: draft.summary,
    top: draft.top,
    questions: draft.questions,
    answers: [],
    source_device: sourceDevice || DEFAULT_SOURCE_DEVICE,
  };
  let written: Plan;
  try {
    written = existing
      ? await store.patchPlan(existing.id, existing.rev, fields)
      : await store.createPlan({ plan_date: planDate, ...fields });
  } catch (error) {
    // Another device created or regenerated the day's plan first: show theirs.
    if (!(error instanceof UniqueViolationError) && !(error instanceof ConflictError)) throw error;
    const winner = await store.findPlanByDate(planDate);
    if (!winner) throw error;
    return { kind: 'exists', plan: winner };
  }
  return { kind: 'created', plan: await resumeGenerating(store, written) };
}
