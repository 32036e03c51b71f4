// `ai_agents`: the AI roles.
import type PocketBase from 'pocketbase';

import { recordToAiAgent } from '../chat/records';
import type { AgentInput, AiAgent } from '../chat/types';
import { RecordCollection } from './collection';
import { withDefaults } from './defaults';
import type { RecordScope } from './scope';

const PAGE_SIZE = 50;

/**
 * The name has no default, so save adds it itself. These keys are also the list of what save may
 * write: withDefaults copies nothing from the input that is not named here.
 */
const AGENT_DEFAULTS: Omit<AiAgent, 'id' | 'name'> = {
  engine: '',
  model: '',
  thinking: '',
  system_prompt: '',
  abilities: [],
  color: '',
  enabled: true,
};

export class AgentService {
  readonly records: RecordCollection<AiAgent>;

  constructor(client: PocketBase, scope?: RecordScope) {
    this.records = new RecordCollection(client, 'ai_agents', recordToAiAgent, scope);
  }

  /** Roles, oldest first; only the enabled ones unless told otherwise. */
  list(enabledOnly = true): Promise<AiAgent[]> {
    return this.records.list(PAGE_SIZE, { sort: 'created,id', ...(enabledOnly ? { filter: 'enabled = true' } : {}) });
  }

  get(id: string): Promise<AiAgent | null> {
    return this.records.get(id);
  }

  /** Creates or updates a role; fields left out get their defaults. */
  save(input: AgentInput): Promise<AiAgent> {
    // An update writes the full set of fields, not just the given ones: a caller who leaves out
    // color sets it back to '' on the stored role. The input's id never enters the body.
    const body = { name: input.name, ...withDefaults(AGENT_DEFAULTS, input) };
    // An empty id counts as none and creates a new role.
    return input.id ? this.records.update(input.id, body) : this.records.create(body);
  }

  remove(id: string): Promise<void> {
    return this.records.remove(id);
  }
}
