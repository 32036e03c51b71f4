/*
 * Runs both model clients and the deadline wrapper over real HTTP against a scripted server on
 * loopback. A test queues its replies first, then calls the client, then inspects what the server
 * recorded or what the promise settled to. One server is shared by the whole file, so the order of
 * queued replies must match the order of requests. The Anthropic client has a fixed address, so
 * its tests pass in an HTTP function that redirects it to the local server.
 */
import { AnthropicLLM, ANTHROPIC_MESSAGES_URL } from '../AnthropicLLM';
import { fetchWithDeadline } from '../fetchWithDeadline';
import { OpenAICompatibleLLM } from '../OpenAICompatibleLLM';
import type { HttpFunction } from '../types';
import { anthropicAnswer, openAIAnswer, startModelServer, type ModelServer } from './modelServer';

let server: ModelServer;

beforeAll(async () => {
  server = await startModelServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  // The array is emptied in place because the server keeps pushing to this same array; assigning a
  // new one would leave the tests looking at a list that no longer grows. The reply queue is not
  // cleared here, so a test that queues more replies than it uses would feed the next one.
  server.requests.length = 0;
  server.fallback = () => ({ status: 500, text: 'no scripted reply' });
});

/**
 * Looks the request up at call time, so it must be called after the awaited request it is meant to
 * inspect.
 */
const last = () => server.requests[server.requests.length - 1];
const request = { system: '你是助手', user: '{"active":[]}' };

describe('OpenAI-compatible client', () => {
  it.each([
    ['', '/chat/completions'],
    ['///', '/chat/completions'],
    ['/v1', '/v1/chat/completions'],
    ['/v1//', '/v1/chat/completions'],
  ])('base address ending %j posts to %s', async (suffix, path) => {
    server.reply({ json: openAIAnswer('ok') });
    await new OpenAICompatibleLLM(server.url + suffix, 'sk-1', 'm').complete(request);
    expect(last().method).toBe('POST');
    expect(last().path).toBe(path);
  });

  it('sends the headers and the body fields in order, with response_format only for json requests', async () => {
    const llm = new OpenAICompatibleLLM(server.url, 'sk-secret', 'deepseek-chat');
    const base = {
      model: 'deepseek-chat',
      messages: [
        { role: 'system', content: request.system },
        { role: 'user', content: request.user },
      ],
      temperature: 0.3,
      max_tokens: 8192,
    };
    // Three replies for the three calls below, taken in order.
    server.reply({ json: openAIAnswer('a') }, { json: openAIAnswer('b') }, { json: openAIAnswer('c') });

    await llm.complete(request);
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers.authorization).toBe('Bearer sk-secret');
    // Comparing the raw text rather than a parsed body also pins the key order.
    expect(last().raw).toBe(JSON.stringify(base));

    await llm.complete({ ...request, json: false });
    expect(last().raw).toBe(JSON.stringify(base));

    await llm.complete({ ...request, json: true });
    expect(last().raw).toBe(JSON.stringify({ ...base, response_format: { type: 'json_object' } }));
  });

  it('sends no Authorization header at all for an empty key', async () => {
    server.reply({ json: openAIAnswer('ok') });
    await new OpenAICompatibleLLM(server.url, '', 'local').complete(request);
    // Node lower-cases incoming header names, hence the lower-case name here.
    expect(last().headers).not.toHaveProperty('authorization');
  });

  it.each([
    ['the message content', openAIAnswer('{"summary":"好"}'), '{"summary":"好"}'],
    ['"" for empty choices', { choices: [] }, ''],
    ['"" for a null content', openAIAnswer(null), ''],
    ['"" for a missing message', { choices: [{ index: 0 }] }, ''],
    ['"" for no choices field', { error: null }, ''],
    ['"" for a JSON array body', [1, 2], ''],
  ])('answers with %s', async (_name, json, expected) => {
    server.reply({ json });
    await expect(new OpenAICompatibleLLM(server.url, 'k', 'm').complete(request)).resolves.toBe(expected);
  });

  it('fails with the parser error when a success body is not JSON', async () => {
    // The status is 200, so the client passes its refusal check and fails only on parsing. The
    // SyntaxError must arrive unwrapped.
    server.reply({ status: 200, text: '<html>gateway</html>' });
    await expect(new OpenAICompatibleLLM(server.url, 'k', 'm').complete(request)).rejects.toThrow(SyntaxError);
  });
});

describe('Anthropic client', () => {
  // The client always talks to the real service; the test points that address at the local server.
  const seen: string[] = [];
  // The address is recorded before it is rewritten, so a test can check the one the client really
  // asked for.
  const toLocal: HttpFunction = (address, init) => {
    seen.push(address);
    return fetch(address.replace('https://api.anthropic.com', server.url), init);
  };
  const llm = () => new AnthropicLLM('ak-secret', 'claude-sonnet-5', toLocal);

  it('posts to the messages endpoint with its headers and the body fields in order, ignoring json', async () => {
    const body = JSON.stringify({
      model: 'claude-sonnet-5',
      max_tokens: 4096,
      system: request.system,
      messages: [{ role: 'user', content: request.user }],
    });
    server.reply({ json: anthropicAnswer('a') }, { json: anthropicAnswer('b') });
    await llm().complete(request);
    expect(seen[seen.length - 1]).toBe(ANTHROPIC_MESSAGES_URL);
    expect(ANTHROPIC_MESSAGES_URL).toBe('https://api.anthropic.com/v1/messages');
    expect(last().method).toBe('POST');
    expect(last().path).toBe('/v1/messages');
    expect(last().headers).toMatchObject({
      'content-type': 'application/json',
      'x-api-key': 'ak-secret',
      'anthropic-version': '2023-06-01',
    });
    expect(last().headers).not.toHaveProperty('authorization');
    expect(last().raw).toBe(body);

    // The expected text is the same as for the first call, which shows that the json flag leaves
    // no trace in the body.
    await llm().complete({ ...request, json: true });
    expect(last().raw).toBe(body);
  });

  it.each([
    ['the first text element', anthropicAnswer('你好'), '你好'],
    [
      'the text after a non-text element',
      { content: [{ type: 'thinking', thinking: '…' }, { type: 'text', text: '第二' }, { type: 'text', text: '第三' }] },
      '第二',
    ],
    ['"" without a text element', { content: [{ type: 'tool_use', id: 't' }] }, ''],
    ['"" without content', { type: 'message' }, ''],
  ])('answers with %s', async (_name, json, expected) => {
    server.reply({ json });
    await expect(llm().complete(request)).resolves.toBe(expected);
  });
});

describe('refusals and failures', () => {
  const clients = () => [
    ['openai', new OpenAICompatibleLLM(server.url, 'sk-secret', 'm')],
    ['anthropic', new AnthropicLLM('sk-secret', 'm', (a, i) => fetch(a.replace('https://api.anthropic.com', server.url), i))],
  ] as const;

  it('reports the status and the first 300 characters of the body', async () => {
    // 290 plus 10 characters fill the limit of 300 exactly, so none of the trailing "y" may
    // appear. The ten Chinese characters take 30 bytes in UTF-8, so a limit counted in bytes would
    // cut among them and fail.
    const body = 'x'.repeat(290) + '一二三四五六七八九十' + 'y'.repeat(200);
    for (const [, llm] of clients()) {
      server.reply({ status: 500, text: body });
      await expect(llm.complete(request)).rejects.toThrow(new Error(`LLM 500: ${body.slice(0, 300)}`));
    }
  });

  // In the second case 293 characters precede a key of 9, so the limit falls inside the key and
  // leaves its first 7 characters. Replacing the whole key after cutting would miss that piece, so
  // the check below looks for the first 6 characters only.
  it.each([
    ['echoed in a JSON error', JSON.stringify({ error: { message: 'Incorrect API key provided: sk-secret' } })],
    ['cut in half by the 300-character limit', `${'x'.repeat(293)}sk-secret`],
  ])('never puts the key or a piece of it into an error text: %s', async (_name, body) => {
    for (const [, llm] of clients()) {
      server.reply({ status: 401, text: body });
      // Both outcomes become an Error, so an unexpected success shows up as "no failure" and fails
      // the message pattern below.
      const error: Error = await llm.complete(request).then(
        () => new Error('no failure'),
        (e: Error) => e,
      );
      expect(error.message).toMatch(/^LLM 401: /);
      expect(error.message).not.toContain('sk-sec');
    }
  });

  it('aborts a service that never answers once the deadline passes', async () => {
    for (const [name] of clients()) {
      server.reply({ hang: true });
      // Only the names from clients() are used, since those clients carry the default deadline.
      // These get 150 ms, so the test ends quickly.
      const llm =
        name === 'openai'
          ? new OpenAICompatibleLLM(server.url, 'k', 'm', undefined, 150)
          : new AnthropicLLM('k', 'm', (a, i) => fetch(a.replace('https://api.anthropic.com', server.url), i), 150);
      await expect(llm.complete(request)).rejects.toThrow(new Error('请求超时,已中止'));
    }
  });

  it('passes a network failure through unchanged', async () => {
    // Starting and stopping a server yields a loopback port on which nothing listens any more, so
    // the connection fails at once and well before the deadline.
    const closed = await startModelServer();
    const url = closed.url;
    await closed.stop();
    const failure = new OpenAICompatibleLLM(url, 'k', 'm').complete(request);
    await expect(failure).rejects.toThrow();
    await expect(failure).rejects.not.toThrow('请求超时,已中止');
  });
});

describe('fetchWithDeadline', () => {
  it('times only the wait for the status, not the reading of the body', async () => {
    // Status and headers go out at once and the body 300 ms later, twice the deadline of 150 ms.
    // The timer is cleared when the response arrives, so the late body can still be read.
    server.reply({ status: 200, text: 'late body', bodyDelayMs: 300 });
    const response = await fetchWithDeadline(fetch, `${server.url}/slow`, { method: 'GET' }, 150);
    await expect(response.text()).resolves.toBe('late body');
  });

  it('keeps a caller abort as an abort, not a time-out', async () => {
    server.reply({ hang: true });
    const controller = new AbortController();
    const pending = fetchWithDeadline(fetch, `${server.url}/x`, { signal: controller.signal }, 5000);
    // The caller aborts at 50 ms, long before the 5000 ms deadline, so the timed-out flag is still
    // false and the original AbortError is rethrown.
    setTimeout(() => controller.abort(), 50);
    const error: Error = await pending.then(
      () => new Error('no failure'),
      (e: Error) => e,
    );
    expect(error.message).not.toBe('请求超时,已中止');
    expect(error.name).toBe('AbortError');
  });

  it('gives the caller options to the HTTP function together with an abort signal', async () => {
    const calls: [string, RequestInit][] = [];
    const http: HttpFunction = async (address, init) => {
      calls.push([address, init]);
      return new Response('{}', { status: 200 });
    };
    await fetchWithDeadline(http, 'http://h/p', { method: 'POST', body: 'b', headers: { a: '1' } });
    expect(calls[0][0]).toBe('http://h/p');
    expect(calls[0][1]).toMatchObject({ method: 'POST', body: 'b', headers: { a: '1' } });
    // No signal was passed in, so this one comes from the wrapper's own controller.
    expect(calls[0][1].signal).toBeInstanceOf(AbortSignal);
  });
});
