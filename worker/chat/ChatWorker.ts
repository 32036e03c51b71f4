// Answers the users' chat messages. A "pending" user message is taken up, an
// assistant message is written beside it ("pending", then "streaming" while
// the model's text grows, then "done" or "error"), and the model's tool calls
// are carried out or proposed on the owner's tasks.
//
// Several workers may serve one server. A message is taken by a claim only
// one of them wins (lease.ts); the answer then holds the lease while it is
// written. An answer whose lease ran out (its worker stopped) is taken over:
// started again when nothing of it was written yet, else ended as interrupted.
import type PocketBase from 'pocketbase';

import { MESSAGE_OPEN_STATUSES, type ChatOp, type MessageStatus } from '../../src/ai/chat/types';
import { statusIn } from '../../src/ai/services';
import { OWN_REQUEST } from '../backend';
import { stringOf } from '../../src/model/json';
import type { WorkerConfig } from '../config';
import { todayIn } from '../dayIn';
import { callEngine, EngineError, resolveEngine } from '../model/engines';
import { assistantTurn } from '../model/toolTurns';
import type { ChatTurn } from '../model/streamChat';
import { claimFields, HeldElsewhere, Lease, LeasedScope, leaseSettingsOf, sweepPage, type LeaseSettings } from '../lease';
import { OwnerScope, ownerOf } from '../OwnerScope';
import { T } from '../texts';
import { ThrottledWriter } from '../throttledWriter';
import { historyTurns, systemPrompt } from './chatContext';
import { CHAT_TOOLS, TaskTools } from './taskTools';

type Raw = Record<string, unknown>;

/** Rounds of tool calls one answer may take before it must answer in words. */
const MAX_TOOL_ROUNDS = 6;
/** How many of a thread's latest messages are read for the conversation so far. */
const HISTORY_READ = 60;

export interface WorkerDeps {
  pb: PocketBase;
  config: WorkerConfig;
  log: (line: string) => void;
  /** This worker's name in its claims. */
  holder: string;
}

interface Claim {
  scope: LeasedScope;
  userId: string;
  threadId: string;
  replyId: string;
}

/** Nothing of the answer was written yet and no task was touched: it can be started again. */
function untouched(reply: Raw): boolean {
  return reply.touched !== true && stringOf(reply.content) === '' && !(Array.isArray(reply.tool_json) && reply.tool_json.length > 0);
}

export class ChatWorker {
  private readonly taken = new Set<string>();
  private readonly threads = new Map<string, Promise<void>>();
  private readonly aborts = new Set<AbortController>();
  private claims: Promise<unknown> = Promise.resolve();
  private stopped = false;
  private readonly heldElsewhere = new HeldElsewhere();
  /** Answers this worker is writing, by id. */
  private readonly answering = new Set<string>();

  constructor(private readonly deps: WorkerDeps) {}

  private get leaseSettings(): LeaseSettings {
    return leaseSettingsOf(this.deps);
  }

  /**
   * Answers whose worker stopped (their lease ran out): started again by this
   * worker when nothing was written yet, else ended as interrupted. The
   * number ended or taken over.
   */
  async recover(): Promise<number> {
    const open = statusIn(MESSAGE_OPEN_STATUSES);
    const answers = await sweepPage(this.deps.pb, 'ai_messages', `role = "assistant" && ${open.condition} && claim != {:me}`, {
      ...open.params,
      me: this.deps.holder,
    });
    let count = 0;
    for (const record of answers) {
      if (this.stopped) break;
      if (this.answering.has(stringOf(record.id)) || this.heldElsewhere.has(stringOf(record.id))) continue;
      if (await this.takeOver(record).catch((error) => void this.deps.log(`chat: answer ${stringOf(record.id)}: ${(error as Error)?.message ?? error}`))) count++;
    }
    return count;
  }

  /** Takes up every user message still waiting, and every answer left by a worker that stopped. */
  async sweep(): Promise<void> {
    await this.recover();
    const waiting = statusIn(['pending'] satisfies MessageStatus[]);
    for (const record of await sweepPage(this.deps.pb, 'ai_messages', `role = "user" && ${waiting.condition}`, waiting.params)) this.take(record);
  }

  /** An answer whose lease ran out: taken over, then either written afresh or ended. */
  private async takeOver(record: Raw): Promise<boolean> {
    const owner = ownerOf(record);
    const replyId = stringOf(record.id);
    if (owner === '') return false;
    const taken = await Lease.take(this.leaseSettings, 'ai_messages', replyId);
    if ('refused' in taken) {
      this.heldElsewhere.refused(replyId, taken.leftMs);
      return false;
    }
    const { lease, record: reply } = taken;
    this.answering.add(replyId);
    const scope = new LeasedScope(this.deps.pb, owner, lease);
    const question = untouched(reply) ? await scope.ai.messages.get(stringOf(reply.reply_to)) : null;
    if (question === null || this.stopped) {
      try {
        await scope.update('ai_messages', replyId, { status: 'error', error: T.interrupted });
      } finally {
        lease.end();
        this.answering.delete(replyId);
      }
      return true;
    }
    if (question.status === 'pending') await scope.update('ai_messages', question.id, { status: 'done' });
    const userId = question.id;
    const threadId = stringOf(reply.thread);
    this.queue(userId, threadId, Promise.resolve({ scope, userId, threadId, replyId }));
    return true;
  }

  /**
   * Takes a user message up, once; other records are ignored. Its answer is
   * written "pending" at once, so that it shows as queued while the answers
   * before it in the same thread are still being written.
   */
  take(record: Raw): void {
    if (this.stopped) return;
    const id = stringOf(record.id);
    if (id === '' || record.role === 'assistant' || record.status !== 'pending' || this.taken.has(id) || this.heldElsewhere.has(id)) return;
    // Claims go one at a time, so answers are created in the order taken.
    const claimed = (this.claims = this.claims.then(() => this.claim(record)).catch((error) => {
      this.deps.log(`chat: message ${id}: ${(error as Error)?.message ?? error}`);
      return null;
    }));
    this.queue(id, stringOf(record.thread), claimed);
  }

  /** Answers a claimed message after the answers this worker writes in the same thread. */
  private queue(id: string, thread: string, claimed: Promise<Claim | null>): void {
    this.taken.add(id);
    const previous = this.threads.get(thread) ?? Promise.resolve();
    const next = Promise.all([claimed, previous])
      .then(([claim]) => (claim === null || this.stopped ? this.abandon(claim) : this.respond(claim)))
      .catch((error) => this.deps.log(`chat: message ${id}: ${(error as Error)?.message ?? error}`))
      .finally(() => {
        void claimed.then((claim) => {
          if (claim === null) return;
          claim.scope.lease.end();
          this.answering.delete(claim.replyId);
        });
        this.taken.delete(id);
        if (this.threads.get(thread) === next) this.threads.delete(thread);
      });
    this.threads.set(thread, next);
  }

  /** Resolves once every queued answer has ended. */
  async idle(): Promise<void> {
    while (this.threads.size > 0) await Promise.all([...this.threads.values()]);
  }

  /**
   * Takes nothing more and ends the answers in progress: one that has
   * written nothing yet is handed to another worker, the others end as
   * interrupted.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const controller of this.aborts) controller.abort();
    await this.idle();
  }

  /**
   * Claims the user message, writes its answer "pending" (claimed in turn,
   * so that it holds the lease from here on) and moves the message out of
   * "pending"; null when there is nothing to answer or another worker has it.
   */
  private async claim(record: Raw): Promise<Claim | null> {
    const owner = ownerOf(record);
    const id = stringOf(record.id);
    if (owner === '') return null;
    const scope = new OwnerScope(this.deps.pb, owner);
    // Realtime events and sweeps may bring the same message twice.
    const fresh = await scope.ai.messages.get(id);
    if (fresh === null || fresh.status !== 'pending' || fresh.role === 'assistant') return null;
    const threadId = fresh.thread;
    // Another worker still writing an answer in this thread answers this one after it.
    if (await this.threadBusyElsewhere(scope, threadId)) return null;
    const taken = await Lease.take(this.leaseSettings, 'ai_messages', id);
    if ('refused' in taken) {
      this.heldElsewhere.refused(id, taken.leftMs);
      return null;
    }
    const question = taken.lease;
    try {
      const thread = await scope.ai.threads.get(threadId);
      if (thread === null) {
        await new LeasedScope(this.deps.pb, owner, question).update('ai_messages', id, { status: 'error', error: T.threadMissing });
        return null;
      }
      // An answer begun by a worker that stopped before it wrote anything is written again.
      const earlier = (await scope.list('ai_messages', { filter: 'reply_to = {:id}', params: { id }, limit: 1 }))[0];
      let lease: Lease;
      let replyId: string;
      if (earlier !== undefined) {
        replyId = stringOf(earlier.id);
        if (this.answering.has(replyId)) return null;
        const open = (MESSAGE_OPEN_STATUSES as readonly unknown[]).includes(earlier.status);
        if (!open || !untouched(earlier)) {
          // Its answer is under way or over; what is left of it is the answer's own recovery.
          await new LeasedScope(this.deps.pb, owner, question).update('ai_messages', id, { status: 'done' });
          return null;
        }
        const again = await Lease.take(this.leaseSettings, 'ai_messages', replyId);
        if ('refused' in again) return null;
        lease = again.lease;
      } else {
        // The answer appears and the question leaves "pending" in one write, so
        // the conversation never looks idle (nor the question untaken) between.
        const batch = this.deps.pb.createBatch();
        batch.collection('ai_messages').create({
          thread: threadId,
          role: 'assistant',
          content: '',
          tool_json: [],
          status: 'pending',
          error: '',
          reply_to: id,
          owner,
          ...claimFields(this.leaseSettings),
        });
        batch.collection('ai_messages').update(id, { status: 'done', ...question.fence() });
        const [created] = (await batch.send(OWN_REQUEST)) as { body?: Raw }[];
        const reply = created?.body ?? {};
        lease = Lease.adopt(this.leaseSettings, 'ai_messages', reply);
        replyId = stringOf(reply.id);
        this.answering.add(replyId);
        return { scope: new LeasedScope(this.deps.pb, owner, lease), userId: id, threadId, replyId };
      }
      try {
        await new LeasedScope(this.deps.pb, owner, question).update('ai_messages', id, { status: 'done' });
      } catch (error) {
        lease.end();
        throw error;
      }
      this.answering.add(replyId);
      return { scope: new LeasedScope(this.deps.pb, owner, lease), userId: id, threadId, replyId };
    } finally {
      question.end();
    }
  }

  private async threadBusyElsewhere(scope: OwnerScope, threadId: string): Promise<boolean> {
    const open = statusIn(MESSAGE_OPEN_STATUSES);
    const writing = await scope.list('ai_messages', {
      filter: `thread = {:t} && role = "assistant" && ${open.condition} && claim != {:me}`,
      params: { ...open.params, t: threadId, me: this.deps.holder },
      limit: 1,
    });
    return writing.length > 0;
  }

  /** A claimed answer the worker will not write (it is stopping) goes to another worker. */
  private async abandon(claim: Claim | null): Promise<void> {
    if (claim === null) return;
    await claim.scope.lease.handOver();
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
    // Another worker may own the answer once the lease is lost: stop at once.
    scope.lease.signal.addEventListener('abort', () => controller.abort(), { once: true });
    try {
      const engine = await resolveEngine(scope, config.allowCli);
      await scope.update('ai_messages', replyId, { status: 'streaming' });

      const [tasks, lists, zone, history] = await Promise.all([
        scope.openTasks(),
        scope.listNames(),
        scope.timezone(),
        scope.ai.messages.latest(threadId, HISTORY_READ),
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
          await scope.lease.touch();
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
      if (scope.lease.lost) {
        this.deps.log(`chat: answer ${replyId} given up: its lease was lost`);
        return;
      }
      // Stopping before anything of the answer was written: another worker writes it.
      if (this.stopped && shown === '' && ops.length === 0 && notes.length === 0 && !scope.lease.hasTouched) {
        await scope.lease.handOver().catch((e) => this.deps.log(`chat: answer ${replyId}: ${(e as Error)?.message ?? e}`));
        return;
      }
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
