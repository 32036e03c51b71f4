// What the AI group says about the latest run of a task.
import { fmtLocalStamp, RUN_HELD_STATUSES, type AiRun, type TaskLogEntry } from '../../../../ai/chat';
import { S } from '../../../../model/strings';

/**
 * Runs that the runner still has in hand, waiting for quota included (it
 * retries by itself): only a cancel is offered, never a second run.
 */
export function runInProgress(run: AiRun | undefined): boolean {
  return run !== undefined && (run.status === 'queued' || RUN_HELD_STATUSES.includes(run.status));
}

export function runStateText(run: AiRun | undefined): string {
  if (run === undefined) return '';
  switch (run.status) {
    case 'queued':
      return S.agent.queued;
    case 'running':
      return S.agent.running;
    case 'waiting_quota':
      return S.agent.waitingQuota;
    case 'failed':
      return run.error ? `${S.agent.failed}:${run.error}` : S.agent.failed;
    case 'cancelled':
      return S.agent.cancelled;
    default:
      return `${S.agent.done} ${fmtLocalStamp(run.finished || run.updated)}`;
  }
}

/**
 * The run put in place of the one with its id (or added), newest `created`
 * first. A copy older than the one held (an answer overtaken by a change)
 * does not replace it.
 */
export function mergeRun(runs: readonly AiRun[], run: AiRun): AiRun[] {
  const held = runs.find((r) => r.id === run.id);
  if (held !== undefined && held.updated !== '' && run.updated !== '' && run.updated < held.updated) return [...runs];
  const out = runs.filter((r) => r.id !== run.id);
  out.push(run);
  return out.sort((a, b) => (a.created < b.created ? 1 : a.created > b.created ? -1 : 0));
}

/**
 * A task's AI change log with an entry heard live: newest first, each entry
 * once, at most `limit` of them.
 */
export function mergeLogEntry(entries: readonly TaskLogEntry[], entry: TaskLogEntry, limit: number): TaskLogEntry[] {
  if (entries.some((e) => e.id === entry.id)) return [...entries];
  return [entry, ...entries].slice(0, limit);
}

/** "none" is how new tasks say that no role is assigned; the screen treats it as empty. */
export function assignedRole(assigned: string): string {
  return assigned === 'none' ? '' : assigned;
}
