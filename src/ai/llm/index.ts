export type { HttpFunction, LLMClient, LLMKind, LLMRequest, LLMSettings } from './types';
export { fetchWithDeadline, REQUEST_DEADLINE_MS, TIMEOUT_MESSAGE } from './fetchWithDeadline';
export { OpenAICompatibleLLM } from './OpenAICompatibleLLM';
export { AnthropicLLM, ANTHROPIC_MESSAGES_URL, ANTHROPIC_VERSION } from './AnthropicLLM';
export { extractJson } from './extractJson';
export { loadLLMSettings, saveLLMSettings, loadApiKey, saveApiKey, LLM_SETTINGS_KEY, LLM_API_KEY_KEY } from './settings';
export { buildLLM, describeSettings } from './buildLLM';
export { PRESETS, activePreset } from './presets';
export type { LLMPreset } from './presets';
