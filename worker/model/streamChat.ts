// One streamed call of an OpenAI-compatible chat-completions service, with
// tool calls. The text is handed out as it grows; the tool calls come back
// whole once the stream has ended.
import { TIMEOUT_MESSAGE } from '../../src/ai/llm/fetchWithDeadline';
import { quietDeadline } from './quietDeadline';
import { asObject, fieldOf, isObject, stringOf } from '../../src/model/json';

export interface ToolCall {
  id: string;
  name: string;
  /** The arguments as the model wrote them (JSON text, not yet trusted). */
  arguments: string;
}

export type ChatTurn =
  | { role: 'system' | 'user'; content: string }
  | { role: 'assistant'; content: string; tool_calls?: { id: string; type: 'function'; function: { name: string; arguments: string } }[] }
  | { role: 'tool'; tool_call_id: string; content: string };

export interface ToolSpec {
  name: string;
  description: string;
  parameters: Record<string, unknown>;
}

export interface StreamRequest {
  baseUrl: string;
  apiKey: string;
  model: string;
  /** "", "off", "low", "medium" or "high"; only the last three are sent. */
  thinking: string;
  messages: ChatTurn[];
  tools: ToolSpec[];
  signal?: AbortSignal;
  /** Called with the whole text so far, each time it grows. */
  onText?: (textSoFar: string) => void;
}

export interface StreamResult {
  content: string;
  toolCalls: ToolCall[];
}

/** The service answered 429: out of quota or rate-limited for now. */
export class QuotaError extends Error {
  /** Seconds the service asked us to wait, when it said. */
  readonly retryAfterS: number | null;
  constructor(message: string, retryAfterS: number | null) {
    super(message);
    this.name = 'QuotaError';
    this.retryAfterS = retryAfterS;
  }
}

/** Trailing "/" removed, then "/chat/completions", as the planner reads an address. */
export function completionsAddress(baseUrl: string): string {
  return `${baseUrl.trim().replace(/\/+$/, '')}/chat/completions`;
}

function retryAfter(response: Response): number | null {
  const raw = response.headers.get('retry-after');
  if (raw === null) return null;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

type Raw = Record<string, unknown>;

const firstOf = (value: unknown): unknown => (Array.isArray(value) ? value[0] : undefined);

/**
 * The error with the service's key and any password in an address blanked
 * out of its text: services may echo the key they refused, and the fetch of
 * an address with credentials names it. The text is stored in the owner's
 * records and goes to the worker's log.
 */
function scrubbed(error: unknown, apiKey: string): unknown {
  // fetch's own errors come from another realm than this module's Error.
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message !== 'string') return error;
  let text = message.replace(/\/\/([^/\s:@]*):[^/\s@]*@/g, '//$1:***@');
  if (apiKey.trim() !== '') text = text.split(apiKey).join('***');
  if (text === message) return error;
  if (error instanceof QuotaError) return new QuotaError(text, error.retryAfterS);
  return new Error(text);
}

export async function streamChat(request: StreamRequest): Promise<StreamResult> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'text/event-stream' };
  if (request.apiKey !== '') headers.Authorization = `Bearer ${request.apiKey}`;
  const body: Raw = { model: request.model, messages: request.messages, stream: true, temperature: 0.3 };
  if (request.tools.length > 0) {
    body.tools = request.tools.map((t) => ({ type: 'function', function: t }));
    body.tool_choice = 'auto';
  }
  if (['low', 'medium', 'high'].includes(request.thinking)) body.reasoning_effort = request.thinking;

  // One abort for the whole exchange: the caller's cancel, or the deadline,
  // which runs until the headers come and again whenever the stream goes quiet.
  const controller = new AbortController();
  const deadline = quietDeadline(() => controller.abort());
  const forward = () => controller.abort(request.signal?.reason);
  if (request.signal?.aborted) controller.abort(request.signal.reason);
  request.signal?.addEventListener('abort', forward);
  deadline.arm();
  try {
    return await exchange(request, headers, body, controller.signal, deadline.arm);
  } catch (error) {
    if (deadline.timedOut) throw new Error(TIMEOUT_MESSAGE, { cause: error });
    throw scrubbed(error, request.apiKey);
  } finally {
    deadline.clear();
    request.signal?.removeEventListener('abort', forward);
  }
}

async function exchange(
  request: StreamRequest,
  headers: Record<string, string>,
  body: Raw,
  signal: AbortSignal,
  onActivity: () => void,
): Promise<StreamResult> {
  const response = await fetch(completionsAddress(request.baseUrl), {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal,
  });
  onActivity();
  if (response.status === 429) {
    const text = await response.text().catch(() => '');
    throw new QuotaError(`LLM 429: ${text.slice(0, 300)}`, retryAfter(response));
  }
  if (!response.ok) {
    const text = await response.text().catch(() => '');
    throw new Error(`LLM ${response.status}: ${text.slice(0, 300)}`);
  }

  const type = response.headers.get('content-type') ?? '';
  // A service that ignores `stream` answers with one whole JSON body.
  if (!type.includes('text/event-stream')) {
    const whole: unknown = await response.json();
    const message = asObject(fieldOf(firstOf(fieldOf(whole, 'choices')), 'message'));
    const content = typeof message.content === 'string' ? message.content : '';
    if (content !== '') request.onText?.(content);
    const calls: ToolCall[] = Array.isArray(message.tool_calls)
      ? message.tool_calls.map((c: unknown, i: number) => ({
          id: stringOf(fieldOf(c, 'id')) || `call_${i}`,
          name: stringOf(fieldOf(fieldOf(c, 'function'), 'name')),
          arguments: stringOf(fieldOf(fieldOf(c, 'function'), 'arguments')),
        }))
      : [];
    return { content, toolCalls: calls.filter((c) => c.name !== '') };
  }

  let content = '';
  const calls = new Map<number, ToolCall>();
  const onEvent = (data: string) => {
    if (data === '[DONE]') return;
    let chunk: unknown;
    try {
      chunk = JSON.parse(data);
    } catch {
      return;
    }
    const delta = fieldOf(firstOf(fieldOf(chunk, 'choices')), 'delta');
    if (!isObject(delta)) return;
    if (typeof delta.content === 'string' && delta.content !== '') {
      content += delta.content;
      request.onText?.(content);
    }
    if (Array.isArray(delta.tool_calls)) {
      for (const part of delta.tool_calls as unknown[]) {
        const index = fieldOf(part, 'index');
        const at = typeof index === 'number' ? index : calls.size;
        const call = calls.get(at) ?? { id: '', name: '', arguments: '' };
        const id = fieldOf(part, 'id');
        if (typeof id === 'string' && id !== '') call.id = id;
        const fn = fieldOf(part, 'function');
        call.name += stringOf(fieldOf(fn, 'name'));
        call.arguments += stringOf(fieldOf(fn, 'arguments'));
        calls.set(at, call);
      }
    }
  };

  await readEvents(response, (data) => {
    onActivity();
    onEvent(data);
  });
  const toolCalls = [...calls.entries()]
    .sort(([a], [b]) => a - b)
    .map(([i, c]) => ({ ...c, id: c.id || `call_${i}` }))
    .filter((c) => c.name !== '');
  return { content, toolCalls };
}

/** Server-sent events of the body, one `data` payload at a time. */
async function readEvents(response: Response, onData: (data: string) => void): Promise<void> {
  if (response.body === null) return;
  const decoder = new TextDecoder();
  let buffer = '';
  let data: string[] = [];
  const flushLine = (line: string) => {
    if (line === '') {
      if (data.length > 0) onData(data.join('\n'));
      data = [];
    } else if (line.startsWith('data:')) {
      data.push(line.slice(5).replace(/^ /, ''));
    }
  };
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    buffer += decoder.decode(chunk, { stream: true });
    let end: number;
    while ((end = buffer.search(/\r?\n/)) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(buffer[end] === '\r' ? end + 2 : end + 1);
      flushLine(line);
    }
  }
  buffer += decoder.decode();
  if (buffer !== '') flushLine(buffer);
  flushLine('');
}
