// Any service with an OpenAI-style chat-completions endpoint.
import { fetchWithDeadline, REQUEST_DEADLINE_MS } from './fetchWithDeadline';
import { isObject } from '../../model/json';
import { errorFromResponse, jsonBody } from './responses';
import type { HttpFunction, LLMClient, LLMRequest } from './types';

export class OpenAICompatibleLLM implements LLMClient {
  readonly baseUrl: string;
  private readonly apiKey: string;
  readonly model: string;
  private readonly http: HttpFunction;
  private readonly deadlineMs: number;

  constructor(baseUrl: string, apiKey: string, model: string, http?: HttpFunction, deadlineMs = REQUEST_DEADLINE_MS) {
    this.baseUrl = baseUrl;
    this.apiKey = apiKey;
    this.model = model;
    this.http = http ?? ((address, init) => fetch(address, init));
    this.deadlineMs = deadlineMs;
    Object.freeze(this);
  }

  async complete(request: LLMRequest): Promise<string> {
    // Trailing slashes go before the path is joined, so a base ending in "/v1//" gives
    // "/v1/chat/completions". Nothing adds "/v1" here; the base address must carry it where the
    // service needs it.
    const address = `${this.baseUrl.replace(/\/+$/, '')}/chat/completions`;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Local services often need no key; they get no Authorization header at all.
    if (this.apiKey !== '') headers.Authorization = `Bearer ${this.apiKey}`;
    const body: Record<string, unknown> = {
      model: this.model,
      messages: [
        { role: 'system', content: request.system },
        { role: 'user', content: request.user },
      ],
      temperature: 0.3,
      max_tokens: 8192,
    };
    // Only a strict true adds the field, so false and a missing json send identical text. It comes
    // last in the body, after max_tokens.
    if (request.json === true) body.response_format = { type: 'json_object' };

    const response = await fetchWithDeadline(
      this.http,
      address,
      { method: 'POST', headers, body: JSON.stringify(body) },
      this.deadlineMs,
    );
    // Refusals are thrown before the body is read as an answer, so jsonBody only gets success
    // responses.
    if (!response.ok) throw await errorFromResponse(response, this.apiKey);
    return answerText(await jsonBody(response));
  }
}

/**
 * With empty choices, first is undefined and the result is "", the same as for a null content or a
 * missing message. Callers cannot tell these from an answer that really was empty.
 */
function answerText(data: unknown): string {
  if (!isObject(data) || !Array.isArray(data.choices)) return '';
  const first: unknown = data.choices[0];
  if (!isObject(first) || !isObject(first.message)) return '';
  const content = first.message.content;
  return typeof content === 'string' ? content : '';
}
