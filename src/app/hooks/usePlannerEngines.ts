// The account's model services the planner can use from this device, read
// when the screen opens and again on `reload`. Unreadable, or without a chat
// service, it is an empty list: the planner then has only its own settings.
import { useCallback, useEffect, useRef, useState } from 'react';

import { plannerEngines, type PlannerEngine } from '../../ai/llm';
import { useChatApiIfAny } from '../shell/contexts';

const NONE: PlannerEngine[] = [];

export interface PlannerEngines {
  engines: PlannerEngine[];
  /** The first read has come back. */
  loaded: boolean;
  /** Reads them again; resolves with the list read. */
  reload: () => Promise<PlannerEngine[]>;
}

export function usePlannerEngines(): PlannerEngines {
  const api = useChatApiIfAny();
  const [engines, setEngines] = useState<PlannerEngine[]>(NONE);
  const [loaded, setLoaded] = useState(false);
  const latest = useRef<Promise<PlannerEngine[]> | null>(null);
  const alive = useRef(true);

  const reload = useCallback(() => {
    const reading = api === null ? Promise.resolve(NONE) : api.listEngines().then(plannerEngines, () => NONE);
    latest.current = reading;
    void reading.then((list) => {
      if (!alive.current || latest.current !== reading) return;
      setEngines(list);
      setLoaded(true);
    });
    return reading;
  }, [api]);

  useEffect(() => {
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  return { engines, loaded, reload };
}
