// Every role (enabled or not) and the model services a role can choose, read together.
import { useCallback } from 'react';

import { engineId, engineView } from '../../../ai/agents';
import type { AiAgent, ChatApi } from '../../../ai/chat';
import type { EngineChoice } from './RoleEditor';

export interface RolesAndEngines {
  roles: AiAgent[];
  engines: EngineChoice[];
}

export function useRolesAndEngines(api: ChatApi): () => Promise<RolesAndEngines> {
  return useCallback(async () => {
    const [roles, engineRecords] = await Promise.all([api.listAgents(false), api.listEngines()]);
    const engines = engineRecords
      .filter((r) => engineId(r) !== '')
      .map(engineView)
      .map((v) => ({ id: v.id, label: v.label }));
    return { roles, engines };
  }, [api]);
}
