// Batches of a large write (an import, its undo, a restore), one after
// another, paced by the server. The client waits out refusals for too many
// requests for a while (../adapter/tooManyRequests); a long write keeps
// waiting past that, so that a person's import is never stopped by the rate
// limit. The server applies a batch all or none, so sending it again never
// writes anything twice.
import { isTooManyRequests } from '../../model/errorText';
import type { WriteCore } from '../core/views';
import type { BatchOp, BatchResult } from '../types';

/** The pause before a batch is sent again after the client's own waiting ran out: one window of the limit. */
export const RATE_LIMIT_PAUSE_MS = 10_000;

function pause(core: WriteCore, ms: number): Promise<void> {
  return new Promise((resolve) => core.clock.setTimeout(resolve, ms));
}

/** One batch, sent again after a pause for as long as the rate limit turns it away. */
export async function sendPaced(core: WriteCore, ops: BatchOp[]): Promise<BatchResult[]> {
  for (;;) {
    try {
      // An import needs the server: its writes never wait in the outbox.
      return await core.server.batch(ops);
    } catch (error) {
      if (!isTooManyRequests(error)) throw error;
      await pause(core, RATE_LIMIT_PAUSE_MS);
    }
  }
}

/** How far a long write has come. */
export type ProgressListener = (done: number, total: number) => void;
