// AI roles and model services as the app manages them.
export { AGENT_ABILITIES, isAgentAbility, type AgentAbility } from './abilities';
export * from './engineRecord';
export * from './roleDraft';
