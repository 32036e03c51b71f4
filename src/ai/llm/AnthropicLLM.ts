// The Anthropic messages endpoint.
import { fetchWithDeadline, REQUEST_DEADLINE_MS } from './fetchWithDeadline';
import { isObject } from '../../model/json';
import { errorFromResponse, jsonBody } from './responses';
import type { HttpFunction, LLMClient, LLMRequest } from './types';

export const ANTHROPIC_MESSAGES_URL = 'https://api.anthropic.com/v1/messages';
export const ANTHROPIC_VERSION = '2023-06-01';

/**
 * Instances are frozen once built, so a changed key, model or deadline needs a new client.
 */
export class AnthropicLLM implements LLMClient {
  private readonly apiKey: string;
  readonly model: string;
  private readonly http: HttpFunction;
  private readonly deadlineMs: number;

  constructor(apiKey: string, model: string, http?: HttpFunction, deadlineMs = REQUEST_DEADLINE_MS) {
    this.apiKey = apiKey;
    this.model = model;
    // The arrow looks up the global fetch at call time, so a fetch replaced after construction is
    // still picked up.
    this.http = http ?? ((address, init) => fetch(address, init));
    this.deadlineMs = deadlineMs;
    Object.freeze(this);
  }

  // The service has no JSON mode; the prompt asks for JSON and extractJson digs it out.
  async complete(request: LLMRequest): Promise<string> {
    // request.json is not read here. Keep the key order, because the client tests compare the
    // serialised text.
    const body = {
      model: this.model,
      max_tokens: 4096,
      system: request.system,
      messages: [{ role: 'user', content: request.user }],
    };
    const response = await fetchWithDeadline(
      this.http,
      ANTHROPIC_MESSAGES_URL,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'x-api-key': this.apiKey,
          'anthropic-version': ANTHROPIC_VERSION,
        },
        body: JSON.stringify(body),
      },
      this.deadlineMs,
    );
    // The key goes along because the error text must not show it, even when the service echoes it
    // back.
    if (!response.ok) throw await errorFromResponse(response, this.apiKey);
    return answerText(await jsonBody(response));
  }
}

/**
 * The first text part decides: a thinking part followed by the texts "第二" and "第三" gives "第二". A
 * body of another shape gives an empty string instead of an error.
 */
function answerText(data: unknown): string {
  if (!isObject(data) || !Array.isArray(data.content)) return '';
  for (const part of data.content as unknown[]) {
    if (isObject(part) && part.type === 'text') return typeof part.text === 'string' ? part.text : '';
  }
  return '';
}
