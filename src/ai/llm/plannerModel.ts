// The planner's model can also be one of the account's model services (the
// `ai_engines` records the chat worker uses), so that a model is set once:
// chosen on the settings card, or the default service when the device has
// no model of its own. Only services of kind api can serve the device (a
// command line runs on the worker's machine), and the device then reads the
// service's key and calls it itself.
import { engineView, storedKey } from '../agents/engineRecord';
import { stringOf } from '../../model/json';
import { buildLLM, describeSettings } from './buildLLM';
import { OpenAICompatibleLLM } from './OpenAICompatibleLLM';
import type { HttpFunction, LLMClient, LLMSettings } from './types';

/** A model service the planner can call from this device. */
export interface PlannerEngine {
  id: string;
  label: string;
  baseUrl: string;
  apiKey: string;
  model: string;
  isDefault: boolean;
}

/** The enabled services of kind api with an address and a model, in the order given. */
export function plannerEngines(records: readonly unknown[]): PlannerEngine[] {
  const out: PlannerEngine[] = [];
  for (const record of records) {
    const v = engineView(record);
    if (v.id === '' || !v.enabled || v.kind !== 'api' || v.base_url.trim() === '' || v.model.trim() === '') continue;
    out.push({ id: v.id, label: v.label, baseUrl: v.base_url.trim(), apiKey: storedKey(record), model: v.model.trim(), isDefault: v.is_default });
  }
  return out;
}

/** The service the settings point at: the chosen one, or the default one when the device has no model of its own. */
export function engineInUse(settings: LLMSettings, engines: readonly PlannerEngine[]): PlannerEngine | null {
  if (settings.kind === 'engine') return engines.find((e) => e.id === stringOf(settings.engine)) ?? null;
  if (settings.kind === 'none') return engines.find((e) => e.isDefault) ?? null;
  return null;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Whether the browser's page policy refuses the address: a page served over
 * the web may call https: addresses, and http: only on this machine.
 */
export function refusedInBrowser(baseUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname.toLowerCase());
}

export type PlannerModel =
  | { kind: 'client'; llm: LLMClient }
  /** Nothing usable is set. */
  | { kind: 'none' }
  /** The chosen service is gone, switched off or no longer of kind api. */
  | { kind: 'engineGone' }
  /** The service's address is http: off this machine, which the browser refuses. */
  | { kind: 'refused'; engine: PlannerEngine };

/** The client the planner talks through, from the device's settings and the account's services. */
export async function plannerModel(
  settings: LLMSettings,
  engines: readonly PlannerEngine[],
  options: { inBrowser: boolean; http?: HttpFunction },
): Promise<PlannerModel> {
  if (settings.kind === 'engine' || settings.kind === 'none') {
    const engine = engineInUse(settings, engines);
    if (engine === null) return settings.kind === 'engine' ? { kind: 'engineGone' } : { kind: 'none' };
    if (options.inBrowser && refusedInBrowser(engine.baseUrl)) return { kind: 'refused', engine };
    return { kind: 'client', llm: new OpenAICompatibleLLM(engine.baseUrl, engine.apiKey, engine.model, options.http) };
  }
  const llm = await buildLLM(settings, options.http);
  return llm === null ? { kind: 'none' } : { kind: 'client', llm };
}

/** What the plan screen shows beside "模型:": the service's name when one serves. */
export function describePlannerModel(settings: LLMSettings, engines: readonly PlannerEngine[]): string {
  const engine = engineInUse(settings, engines);
  if (engine !== null) return engine.label;
  if (settings.kind === 'engine') return stringOf(settings.label) || describeSettings({ kind: 'none' });
  return describeSettings(settings);
}
