// Carries out the runs of AI roles on tasks: "queued" runs are taken oldest
// first, one at a time per owner and a few owners at once. A run goes through
// "running" (and "waiting_quota" while the model service is out of quota) to
// "done" with a markdown report, or "failed" with an error. A run the app sets
// to "cancelled" is stopped, its model call aborted.
//
// Several runners may serve one server: a run is taken by a claim only one of
// them wins, and held by a lease while it runs (lease.ts). A run whose lease
// ran out (its worker stopped) is taken over: run afresh when it had not yet
// changed anything, else ended as failed.
import type PocketBase from 'pocketbase';

import { recordToAiRun } from '../../src/ai/chat/records';
import { RUN_HELD_STATUSES, type AiAgent, type RunStatus } from '../../src/ai/chat/types';
import { statusIn } from '../../src/ai/services';
import { nowIso } from '../../src/model/dates';
import type { Task } from '../../src/model/task';
import { stringOf } from '../../src/model/json';
import type { WorkerConfig } from '../config';
import { callEngine, EngineError, resolveEngine } from '../model/engines';
import { assistantTurn } from '../model/toolTurns';
import { QuotaError, type ChatTurn } from '../model/streamChat';
import { HeldElsewhere, Lease, LeasedScope, leaseSettingsOf, sweepPage, type LeaseSettings } from '../lease';
import { OwnerScope, ownerOf, StaleTaskError } from '../OwnerScope';
import { todayIn } from '../dayIn';
import { T } from '../texts';
import { abilityTools, runAbility } from './abilityTools';

type Raw = Record<string, unknown>;

const MAX_TOOL_ROUNDS = 6;
/** How often a running run is read again, in case its cancel never arrives live. */
const CANCEL_CHECK_MS = 2000;

export interface RunnerDeps {
  pb: PocketBase;
  config: WorkerConfig;
  log: (line: string) => void;
  /** This worker's name in its claims. */
  holder: string;
}

/** The run was cancelled by the app (or the worker is stopping). */
class Cancelled extends Error {}

function taskText(task: Task): string {
  const lines = [`Title: ${task.title}`, `Status: ${task.status}`, `List: ${task.list}`];
  if (task.priority) lines.push(`Priority: ${task.priority}`);
  if (task.due) lines.push(`Due: ${task.due}${task.due_time ? ` ${task.due_time}` : ''}`);
  if (task.tags.length > 0) lines.push(`Tags: ${task.tags.join(', ')}`);
  if (task.repeat_rule) lines.push(`Repeats: ${task.repeat_rule}`);
  if (task.subtasks.length > 0) {
    lines.push('Subtasks:', ...task.subtasks.map((s) => `- [${s.done ? 'x' : ' '}] ${s.title}`));
  }
  if (task.body.trim() !== '') lines.push('Notes:', task.body);
  return lines.join('\n');
}

function instructions(agent: AiAgent, today: string, tools: string[]): string {
  return [
    agent.system_prompt.trim() || 'You are a helpful assistant working on one task of the user.',
    '',
    `You work on one task of the user's task manager. Today is ${today}.`,
    tools.length > 0
      ? `You may change the task only through these tools: ${tools.join(', ')}.`
      : 'You cannot change the task; only report.',
    'End with a report for the user in Simplified Chinese, in plain markdown: paragraphs, "#" headings, "-" lists, **bold**, `code` and links.',
  ].join('\n');
}

interface Active {
  owner: string;
  controller: AbortController;
}

/**
 * Now as the owner's devices write a stamp: in the owner's calendar zone, or
 * the worker's own when the owner's settings cannot be read.
 */
function stampOf(scope: OwnerScope): Promise<string> {
  return scope.now().then(
    (now) => now.stamp,
    () => nowIso(),
  );
}

export class AgentRunner {
  /** Runs in progress, by run id. */
  private readonly active = new Map<string, Active>();
  private readonly busyOwners = new Set<string>();
  private readonly tasks = new Set<Promise<void>>();
  private stopped = false;
  private sweeping: Promise<void> | null = null;
  private sweepAgain = false;
  private readonly heldElsewhere = new HeldElsewhere();

  constructor(private readonly deps: RunnerDeps) {}

  private get leaseSettings(): LeaseSettings {
    return leaseSettingsOf(this.deps);
  }

  /**
   * Runs whose worker stopped (their lease ran out): a run that had already
   * changed the task ends as failed, since running it again could make the
   * same change twice; one that had not is run again here. The number ended
   * or taken over.
   */
  async recover(): Promise<number> {
    const held = statusIn(RUN_HELD_STATUSES);
    const runs = await sweepPage(this.deps.pb, 'ai_runs', `${held.condition} && claim != {:me}`, { ...held.params, me: this.deps.holder });
    let count = 0;
    for (const record of runs) {
      if (this.stopped) break;
      const id = stringOf(record.id);
      const owner = ownerOf(record);
      if (owner === '' || this.active.has(id) || this.heldElsewhere.has(id)) continue;
      // Untouched runs are run again here, so only while this runner has room for them.
      const room = this.busyOwners.size < this.deps.config.maxOwners && !this.busyOwners.has(owner);
      if (record.touched !== true && !room) continue;
      const taken = await Lease.take(this.leaseSettings, 'ai_runs', id);
      if ('refused' in taken) {
        this.heldElsewhere.refused(id, taken.leftMs);
        continue;
      }
      count++;
      const { lease, record: fresh } = taken;
      if (fresh.touched === true || !room || this.stopped) {
        const scope = new LeasedScope(this.deps.pb, owner, lease);
        await stampOf(scope)
          .then((finished) => scope.update('ai_runs', id, { status: 'failed', error: T.runInterrupted, progress: '', finished }))
          .catch((error) => this.deps.log(`runner: run ${id}: ${(error as Error)?.message ?? error}`))
          .finally(() => lease.end());
        continue;
      }
      this.start(owner, fresh, lease);
    }
    return count;
  }

  /** A run changed: a cancel stops it, a new queued run may start. */
  notice(record: Raw): void {
    const id = stringOf(record.id);
    if (record.status === 'cancelled') this.active.get(id)?.controller.abort(new Cancelled('cancelled'));
    if (record.status === 'queued') void this.sweep();
  }

  /** Starts queued runs, oldest first, for owners with none in progress. */
  sweep(): Promise<void> {
    if (this.sweeping !== null) {
      this.sweepAgain = true;
      return this.sweeping;
    }
    this.sweeping = (async () => {
      do {
        this.sweepAgain = false;
        await this.sweepOnce();
      } while (this.sweepAgain && !this.stopped);
    })()
      .catch((error) => this.deps.log(`runner: sweep failed: ${(error as Error)?.message ?? error}`))
      .finally(() => {
        this.sweeping = null;
      });
    return this.sweeping;
  }

  private async sweepOnce(): Promise<void> {
    if (this.stopped) return;
    await this.recover();
    if (this.busyOwners.size >= this.deps.config.maxOwners) return;
    const queued = statusIn(['queued'] satisfies RunStatus[]);
    for (const record of await sweepPage(this.deps.pb, 'ai_runs', queued.condition, queued.params)) {
      if (this.busyOwners.size >= this.deps.config.maxOwners) return;
      const owner = ownerOf(record);
      const id = stringOf(record.id);
      if (owner === '' || this.busyOwners.has(owner) || this.active.has(id) || this.heldElsewhere.has(id)) continue;
      // The claim and the move to "running" are one write; a run cancelled meanwhile is not claimed.
      const taken = await Lease.take(this.leaseSettings, 'ai_runs', id, {
        status: 'running',
        started: await stampOf(new OwnerScope(this.deps.pb, owner)),
        progress: T.running,
        error: '',
      });
      if ('refused' in taken) {
        this.heldElsewhere.refused(id, taken.leftMs);
        continue;
      }
      if (this.stopped || this.busyOwners.has(owner)) {
        taken.lease.end();
        continue;
      }
      this.start(owner, taken.record, taken.lease);
    }
  }

  private start(owner: string, record: Raw, lease: Lease): void {
    const id = stringOf(record.id);
    const controller = new AbortController();
    // Another worker may own the run once the lease is lost: stop at once.
    lease.signal.addEventListener('abort', () => controller.abort(lease.signal.reason), { once: true });
    this.busyOwners.add(owner);
    this.active.set(id, { owner, controller });
    const job = this.run(new LeasedScope(this.deps.pb, owner, lease), record, controller)
      .catch((error) => this.deps.log(`runner: run ${id}: ${(error as Error)?.message ?? error}`))
      .finally(() => {
        lease.end();
        this.active.delete(id);
        this.busyOwners.delete(owner);
        this.tasks.delete(job);
        if (!this.stopped) void this.sweep();
      });
    this.tasks.add(job);
  }

  async idle(): Promise<void> {
    while (this.tasks.size > 0 || this.sweeping !== null) {
      await Promise.all([...this.tasks, this.sweeping]);
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const a of this.active.values()) a.controller.abort(new Error('stopping'));
    await this.idle();
  }

  /**
   * A cancel seen by the runner stays the run's end: a write of the runner's
   * that crossed it on the way to the server is put right.
   */
  private async keepCancelled(scope: LeasedScope, runId: string): Promise<void> {
    const now = await scope.ai.runs.get(runId).catch(() => null);
    if (now !== null && RUN_HELD_STATUSES.includes(now.status)) {
      const finished = await stampOf(scope);
      await scope.update('ai_runs', runId, { status: 'cancelled', progress: '', finished }).catch(() => undefined);
    }
  }

  /** Carries out a run this runner has claimed (`record` as the claim left it). */
  private async run(scope: LeasedScope, record: Raw, controller: AbortController): Promise<void> {
    const { config } = this.deps;
    const runId = stringOf(record.id);
    const run = recordToAiRun(record);
    if (run.status === 'cancelled') return;

    const write = async (body: Raw) => {
      // Never write over the app's cancel.
      const now = await scope.ai.runs.get(runId);
      if (now === null || now.status === 'cancelled') throw new Cancelled('cancelled');
      await scope.update('ai_runs', runId, body);
    };
    const failWith = async (error: string) => {
      await write({ status: 'failed', error, progress: '', finished: await stampOf(scope) }).catch(() => undefined);
    };

    const [task, agent] = await Promise.all([scope.task(run.task), scope.ai.agents.get(run.agent)]);
    if (task === null) return failWith(T.taskMissing);
    if (agent === null || !agent.enabled) return failWith(T.agentMissing);

    // A run taken over from a stopped worker may have been left waiting for quota.
    try {
      if (run.status !== 'running') await write({ status: 'running', started: run.started || (await stampOf(scope)), progress: T.running, error: '' });
    } catch (error) {
      // Cancelled by the app since it was read above.
      if (error instanceof Cancelled) return;
      throw error;
    }
    const watch = setInterval(() => {
      void scope.ai.runs
        .get(runId)
        .then((r) => {
          if (r === null || r.status === 'cancelled') controller.abort(new Cancelled('cancelled'));
        })
        .catch(() => undefined);
    }, CANCEL_CHECK_MS);

    try {
      const engine = await resolveEngine(scope, config.allowCli, { engineId: agent.engine, model: agent.model, thinking: agent.thinking });
      const tools = abilityTools(agent.abilities);
      const zone = await scope.timezone();
      const messages: ChatTurn[] = [
        { role: 'system', content: instructions(agent, todayIn(zone), tools.map((t) => t.name)) },
        { role: 'user', content: taskText(task) },
      ];
      const progress: string[] = [];
      let report = '';
      let quotaWaits = 0;
      for (let round = 0; ; ) {
        let result;
        try {
          result = await callEngine(engine, {
            messages,
            tools: round < MAX_TOOL_ROUNDS ? tools : [],
            signal: controller.signal,
          });
        } catch (error) {
          if (!(error instanceof QuotaError) || controller.signal.aborted) throw error;
          // The wait grows with each 429 in a row; a longer wait the service asks for is kept.
          // A "Retry-After: 0" repeated does not make the runner ask again at once, over and over.
          const waitMs = Math.min(
            Math.max(config.quotaFirstMs * 2 ** quotaWaits, (error.retryAfterS ?? 0) * 1000),
            config.quotaMaxMs,
          );
          quotaWaits++;
          await write({ status: 'waiting_quota', progress: T.waitingQuota });
          await sleep(waitMs, controller.signal);
          await write({ status: 'running', progress: progress.at(-1) ?? T.running });
          continue;
        }
        round++;
        if (result.content !== '') report = result.content;
        if (result.toolCalls.length === 0) break;
        messages.push(assistantTurn(result));
        for (const call of result.toolCalls) {
          if (controller.signal.aborted) throw controller.signal.reason ?? new Cancelled('cancelled');
          let outcome;
          await scope.lease.touch();
          try {
            outcome = await runAbility(scope, task.id, agent.name, agent.abilities, call.name, call.arguments);
          } catch (error) {
            if (!(error instanceof StaleTaskError)) throw error;
            outcome = { result: JSON.stringify({ ok: false, error: 'the task was changed elsewhere meanwhile; not changed' }) };
          }
          if (outcome.progress) {
            progress.push(outcome.progress);
            await write({ progress: outcome.progress });
          }
          messages.push({ role: 'tool', tool_call_id: call.id, content: outcome.result });
        }
      }
      await write({ status: 'done', report: report || T.noAnswer, progress: progress.join('；'), error: '', finished: await stampOf(scope) });
    } catch (error) {
      if (scope.lease.lost) {
        this.deps.log(`runner: run ${runId} given up: its lease was lost`);
        return;
      }
      const reason = controller.signal.aborted ? controller.signal.reason : error;
      if (reason instanceof Cancelled || error instanceof Cancelled) {
        await this.keepCancelled(scope, runId);
        return;
      }
      if (this.stopped) {
        // A run that has changed nothing yet is handed to another worker.
        if (!scope.lease.hasTouched) await scope.lease.handOver().catch(() => failWith(T.runInterrupted));
        else await failWith(T.runInterrupted);
        return;
      }
      await failWith(error instanceof EngineError ? error.message : T.modelFailed((error as Error)?.message ?? String(error)));
    } finally {
      clearInterval(watch);
    }
  }
}

/** Waits, or ends early with the signal's reason when it aborts. */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
