// What an AI role may do to the task it runs on. The agent runner carries out
// only the abilities a role holds; anything else the model asks for is refused.
export const AGENT_ABILITIES = ['add_subtasks', 'write_note', 'set_due', 'set_priority'] as const;
export type AgentAbility = (typeof AGENT_ABILITIES)[number];

export function isAgentAbility(value: unknown): value is AgentAbility {
  return typeof value === 'string' && (AGENT_ABILITIES as readonly string[]).includes(value);
}
