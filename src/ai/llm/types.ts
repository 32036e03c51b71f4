// What the planner talks to a language model through, and the user's choice
// of model service as kept on the phone.

export interface LLMRequest {
  system: string;
  user: string;
  /** Ask the service for a JSON object; only OpenAI-style services act on it. */
  json?: boolean;
}

export interface LLMClient {
  /** One independent request; yields the answer text, possibly "". */
  complete(request: LLMRequest): Promise<string>;
}

/** The shape of `fetch` that the clients need; tests and platforms may swap it. */
export type HttpFunction = (address: string, init: RequestInit) => Promise<Response>;

export type LLMSettings =
  | { kind: 'none' }
  | { kind: 'openai'; baseUrl: string; model: string }
  | { kind: 'anthropic'; model: string }
  /** One of the account's model services (`ai_engines`), by id; `label` as it was when chosen. */
  | { kind: 'engine'; engine: string; label: string };

export type LLMKind = LLMSettings['kind'];
