// Which model service answers for an owner, and calling it. An engine of kind
// "api" is an OpenAI-compatible service; one of kind "cli" is a command on
// this machine, run only for the accounts the server's owner allowed.
import { spawn } from 'node:child_process';

import { TIMEOUT_MESSAGE } from '../../src/ai/llm/fetchWithDeadline';
import { quietDeadline } from './quietDeadline';
import type { OwnerScope } from '../OwnerScope';
import { T } from '../texts';
import { streamChat, type ChatTurn, type StreamResult, type ToolSpec } from './streamChat';

export type Engine =
  | { kind: 'api'; id: string; label: string; baseUrl: string; apiKey: string; model: string; thinking: string }
  | { kind: 'cli'; id: string; label: string; command: string; model: string; thinking: string };

/** An engine that cannot be used; the message is for the user. */
export class EngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineError';
  }
}

type Raw = Record<string, unknown>;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function usable(record: Raw): boolean {
  return record.enabled === true;
}

/**
 * The engine a chat or a role uses: the one named when `engineId` is given,
 * else the owner's default enabled engine (the oldest enabled one when none is
 * marked default). `model` and `thinking` override the engine's own when set.
 */
export async function resolveEngine(
  scope: OwnerScope,
  allowCli: readonly string[],
  choice: { engineId?: string; model?: string; thinking?: string } = {},
): Promise<Engine> {
  let record: Raw | null;
  if (choice.engineId) {
    record = await scope.record('ai_engines', choice.engineId);
    if (record === null || !usable(record)) throw new EngineError(T.engineMissing);
  } else {
    const enabled = await scope.list('ai_engines', { filter: 'enabled = true', sort: 'created,id', limit: 50 });
    record = enabled.find((e) => e.is_default === true) ?? enabled[0] ?? null;
    if (record === null) throw new EngineError(T.noEngine);
  }
  const model = choice.model || text(record.model);
  const thinking = choice.thinking || text(record.thinking);
  const base = { id: text(record.id), label: text(record.label), model, thinking };
  if (text(record.kind) === 'cli') {
    if (!(await cliAllowed(scope, allowCli))) throw new EngineError(T.cliRefused);
    if (splitCommand(text(record.command)).every((word) => word === '')) throw new EngineError(T.engineNoCommand);
    return { kind: 'cli', ...base, command: text(record.command) };
  }
  if (text(record.base_url).trim() === '') throw new EngineError(T.engineNoAddress);
  if (model.trim() === '') throw new EngineError(T.engineNoModel);
  return { kind: 'api', ...base, baseUrl: text(record.base_url), apiKey: text(record.api_key) };
}

async function cliAllowed(scope: OwnerScope, allowCli: readonly string[]): Promise<boolean> {
  if (allowCli.length === 0) return false;
  if (allowCli.includes('*')) return true;
  const user: Raw = await scope.pb.collection('users').getOne(scope.ownerId, { requestKey: null });
  return allowCli.includes(text(user.email).toLowerCase());
}

export interface ModelCall {
  messages: ChatTurn[];
  tools: ToolSpec[];
  signal?: AbortSignal;
  onText?: (textSoFar: string) => void;
}

/** One answer of the engine. A command line answers in text only, without tools. */
export function callEngine(engine: Engine, call: ModelCall): Promise<StreamResult> {
  if (engine.kind === 'api') {
    return streamChat({
      baseUrl: engine.baseUrl,
      apiKey: engine.apiKey,
      model: engine.model,
      thinking: engine.thinking,
      messages: call.messages,
      tools: call.tools,
      signal: call.signal,
      onText: call.onText,
    });
  }
  return runCommand(engine, call);
}

/** The command's words: blanks split them, quotes keep blanks inside one. No shell is involved. */
export function splitCommand(command: string): string[] {
  const words: string[] = [];
  let current = '';
  let quote: '"' | "'" | null = null;
  let has = false;
  for (const ch of command) {
    if (quote !== null) {
      if (ch === quote) quote = null;
      else current += ch;
    } else if (ch === '"' || ch === "'") {
      quote = ch;
      has = true;
    } else if (/\s/.test(ch)) {
      if (has || current !== '') words.push(current);
      current = '';
      has = false;
    } else {
      current += ch;
    }
  }
  if (has || current !== '') words.push(current);
  return words;
}

function promptText(messages: ChatTurn[]): string {
  return messages
    .filter((m) => m.role !== 'tool')
    .map((m) => `${m.role === 'assistant' ? 'Assistant' : m.role === 'system' ? 'System' : 'User'}:\n${m.content}`)
    .join('\n\n');
}

/** The worker's environment without its own settings: the command never sees the superuser's password. */
export function commandEnv(env: Record<string, string | undefined> = process.env): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(env)) {
    if (!key.startsWith('PLUMTICK_WORKER_')) out[key] = value;
  }
  return out;
}

function runCommand(engine: Extract<Engine, { kind: 'cli' }>, call: ModelCall): Promise<StreamResult> {
  const [program, ...args] = splitCommand(engine.command);
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...commandEnv(), PLUMTICK_MODEL: engine.model, PLUMTICK_THINKING: engine.thinking } as unknown as NodeJS.ProcessEnv,
    });
    let out = '';
    let err = '';
    const abort = () => child.kill('SIGTERM');
    call.signal?.addEventListener('abort', abort);
    // As for a service: a command that stays silent this long is stopped.
    const deadline = quietDeadline(() => child.kill('SIGKILL'));
    const arm = deadline.arm;
    const settle = () => {
      deadline.clear();
      call.signal?.removeEventListener('abort', abort);
    };
    arm();
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      arm();
      out += chunk;
      call.onText?.(out);
    });
    child.stderr.on('data', (chunk: string) => {
      arm();
      err = (err + chunk).slice(-2000);
    });
    child.on('error', (error) => {
      settle();
      reject(error);
    });
    child.on('close', (code) => {
      settle();
      if (call.signal?.aborted) reject(new Error('aborted'));
      else if (deadline.timedOut) reject(new Error(TIMEOUT_MESSAGE));
      else if (code === 0) resolve({ content: out.trim(), toolCalls: [] });
      else reject(new Error(`${program} exited with ${code}: ${err.trim().slice(-300)}`));
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(promptText(call.messages));
  });
}
