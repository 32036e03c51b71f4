/*
 * Covers the path from stored settings to a working client: settings go through the plain store,
 * the key through the secure store, and buildLLM joins the two. The stores are imported as
 * namespaces so that single reads can be made to fail with a spy. Both entries are removed before
 * each test, so a test must save whatever it relies on. The last groups check which client a
 * setting yields, what is sent with it, and how settings are described and matched to presets.
 */
import * as kv from '../../../platform/kvStore';
import * as secure from '../../../platform/secureStore';
import { AnthropicLLM } from '../AnthropicLLM';
import { buildLLM, describeSettings } from '../buildLLM';
import { OpenAICompatibleLLM } from '../OpenAICompatibleLLM';
import { activePreset, PRESETS } from '../presets';
import { loadApiKey, loadLLMSettings, saveApiKey, saveLLMSettings } from '../settings';
import type { LLMSettings } from '../types';
import { openAIAnswer, startModelServer, type ModelServer } from './modelServer';

/**
 * These must equal the names the settings module stores under, because the tests write and read
 * the stores directly.
 */
const SETTINGS_KEY = 'plumtick.llm';
const API_KEY_KEY = 'plumtick.llm.apiKey';

beforeEach(async () => {
  await kv.kvRemove(SETTINGS_KEY);
  await secure.secureDelete(API_KEY_KEY);
  // Puts the real store functions back, so a spy set in one test does not reach the next.
  jest.restoreAllMocks();
});

describe('model settings on the device', () => {
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['a text that is not JSON', '{kind: openai'],
    ['a JSON value that is not an object', '"openai"'],
  ])('load as no model for %s', async (_name, stored) => {
    if (stored !== null) await kv.kvSet(SETTINGS_KEY, stored);
    await expect(loadLLMSettings()).resolves.toEqual({ kind: 'none' });
  });

  it('loads as no model when the store cannot be read', async () => {
    // Valid settings are stored first, so "none" can only come from the failing read and not from
    // an empty store.
    await saveLLMSettings(PRESETS[0].settings);
    jest.spyOn(kv, 'kvGet').mockRejectedValueOnce(new Error('disk gone'));
    await expect(loadLLMSettings()).resolves.toEqual({ kind: 'none' });
  });

  it('keeps a stored value of an unknown kind as it is; it builds no client and reads as unconfigured', async () => {
    await kv.kvSet(SETTINGS_KEY, '{"kind":"ollama","model":"qwen"}');
    const settings = await loadLLMSettings();
    expect(settings).toEqual({ kind: 'ollama', model: 'qwen' });
    // With a key stored, the null below cannot be put down to a missing key; the unknown kind
    // alone causes it.
    await saveApiKey('k');
    await expect(buildLLM(settings)).resolves.toBeNull();
    expect(describeSettings(settings)).toBe('未配置');
  });

  it('saves the fields in the order kind, baseUrl, model and reads them back', async () => {
    // The fields are written in reverse on purpose: the stored text must follow the fixed order
    // and not that of the object passed in.
    const value = { model: 'deepseek-chat', baseUrl: 'https://api.deepseek.com', kind: 'openai' } as LLMSettings;
    await saveLLMSettings(value);
    await expect(kv.kvGet(SETTINGS_KEY)).resolves.toBe(
      '{"kind":"openai","baseUrl":"https://api.deepseek.com","model":"deepseek-chat"}',
    );
    await expect(loadLLMSettings()).resolves.toEqual(value);
    await saveLLMSettings({ kind: 'none' });
    await expect(kv.kvGet(SETTINGS_KEY)).resolves.toBe('{"kind":"none"}');
  });

  it('never writes a key into the plain settings, even when a caller passes one along', async () => {
    // The cast lets the extra apiKey field past the type checker, as a careless caller might.
    await saveLLMSettings({ kind: 'anthropic', model: 'claude-sonnet-5', apiKey: 'sk-leak' } as LLMSettings);
    expect(await kv.kvGet(SETTINGS_KEY)).not.toContain('sk-leak');
  });

  it('keeps the key in the secure store only, and removes it when saved empty', async () => {
    await expect(loadApiKey()).resolves.toBe('');
    await saveApiKey('sk-secret');
    await expect(secure.secureGet(API_KEY_KEY)).resolves.toBe('sk-secret');
    await expect(loadApiKey()).resolves.toBe('sk-secret');
    expect(await kv.kvGet(SETTINGS_KEY)).toBeNull();
    await saveApiKey('');
    // Saving an empty key must delete the entry, so the store answers null. loadApiKey turns that
    // null into "", which is the form the clients and buildLLM test for.
    await expect(secure.secureGet(API_KEY_KEY)).resolves.toBeNull();
    await expect(loadApiKey()).resolves.toBe('');
  });

  it('treats an unreadable secure store as no key', async () => {
    // A key is present, so the empty result below comes from the rejected read. The failure is
    // swallowed, and a caller sees the same "" as when no key was saved.
    await saveApiKey('sk-secret');
    jest.spyOn(secure, 'secureGet').mockRejectedValueOnce(new Error('keystore invalidated'));
    await expect(loadApiKey()).resolves.toBe('');
  });
});

describe('buildLLM', () => {
  let server: ModelServer;
  beforeAll(async () => {
    server = await startModelServer();
    server.fallback = () => ({ json: openAIAnswer('ok') });
  });
  afterAll(async () => {
    await server.stop();
  });

  // A missing key rules out only Anthropic. The OpenAI-style client is still built, because local
  // services may work without one, and kind "none" gives null even with a key stored.
  it.each<[string, LLMSettings, string, 'openai' | 'anthropic' | null]>([
    ['openai with a key', { kind: 'openai', baseUrl: 'http://x', model: 'm' }, 'k', 'openai'],
    ['openai without a key', { kind: 'openai', baseUrl: 'http://x', model: 'm' }, '', 'openai'],
    ['anthropic with a key', { kind: 'anthropic', model: 'm' }, 'k', 'anthropic'],
    ['anthropic without a key', { kind: 'anthropic', model: 'm' }, '', null],
    ['no model', { kind: 'none' }, 'k', null],
  ])('%s', async (_name, settings, key, expected) => {
    await saveApiKey(key);
    const llm = await buildLLM(settings);
    if (expected === null) expect(llm).toBeNull();
    else expect(llm).toBeInstanceOf(expected === 'openai' ? OpenAICompatibleLLM : AnthropicLLM);
  });

  it('sends the stored key, and no Authorization header once the key is removed', async () => {
    // The base ends in a slash, so the path check below also covers its removal on the way through
    // buildLLM.
    const settings: LLMSettings = { kind: 'openai', baseUrl: `${server.url}/v1/`, model: 'local' };
    await saveApiKey('sk-stored');
    await (await buildLLM(settings))!.complete({ system: 's', user: 'u' });
    // Requests are not cleared between tests in this group. Indexes 0 and 1 hold because the table
    // cases above only build clients and send nothing.
    expect(server.requests[0].path).toBe('/v1/chat/completions');
    expect(server.requests[0].headers.authorization).toBe('Bearer sk-stored');
    await saveApiKey('');
    // The client is built again because the key is read at build time; the earlier one would go on
    // sending the old key.
    await (await buildLLM(settings))!.complete({ system: 's', user: 'u' });
    expect(server.requests[1].headers).not.toHaveProperty('authorization');
  });
});

describe('describeSettings and presets', () => {
  it.each<[LLMSettings, string]>([
    [{ kind: 'openai', baseUrl: 'http://x', model: 'deepseek-chat' }, 'deepseek-chat'],
    [{ kind: 'anthropic', model: 'claude-sonnet-5' }, 'claude-sonnet-5'],
    [{ kind: 'none' }, '未配置'],
  ])('describes %j as %s', (settings, text) => {
    expect(describeSettings(settings)).toBe(text);
  });

  it('offers DeepSeek, OpenAI and Anthropic with their public addresses', () => {
    // The order is part of the check, since other tests here pick presets by index.
    expect(PRESETS.map((p) => [p.id, p.label])).toEqual([
      ['deepseek', 'DeepSeek'],
      ['openai', 'OpenAI'],
      ['anthropic', 'Anthropic'],
    ]);
    expect(PRESETS[0].settings).toEqual({ kind: 'openai', baseUrl: 'https://api.deepseek.com', model: 'deepseek-chat' });
    expect(PRESETS[1].settings).toEqual({ kind: 'openai', baseUrl: 'https://api.openai.com/v1', model: 'gpt-5.4-mini' });
    expect(PRESETS[2].settings).toEqual({ kind: 'anthropic', model: 'claude-sonnet-5' });
  });

  it('counts a preset as active only while the settings equal it field for field', async () => {
    await saveLLMSettings(PRESETS[1].settings);
    // Goes through the store first, so a preset must still match after being saved and read back.
    expect(activePreset(await loadLLMSettings())?.id).toBe('openai');
    // Here only the model differs, and in the next line only the "/v1" is missing from the base
    // address. Either difference is enough for no match.
    expect(activePreset({ kind: 'openai', baseUrl: 'https://api.openai.com/v1', model: 'gpt-5.4' })).toBeNull();
    expect(activePreset({ kind: 'openai', baseUrl: 'https://api.openai.com', model: 'gpt-5.4-mini' })).toBeNull();
    expect(activePreset({ kind: 'none' })).toBeNull();
  });
});
