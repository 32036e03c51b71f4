// Finishes a plan that a device left half generated: while the shown plan is
// "generating", it is tested at once and then every 30000 ms, and one found
// abandoned is finished here. A new plan (or a new copy of it) starts afresh.
import { useEffect, useRef } from 'react';

import { isAbandonedGenerating, resumeGenerating, type PlannerStore } from '../../../ai/planner';
import type { Plan } from '../../../store/types';
import { errorForm } from './planView';

export const ABANDONED_CHECK_MS = 30000;

export function useAbandonedCheck(store: PlannerStore, plan: Plan | null, onError: (text: string) => void): void {
  // A plan being finished here is not started again by the next test.
  const finishing = useRef(new Set<string>());
  const latest = useRef(onError);
  useEffect(() => {
    latest.current = onError;
  });

  const generating = plan !== null && plan.status === 'generating' ? plan : null;
  useEffect(() => {
    if (generating === null) return;
    const test = () => {
      if (finishing.current.has(generating.id) || !isAbandonedGenerating(generating)) return;
      finishing.current.add(generating.id);
      resumeGenerating(store, generating)
        .catch((error: unknown) => latest.current(errorForm(error)))
        .finally(() => finishing.current.delete(generating.id));
    };
    test();
    const timer = setInterval(test, ABANDONED_CHECK_MS);
    return () => clearInterval(timer);
  }, [store, generating]);
}
