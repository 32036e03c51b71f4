// Batches of a large write (an import, its undo, a restore), one after
// another, paced by the server: a batch the server turns away for its rate
// limit is sent again once the limit's window has passed. The server applies
// a batch all or none, so sending it again never writes anything twice.
import { fieldOf, isObject } from '../../model/json';
import { isResponseError } from '../errors';
import type { WriteCore } from '../core/views';
import type { BatchOp, BatchResult } from '../types';

/** The pauses before each new try of a batch the server turned away; the last one repeats. */
export const RATE_LIMIT_WAITS_MS = [1000, 2000, 4000, 8000, 10_000] as const;

/** The server's rate limit turned the request away: 429 for the batch itself or for a request inside it. */
export function isRateLimited(error: unknown): boolean {
  if (!isResponseError(error)) return false;
  if (error.status === 429) return true;
  const requests = fieldOf(fieldOf(error.response, 'data'), 'requests');
  if (!isObject(requests)) return false;
  return Object.values(requests).some((entry) => fieldOf(fieldOf(entry, 'response'), 'status') === 429);
}

function pause(core: WriteCore, ms: number): Promise<void> {
  return new Promise((resolve) => core.clock.setTimeout(resolve, ms));
}

/** One batch, sent again after a pause for as long as the rate limit turns it away. */
export async function sendPaced(core: WriteCore, ops: BatchOp[]): Promise<BatchResult[]> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await core.adapter.batch(ops);
    } catch (error) {
      if (!isRateLimited(error)) throw error;
      await pause(core, RATE_LIMIT_WAITS_MS[Math.min(attempt, RATE_LIMIT_WAITS_MS.length - 1)]);
    }
  }
}

/** How far a long write has come. */
export type ProgressListener = (done: number, total: number) => void;
