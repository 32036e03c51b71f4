// Waiting out the server's refusals for too many requests (HTTP 429). The
// server refuses such a request before acting on it, so sending it again is
// safe for writes as well as reads. A refusal that lasts past the waiting
// time is raised as it came; `isTooManyRequests` (model) recognises it.
import type PocketBase from 'pocketbase';

import type { Clock } from '../../model/clock';
import { isTooManyRequests } from '../../model/errorText';

/** The pause after the first refusal; each further one doubles it, up to the longest. */
export const TOO_MANY_FIRST_PAUSE_MS = 500;
export const TOO_MANY_LONGEST_PAUSE_MS = 8000;
/** How long refusals are waited out before the last one is raised. */
export const TOO_MANY_WAIT_MS = 60000;

function pause(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}

/**
 * Runs `attempt`, and again after growing pauses while it is refused for too
 * many requests. The last try is made when the waiting time is up; its
 * refusal is raised. Any other failure is raised at once.
 */
export async function retryTooManyRequests<T>(attempt: () => Promise<T>, clock: Clock): Promise<T> {
  const started = clock.now();
  let next = TOO_MANY_FIRST_PAUSE_MS;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (!isTooManyRequests(error)) throw error;
      const left = TOO_MANY_WAIT_MS - (clock.now() - started);
      if (left <= 0) throw error;
      await pause(clock, Math.min(next, left));
      next = Math.min(next * 2, TOO_MANY_LONGEST_PAUSE_MS);
    }
  }
}

const RETRYING = Symbol('retryingTooManyRequests');

/**
 * Makes every request of the client (the task store's and the chat's, reads
 * and writes, batches and the realtime subscription) wait out refusals for too
 * many requests. A client is wrapped once, however often this is called.
 */
export function retryClientOnTooManyRequests(client: PocketBase, clock: Clock): void {
  const marked = client as PocketBase & { [RETRYING]?: true };
  if (marked[RETRYING]) return;
  marked[RETRYING] = true;
  const send = client.send.bind(client);
  client.send = ((path: string, options: Parameters<PocketBase['send']>[1]) =>
    retryTooManyRequests(() => send(path, options), clock)) as PocketBase['send'];
}
