// A role as its editor holds it, and the fields it saves.
import type { AgentInput, AiAgent } from '../chat/types';
import { AGENT_ABILITIES, isAgentAbility, type AgentAbility } from './abilities';

/**
 * The empty string is the colour a new role draft starts with.
 */
export const ROLE_COLORS = ['', '#e5484d', '#f76b15', '#30a46c', '#0090ff', '#8e4ec6'] as const;

export interface RoleDraft {
  id?: string;
  name: string;
  engine: string;
  model: string;
  thinking: string;
  system_prompt: string;
  abilities: AgentAbility[];
  color: string;
  enabled: boolean;
}

export function newRoleDraft(): RoleDraft {
  return { name: '', engine: '', model: '', thinking: '', system_prompt: '', abilities: [], color: '', enabled: true };
}

/**
 * Unknown abilities are filtered out here, so saving the draft also removes them from the record.
 * The known ones keep the record's order until one is toggled.
 */
export function roleDraft(agent: AiAgent): RoleDraft {
  return {
    id: agent.id,
    name: agent.name,
    engine: agent.engine,
    model: agent.model,
    thinking: agent.thinking,
    system_prompt: agent.system_prompt,
    abilities: agent.abilities.filter(isAgentAbility),
    color: agent.color,
    enabled: agent.enabled,
  };
}

/** The abilities with one switched, in the fixed order. */
export function toggleAbility(held: readonly AgentAbility[], ability: AgentAbility): AgentAbility[] {
  // Works on a copy, so the caller's list stays unchanged. Filtering the constant sets the order:
  // adding 'write_note' to ['set_due', 'add_subtasks'] gives add_subtasks, write_note, set_due.
  const set = new Set(held);
  if (set.has(ability)) set.delete(ability);
  else set.add(ability);
  return AGENT_ABILITIES.filter((a) => set.has(a));
}

/**
 * Without an id, ChatApi.saveAgent creates a role instead of updating one. It also resets omitted
 * fields to defaults, so a field left out here would lose its stored value.
 */
export function roleInput(draft: RoleDraft): AgentInput {
  return {
    ...(draft.id ? { id: draft.id } : {}),
    name: draft.name.trim(),
    engine: draft.engine,
    model: draft.model.trim(),
    thinking: draft.thinking,
    system_prompt: draft.system_prompt,
    abilities: [...draft.abilities],
    color: draft.color,
    enabled: draft.enabled,
  };
}
