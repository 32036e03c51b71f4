// The chat worker and the agent runner over one superuser client: work left
// unfinished by a worker that stopped is taken over first (once its lease has
// run out), then new work arrives through
// realtime, with a poll while the realtime channel is down and a slow sweep
// always (an event can be lost even while connected).
import type PocketBase from 'pocketbase';

import { signInSuperuser } from './backend';
import { ChatWorker } from './chat/ChatWorker';
import { newHolderId } from './lease';
import type { WorkerConfig } from './config';
import { AgentRunner } from './runner/AgentRunner';

type Raw = Record<string, unknown>;

/** Sweeps this much slower while realtime is up. */
const CONNECTED_SWEEP_FACTOR = 10;

export interface RunningWorker {
  pb: PocketBase;
  chat: ChatWorker;
  runner: AgentRunner;
  /** Waits until no answer and no run is in progress. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

export async function startWorker(config: WorkerConfig, log: (line: string) => void = () => undefined): Promise<RunningWorker> {
  const pb = await signInSuperuser(config.url, config.email, config.password);
  const holder = newHolderId();
  const chat = new ChatWorker({ pb, config, log, holder });
  const runner = new AgentRunner({ pb, config, log, holder });

  // Only work whose lease has run out is taken: other workers may be running beside this one.
  const brokenAnswers = await chat.recover();
  const brokenRuns = await runner.recover();
  if (brokenAnswers + brokenRuns > 0) log(`took over ${brokenAnswers} unfinished answer(s) and ${brokenRuns} run(s)`);

  const sweep = () => {
    void chat.sweep().catch((e) => log(`chat: sweep failed: ${(e as Error)?.message ?? e}`));
    void runner.sweep();
  };

  let realtimeUp = false;
  const unsubscribe: (() => Promise<void>)[] = [];
  try {
    // Called on each (re)connection, once the subscriptions are in place again:
    // what was created while the channel was down is looked for at once.
    unsubscribe.push(
      await pb.realtime.subscribe('PB_CONNECT', () => {
        realtimeUp = true;
        sweep();
      }),
    );
    unsubscribe.push(
      await pb.collection('ai_messages').subscribe('*', (e: { action?: string; record?: Raw }) => {
        if (e.action === 'create' && e.record) chat.take(e.record);
      }),
    );
    unsubscribe.push(
      await pb.collection('ai_runs').subscribe('*', (e: { action?: string; record?: Raw }) => {
        if ((e.action === 'create' || e.action === 'update') && e.record) runner.notice(e.record);
      }),
    );
    realtimeUp = true;
  } catch (error) {
    log(`realtime unavailable, polling: ${(error as Error)?.message ?? error}`);
  }
  pb.realtime.onDisconnect = () => {
    realtimeUp = false;
  };

  let ticks = 0;
  const timer = setInterval(() => {
    ticks++;
    if (pb.realtime.isConnected) realtimeUp = true;
    if (!realtimeUp || ticks % CONNECTED_SWEEP_FACTOR === 0) sweep();
  }, config.pollMs);
  sweep();

  return {
    pb,
    chat,
    runner,
    async idle() {
      await Promise.all([chat.idle(), runner.idle()]);
    },
    async stop() {
      clearInterval(timer);
      for (const u of unsubscribe) await u().catch(() => undefined);
      await Promise.all([chat.stop(), runner.stop()]);
      pb.realtime.unsubscribe().catch(() => undefined);
    },
  };
}
