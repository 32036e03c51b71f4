// One-tap choices of model service for the settings screen.
import type { LLMSettings } from './types';

export interface LLMPreset {
  id: 'deepseek' | 'openai' | 'anthropic';
  label: string;
  settings: LLMSettings;
}

export const PRESETS: readonly LLMPreset[] = Object.freeze([
  { id: 'deepseek', label: 'DeepSeek', settings: { kind: 'openai', baseUrl: 'https://api.deepseek.com', model: 'deepseek-chat' } },
  { id: 'openai', label: 'OpenAI', settings: { kind: 'openai', baseUrl: 'https://api.openai.com/v1', model: 'gpt-5.4-mini' } },
  { id: 'anthropic', label: 'Anthropic', settings: { kind: 'anthropic', model: 'claude-sonnet-5' } },
]) as readonly LLMPreset[];

type Fields = Partial<Record<'kind' | 'baseUrl' | 'model', unknown>>;

function sameSettings(a: LLMSettings, b: LLMSettings): boolean {
  const x = a as Fields;
  const y = b as Fields;
  return x.kind === y.kind && x.baseUrl === y.baseUrl && x.model === y.model;
}

/** The preset whose settings equal the given ones field for field, or null. */
export function activePreset(settings: LLMSettings): LLMPreset | null {
  return PRESETS.find((preset) => sameSettings(preset.settings, settings)) ?? null;
}
