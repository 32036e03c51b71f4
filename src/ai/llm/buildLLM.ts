// Turns the saved model settings into a ready client.
import { stringOf } from '../../model/json';
import { AnthropicLLM } from './AnthropicLLM';
import { OpenAICompatibleLLM } from './OpenAICompatibleLLM';
import { loadApiKey } from './settings';
import type { HttpFunction, LLMClient, LLMSettings } from './types';

const NOT_CONFIGURED = '未配置';

/** A client for the settings, or null when they cannot make one (no model, or Anthropic without a key). */
export async function buildLLM(settings: LLMSettings, http?: HttpFunction): Promise<LLMClient | null> {
  const apiKey = await loadApiKey();
  const value = settings as Partial<Record<'kind' | 'baseUrl' | 'model', unknown>>;
  if (value.kind === 'openai') return new OpenAICompatibleLLM(stringOf(value.baseUrl), apiKey, stringOf(value.model), http);
  if (value.kind === 'anthropic') return apiKey === '' ? null : new AnthropicLLM(apiKey, stringOf(value.model), http);
  return null;
}

/** The short name of the configured model, shown beside "模型:". */
export function describeSettings(settings: LLMSettings): string {
  const value = settings as Partial<Record<'kind' | 'model', unknown>>;
  if (value.kind === 'openai' || value.kind === 'anthropic') return typeof value.model === 'string' ? value.model : '';
  return NOT_CONFIGURED;
}
