// The user's model settings live only on this phone: the service, address and
// model in the key-value store, the API key in the secure store and nowhere else.
import { kvGet, kvSet } from '../../platform/kvStore';
import { secureDelete, secureGet, secureSet } from '../../platform/secureStore';
import type { LLMSettings } from './types';

export const LLM_SETTINGS_KEY = 'plumtick.llm';
export const LLM_API_KEY_KEY = 'plumtick.llm.apiKey';

const NONE: LLMSettings = Object.freeze({ kind: 'none' }) as LLMSettings;

/** The saved settings as stored; anything unreadable counts as no model. */
export async function loadLLMSettings(): Promise<LLMSettings> {
  let text: string | null;
  try {
    text = await kvGet(LLM_SETTINGS_KEY);
  } catch {
    return NONE;
  }
  if (typeof text !== 'string' || text === '') return NONE;
  try {
    const value: unknown = JSON.parse(text);
    // An unknown kind is kept as stored; buildLLM and describeSettings treat it as none.
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as LLMSettings;
    return NONE;
  } catch {
    return NONE;
  }
}

/**
 * Writes the settings' own fields, in the order kind, baseUrl, model (or, for
 * a model service, its id and name). Any other field a caller happens to
 * carry (a key above all) stays out of plain storage.
 */
export async function saveLLMSettings(settings: LLMSettings): Promise<void> {
  const source = settings as Partial<Record<'kind' | 'baseUrl' | 'model' | 'engine' | 'label', unknown>>;
  const out: Record<string, unknown> = { kind: source.kind };
  if (source.baseUrl !== undefined) out.baseUrl = source.baseUrl;
  if (source.model !== undefined) out.model = source.model;
  if (source.kind === 'engine') {
    out.engine = source.engine;
    out.label = source.label;
  }
  await kvSet(LLM_SETTINGS_KEY, JSON.stringify(out));
}

/**
 * The stored key, "" when there is none. A secure store that cannot be read
 * (Android may lose its keystore) also gives "", so the user is asked to enter
 * the key again instead of meeting a raw storage error.
 */
export async function loadApiKey(): Promise<string> {
  try {
    const key = await secureGet(LLM_API_KEY_KEY);
    return typeof key === 'string' ? key : '';
  } catch {
    return '';
  }
}

/** A non-empty key is stored; an empty one removes the stored key. */
export async function saveApiKey(key: string): Promise<void> {
  if (key === '') await secureDelete(LLM_API_KEY_KEY);
  else await secureSet(LLM_API_KEY_KEY, key);
}
