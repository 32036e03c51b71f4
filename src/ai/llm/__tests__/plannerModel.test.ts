// Which client the planner talks through when the account's model services
// are in play, against a stand-in OpenAI-compatible service on loopback.
import { describePlannerModel, plannerEngines, plannerModel, refusedInBrowser, type LLMSettings } from '..';
import { openAIAnswer, startModelServer, type ModelServer } from './modelServer';

/**
 * Follows a model service from its raw record to a working client. plannerEngines filters and
 * trims the records, plannerModel picks one according to the device's settings, and
 * describePlannerModel gives the name to show. The tables check which result comes out, while the
 * last test sends a request through the chosen client and inspects what reached the loopback
 * service, which is started once and shared.
 */
let model: ModelServer;
beforeAll(async () => {
  model = await startModelServer();
});
afterAll(async () => {
  await model.stop();
});

/**
 * A record that passes the filter as it stands, so a case spells out just the field it changes.
 */
const record = (over: Record<string, unknown>) => ({
  id: 'e1', label: '家用', kind: 'api', base_url: 'https://m.example/v1', api_key: 'sk-1', model: 'm', enabled: true, is_default: false, ...over,
});

describe('the services the planner may use', () => {
  it('are the enabled ones of kind api with an address and a model', () => {
    const engines = plannerEngines([
      record({ id: 'a', is_default: true }),
      record({ id: 'cli', kind: 'cli', command: 'llm' }),
      record({ id: 'off', enabled: false }),
      record({ id: 'noaddress', base_url: ' ' }),
      record({ id: 'nomodel', model: '' }),
      record({ id: '' }),
      null,
      record({ id: 'b', kind: '' }),
    ]);
    // The blank address is dropped because it is trimmed before the test for emptiness. The null
    // entry is dropped without an error, and an empty kind counts as api.
    expect(engines.map((e) => [e.id, e.isDefault])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(engines[0]).toMatchObject({ apiKey: 'sk-1', baseUrl: 'https://m.example/v1', model: 'm' });
  });

  it.each([
    ['https://m.example/v1', false],
    ['http://127.0.0.1:8080/v1', false],
    ['http://localhost:11434/v1', false],
    ['http://LOCALHOST/v1', false],
    ['http://192.168.1.5:8000/v1', true],
    ['http://models.example/v1', true],
    ['http://127.0.0.2/v1', true],
    ['not an address', false],
  ])('%s refused by the browser: %s', (address, refused) => {
    expect(refusedInBrowser(address)).toBe(refused);
  });
});

describe('the planner model', () => {
  const engines = plannerEngines([
    record({ id: 'def', label: '默认的', is_default: true }),
    record({ id: 'lan', label: '局域网', base_url: 'http://192.168.1.5/v1' }),
  ]);

  it.each<[string, LLMSettings, boolean, string, string]>([
    ['nothing of its own: the default service', { kind: 'none' }, false, 'client', '默认的'],
    ['a chosen service', { kind: 'engine', engine: 'lan', label: '局域网' }, false, 'client', '局域网'],
    ['a chosen http: service in the browser', { kind: 'engine', engine: 'lan', label: '局域网' }, true, 'refused', '局域网'],
    ['a chosen service that is gone', { kind: 'engine', engine: 'gone', label: '旧的' }, false, 'engineGone', '旧的'],
  ])('%s', async (_what, settings, inBrowser, kind, described) => {
    // The same service gives a client or a refusal depending on inBrowser alone.
    expect((await plannerModel(settings, engines, { inBrowser })).kind).toBe(kind);
    // For a service that is gone, the name comes from the label saved in the settings.
    expect(describePlannerModel(settings, engines)).toBe(described);
  });

  it('without any service and nothing of its own there is none', async () => {
    expect((await plannerModel({ kind: 'none' }, [], { inBrowser: false })).kind).toBe('none');
    expect(describePlannerModel({ kind: 'none' }, [])).toBe('未配置');
  });

  it("calls the service at its address with its key and model", async () => {
    // The address ends in a slash on purpose: the path checked below must not contain a doubled
    // one.
    const [served] = plannerEngines([record({ base_url: `${model.url}/v1/`, api_key: 'sk-served', model: 'served-model', is_default: true })]);
    const result = await plannerModel({ kind: 'none' }, [served], { inBrowser: true });
    if (result.kind !== 'client') throw new Error(result.kind);
    model.reply({ json: openAIAnswer('{"summary":"好"}') });
    expect(await result.llm.complete({ system: 's', user: 'u', json: true })).toBe('{"summary":"好"}');
    const [request] = model.requests.slice(-1);
    expect(request.path).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe('Bearer sk-served');
    expect(request.body.model).toBe('served-model');
  });
});
