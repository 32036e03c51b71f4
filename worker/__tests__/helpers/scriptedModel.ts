// A stand-in OpenAI-compatible model service on loopback that streams its
// answers as server-sent events and calls tools, as the test scripts it.
// Every request is recorded as received; a request the client abandons is
// marked so.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Step =
  | { text: string }
  | { tool: string; args: unknown }
  /** Holds the stream here until the promise settles. */
  | { wait: Promise<unknown> }
  | { delayMs: number }
  /** Breaks the connection here, as a service that falls over mid-answer. */
  | { cut: true };

export type Reply =
  | { steps: Step[] }
  | { status: number; body?: string; retryAfterS?: number }
  /** Never answers. */
  | { hang: true };

/** One message of a request as the worker sent it. */
export interface SentMessage {
  role: string;
  content: string;
  tool_call_id?: string;
  tool_calls?: { id: string; function: { name: string; arguments: string } }[];
}

/** A chat-completions request body as the worker sent it. */
export interface SentBody {
  model?: string;
  stream?: boolean;
  messages: SentMessage[];
  tools?: { type: string; function: { name: string; description?: string; parameters?: unknown } }[];
  [field: string]: unknown;
}

export interface ModelRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: SentBody;
  /** Everything the model was sent, as one text (for checks that data did not leak). */
  raw: string;
  /** When it arrived (Date.now()). */
  at: number;
  /** True once the client closed the connection before the answer ended. */
  aborted: boolean;
  /** Resolves when the client goes away before the answer ended. */
  abortedSignal: Promise<void>;
}

export interface ScriptedModel {
  url: string;
  requests: ModelRequest[];
  reply(...replies: Reply[]): void;
  /** Answers when no scripted reply is queued. */
  fallback: (request: ModelRequest) => Reply;
  /** Resolves once `count` requests have arrived in all. */
  waitForRequests(count: number): Promise<ModelRequest>;
  stop(): Promise<void>;
}

const chunk = (delta: unknown, finish: string | null = null) =>
  `data: ${JSON.stringify({ id: 'chatcmpl-s', object: 'chat.completion.chunk', choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;

/** The user's last message in a request, for fallbacks that answer by content. */
export function lastUserText(request: ModelRequest): string {
  const messages: SentMessage[] = Array.isArray(request.body?.messages) ? request.body.messages : [];
  const last = [...messages].reverse().find((m) => m?.role === 'user');
  return typeof last?.content === 'string' ? last.content : '';
}

/** Whether the last message of the request is a tool result (the model's second round). */
export function afterToolCall(request: ModelRequest): boolean {
  const messages: SentMessage[] = Array.isArray(request.body?.messages) ? request.body.messages : [];
  return messages.at(-1)?.role === 'tool';
}

export async function startScriptedModel(): Promise<ScriptedModel> {
  const queue: Reply[] = [];
  const requests: ModelRequest[] = [];
  const waiters: { count: number; resolve: (r: ModelRequest) => void }[] = [];
  const open = new Set<http.ServerResponse>();

  const state: ScriptedModel = {
    url: '',
    requests,
    reply: (...replies) => queue.push(...replies),
    fallback: () => ({ status: 500, body: 'no scripted reply' }),
    waitForRequests: (count) =>
      requests.length >= count
        ? Promise.resolve(requests[count - 1])
        : new Promise((resolve) => waiters.push({ count, resolve })),
    stop: async () => {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(parts).toString('utf8');
      let body: SentBody = { messages: [] };
      try {
        body = JSON.parse(raw) as SentBody;
      } catch {
        // Not JSON: no messages to look into.
      }
      let markAborted: () => void = () => undefined;
      const request: ModelRequest = {
        path: req.url ?? '',
        headers: req.headers,
        body,
        raw,
        at: Date.now(),
        aborted: false,
        abortedSignal: new Promise<void>((resolve) => (markAborted = resolve)),
      };
      let finished = false;
      res.on('close', () => {
        open.delete(res);
        if (!finished) {
          request.aborted = true;
          markAborted();
        }
      });
      open.add(res);
      requests.push(request);
      for (const w of waiters.filter((x) => x.count <= requests.length)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(requests[w.count - 1]);
      }
      const next = queue.shift() ?? state.fallback(request);
      void answer(next, res).then(() => {
        finished = true;
        res.end();
      }, () => undefined);
    });
  });

  async function answer(next: Reply, res: http.ServerResponse): Promise<void> {
    if ('hang' in next) return new Promise(() => undefined);
    if ('status' in next) {
      res.writeHead(next.status, {
        'Content-Type': 'application/json',
        ...(next.retryAfterS !== undefined ? { 'Retry-After': String(next.retryAfterS) } : {}),
      });
      res.write(next.body ?? JSON.stringify({ error: { message: `status ${next.status}` } }));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    res.flushHeaders();
    res.write(chunk({ role: 'assistant', content: '' }));
    let toolIndex = 0;
    for (const step of next.steps) {
      if ('text' in step) res.write(chunk({ content: step.text }));
      else if ('delayMs' in step) await new Promise((r) => setTimeout(r, step.delayMs));
      else if ('wait' in step) await step.wait.catch(() => undefined);
      else if ('cut' in step) {
        res.destroy();
        throw new Error('cut');
      }
      else {
        // Sent in two pieces, as real services do.
        const args = JSON.stringify(step.args);
        const half = Math.floor(args.length / 2);
        const index = toolIndex++;
        res.write(chunk({ tool_calls: [{ index, id: `call_${index}`, type: 'function', function: { name: step.tool, arguments: args.slice(0, half) } }] }));
        res.write(chunk({ tool_calls: [{ index, function: { arguments: args.slice(half) } }] }));
      }
      if (res.destroyed) throw new Error('client gone');
    }
    res.write(chunk({}, toolIndex > 0 ? 'tool_calls' : 'stop'));
    res.write('data: [DONE]\n\n');
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return state;
}
