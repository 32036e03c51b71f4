// A generation whose device went away (app closed, network lost) must not
// block the day's plan forever: any device may finish it.
import type { Plan } from '../../model/records';
import { GENERATING_STALE_MS } from './types';

export function isAbandonedGenerating(plan: Pick<Plan, 'status' | 'updated'>, now: number = Date.now()): boolean {
  if (plan.status !== 'generating') return false;
  // The server writes "2026-01-05 09:00:00.000Z"; a working device keeps it fresh.
  const at = Date.parse(String(plan.updated ?? '').replace(' ', 'T'));
  if (Number.isNaN(at)) return true;
  return now - at > GENERATING_STALE_MS;
}
