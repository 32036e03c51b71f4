// The user's answers to the plan's questions; they go to the model with the
// next plans.
import { ConflictError } from '../../model/errors';
import type { Plan } from '../../model/records';
import { loadPlan } from './loadPlan';
import type { PlannerStore } from './types';

/** Stores the trimmed answer to question `index`; writes nothing when no answer changes. */
export async function saveAnswer(store: PlannerStore, planId: string, index: number, text: string): Promise<Plan> {
  for (let attempt = 0; ; attempt++) {
    // A retry after a conflict always starts from the backend's copy.
    const plan = attempt === 0 ? await loadPlan(store, planId) : await store.fetchPlan(planId);
    const stored = (i: number): string => (typeof plan.answers[i] === 'string' ? plan.answers[i] : '');
    const answers = plan.questions.map((_, i) => (i === index ? text.trim() : stored(i)));
    if (answers.every((answer, i) => answer === stored(i))) return plan;
    try {
      return await store.patchPlan(plan.id, plan.rev, { answers });
    } catch (error) {
      if (attempt > 0 || !(error instanceof ConflictError)) throw error;
    }
  }
}
