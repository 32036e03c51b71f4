import type { Plan } from '../../model/records';
import type { PlannerStore } from './types';

/** The store's copy of the plan, else the backend's. */
export async function loadPlan(store: PlannerStore, id: string): Promise<Plan> {
  return store.getPlan(id) ?? (await store.fetchPlan(id));
}
