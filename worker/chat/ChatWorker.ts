// Answers the users' chat messages. A "pending" user message is taken up, an
// assistant message is written beside it ("pending", then "streaming" while
// the model's text grows, then "done" or "error"), and the model's tool calls
// are carried out or proposed on the owner's tasks.
import type PocketBase from 'pocketbase';

import type { ChatOp } from '../../src/ai/chat/types';
import { OWN_REQUEST, updateAll } from '../backend';
import { stringOf } from '../../src/model/json';
import type { WorkerConfig } from '../config';
import { todayIn } from '../dayIn';
import { callEngine, EngineError, resolveEngine } from '../model/engines';
import { assistantTurn } from '../model/toolTurns';
import type { ChatTurn } from '../model/streamChat';
import { OwnerScope, ownerOf } from '../OwnerScope';
import { T } from '../texts';
import { ThrottledWriter } from '../throttledWriter';
import { historyTurns, systemPrompt } from './chatContext';
import { CHAT_TOOLS, TaskTools } from './taskTools';

type Raw = Record<string, unknown>;

/** Rounds of tool calls one answer may take before it must answer in words. */
const MAX_TOOL_ROUNDS = 6;
const SWEEP_PAGE = 100;

export interface WorkerDeps {
  pb: PocketBase;
  config: WorkerConfig;
  log: (line: string) => void;
}

interface Claim {
  scope: OwnerScope;
  userId: string;
  threadId: string;
  replyId: string;
}

export class ChatWorker {
  private readonly taken = new Set<string>();
  private readonly threads = new Map<string, Promise<void>>();
  private readonly aborts = new Set<AbortController>();
  private claims: Promise<unknown> = Promise.resolve();
  private stopped = false;

  constructor(private readonly deps: WorkerDeps) {}

  /** Answers left unfinished by a worker that stopped: each ends as an error. */
  async recover(): Promise<number> {
    return updateAll(this.deps.pb, 'ai_messages', 'role = "assistant" && (status = "pending" || status = "streaming")', () => ({
      status: 'error',
      error: T.interrupted,
    }));
  }

  /** Takes up every user message still waiting. */
  async sweep(): Promise<void> {
    const page = await this.deps.pb.collection('ai_messages').getList(1, SWEEP_PAGE, {
      filter: 'role = "user" && status = "pending"',
      sort: 'created,id',
      skipTotal: true,
      ...OWN_REQUEST,
    });
    for (const record of page.items) this.take(record);
  }

  /**
   * Takes a user message up, once; other records are ignored. Its answer is
   * written "pending" at once, so that it shows as queued while the answers
   * before it in the same thread are still being written.
   */
  take(record: Raw): void {
    if (this.stopped) return;
    const id = stringOf(record.id);
    if (id === '' || record.role === 'assistant' || record.status !== 'pending' || this.taken.has(id)) return;
    this.taken.add(id);
    const thread = stringOf(record.thread);
    // Claims go one at a time, so answers are created in the order taken.
    const claimed = (this.claims = this.claims.then(() => this.claim(record)).catch((error) => {
      this.deps.log(`chat: message ${id}: ${(error as Error)?.message ?? error}`);
      return null;
    }));
    const previous = this.threads.get(thread) ?? Promise.resolve();
    const next = Promise.all([claimed, previous])
      .then(([claim]) => (claim === null || this.stopped ? this.abandon(claim) : this.respond(claim)))
      .catch((error) => this.deps.log(`chat: message ${id}: ${(error as Error)?.message ?? error}`))
      .finally(() => {
        this.taken.delete(id);
        if (this.threads.get(thread) === next) this.threads.delete(thread);
      });
    this.threads.set(thread, next);
  }

  /** Resolves once every queued answer has ended. */
  async idle(): Promise<void> {
    while (this.threads.size > 0) await Promise.all([...this.threads.values()]);
  }

  /** Ends the answers in progress (each as an error) and takes nothing more. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const controller of this.aborts) controller.abort();
    await this.idle();
  }

  /** Moves the user message out of "pending" and writes its answer "pending"; null when there is nothing to answer. */
  private async claim(record: Raw): Promise<Claim | null> {
    const owner = ownerOf(record);
    if (owner === '') return null;
    const scope = new OwnerScope(this.deps.pb, owner);
    // Realtime events and sweeps may bring the same message twice.
    const fresh = await scope.record('ai_messages', stringOf(record.id));
    if (fresh === null || fresh.status !== 'pending' || fresh.role === 'assistant') return null;
    const threadId = stringOf(fresh.thread);
    const thread = await scope.record('ai_threads', threadId);
    if (thread === null) {
      await scope.update('ai_messages', stringOf(fresh.id), { status: 'error', error: T.threadMissing });
      return null;
    }
    const reply = await scope.create('ai_messages', {
      thread: threadId,
      role: 'assistant',
      content: '',
      tool_json: [],
      status: 'pending',
      error: '',
    });
    await scope.update('ai_messages', stringOf(fresh.id), { status: 'done' });
    return { scope, userId: stringOf(fresh.id), threadId, replyId: stringOf(reply.id) };
  }

  /** A claimed answer the worker will not write (it is stopping) ends as interrupted. */
  private async abandon(claim: Claim | null): Promise<void> {
    if (claim === null) return;
    await claim.scope.update('ai_messages', claim.replyId, { status: 'error', error: T.interrupted });
  }

  private async respond({ scope, userId, threadId, replyId }: Claim): Promise<void> {
    const { config } = this.deps;
    const ops: ChatOp[] = [];
    const notes: string[] = [];
    let content = '';
    // The text as last shown, the unfinished round's included.
    let shown = '';
    const writer = new ThrottledWriter<Raw>(
      async (body) => void (await scope.update('ai_messages', replyId, body)),
      config.writeEveryMs,
    );
    const controller = new AbortController();
    this.aborts.add(controller);
    try {
      const engine = await resolveEngine(scope, config.allowCli);
      await scope.update('ai_messages', replyId, { status: 'streaming' });

      const [tasks, lists, zone, history] = await Promise.all([
        scope.openTasks(),
        scope.listNames(),
        scope.timezone(),
        scope.list('ai_messages', { filter: 'thread = {:t}', params: { t: threadId }, sort: '-created,-id', limit: 60 }),
      ]);
      const messages: ChatTurn[] = [
        { role: 'system', content: systemPrompt(todayIn(zone), tasks, lists) },
        ...historyTurns(history.reverse(), userId),
      ];
      const tools = new TaskTools(scope);

      for (let round = 0; ; round++) {
        const before = content === '' ? '' : `${content}\n\n`;
        const result = await callEngine(engine, {
          messages,
          tools: round < MAX_TOOL_ROUNDS ? CHAT_TOOLS : [],
          signal: controller.signal,
          onText: (sofar) => {
            shown = before + sofar;
            writer.set({ content: shown });
          },
        });
        if (result.content !== '') content = before + result.content;
        shown = content;
        if (result.toolCalls.length === 0) break;
        messages.push(assistantTurn(result));
        for (const call of result.toolCalls) {
          if (controller.signal.aborted) throw new Error('aborted');
          const outcome = await tools.run(call.name, call.arguments);
          if (outcome.op) {
            ops.push(outcome.op);
            // Stored at once: a worker that dies now must not leave a change unrecorded.
            await writer.flush();
            await scope.update('ai_messages', replyId, { tool_json: ops });
          }
          if (outcome.note) notes.push(outcome.note);
          messages.push({ role: 'tool', tool_call_id: call.id, content: outcome.result });
        }
      }

      await writer.flush();
      const finalText = [content, ...notes].filter((t) => t !== '').join('\n\n');
      await scope.update('ai_messages', replyId, {
        content: finalText === '' && ops.length === 0 ? T.noAnswer : finalText,
        tool_json: ops,
        status: 'done',
        error: '',
      });
    } catch (error) {
      await writer.cancel();
      const message =
        error instanceof EngineError
          ? error.message
          : controller.signal.aborted
            ? T.interrupted
            : T.modelFailed((error as Error)?.message ?? String(error));
      const partial = [shown, ...notes].filter((t) => t !== '').join('\n\n');
      await scope.update('ai_messages', replyId, { content: partial, tool_json: ops, status: 'error', error: message });
      if (!(error instanceof EngineError)) this.deps.log(`chat: answer ${replyId} failed: ${(error as Error)?.message ?? error}`);
    } finally {
      this.aborts.delete(controller);
    }
  }
}
