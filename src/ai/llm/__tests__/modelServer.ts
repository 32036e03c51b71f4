// A stand-in model service on loopback: it records every request exactly as
// received and answers with whatever the test scripted.
import type { RecordModel } from 'pocketbase';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, unparsed, so key order can be checked. */
  raw: string;
  body: RecordModel;
}

export type ScriptedReply =
  /** `afterRequests` holds the answer until the server has seen that many requests in all. */
  | { status?: number; json: unknown; afterRequests?: number }
  | { status?: number; text: string; bodyDelayMs?: number }
  /** Never answers (the connection stays open until the server stops). */
  | { hang: true };

export interface ModelServer {
  url: string;
  requests: ReceivedRequest[];
  /** Queues replies in order; when the queue is empty the fallback answers. */
  reply(...replies: ScriptedReply[]): void;
  fallback: (request: ReceivedRequest) => ScriptedReply;
  stop(): Promise<void>;
}

export interface ModelServerOptions {
  /**
   * Answers as a service that allows calls from web pages: the browser's
   * preflight gets its permission (and is not recorded), every answer carries
   * the allowed origin.
   */
  cors?: boolean;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, content-type, x-api-key, anthropic-version',
};

export async function startModelServer({ cors = false }: ModelServerOptions = {}): Promise<ModelServer> {
  const queue: ScriptedReply[] = [];
  const hanging = new Set<http.ServerResponse>();
  const waiting: { needed: number; send: () => void }[] = [];
  const releaseWaiting = () => {
    for (const w of waiting.filter((x) => x.needed <= requests.length)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.send();
    }
  };
  const requests: ReceivedRequest[] = [];
  const state: ModelServer = {
    url: '',
    requests,
    reply: (...replies) => queue.push(...replies),
    fallback: () => ({ status: 500, text: 'no scripted reply' }),
    stop: async () => {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = http.createServer((req, res) => {
    if (cors) {
      for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = raw === '' ? undefined : JSON.parse(raw);
      } catch {
        // not JSON: the test reads `raw`
      }
      const received: ReceivedRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, raw, body: body as RecordModel };
      requests.push(received);
      const next = queue.shift() ?? state.fallback(received);
      if ('hang' in next) {
        hanging.add(res);
        return;
      }
      const status = next.status ?? 200;
      if ('json' in next) {
        const send = () => {
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(next.json));
        };
        waiting.push({ needed: next.afterRequests ?? 0, send });
        releaseWaiting();
      } else {
        res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
        if (next.bodyDelayMs === undefined) {
          res.end(next.text);
          return;
        }
        // Status and headers go out now, the body only later.
        res.flushHeaders();
        setTimeout(() => res.end(next.text), next.bodyDelayMs);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

/** An OpenAI chat-completions answer carrying the given content. */
export function openAIAnswer(content: string | null): unknown {
  return { id: 'chatcmpl-1', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }] };
}

/** An Anthropic messages answer carrying the given text. */
export function anthropicAnswer(text: string): unknown {
  return { id: 'msg_1', type: 'message', role: 'assistant', content: [{ type: 'text', text }], stop_reason: 'end_turn' };
}
