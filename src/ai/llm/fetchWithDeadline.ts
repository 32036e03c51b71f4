// Every model request runs under one deadline: models can take minutes to
// answer, but a request must never hang forever.
import type { HttpFunction } from './types';

export const REQUEST_DEADLINE_MS = 300000;
export const TIMEOUT_MESSAGE = '请求超时,已中止';

/**
 * Performs one request and aborts it when no response (status and headers)
 * has come within the deadline. Reading the body afterwards is not timed.
 */
export async function fetchWithDeadline(
  http: HttpFunction,
  address: string,
  init: RequestInit,
  deadlineMs: number = REQUEST_DEADLINE_MS,
): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, deadlineMs);
  // A caller's own abort signal keeps working alongside the deadline.
  const outer = init.signal;
  const forward = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', forward);
  }
  try {
    return await http(address, { ...init, signal: controller.signal });
  } catch (error) {
    if (timedOut) throw new Error(TIMEOUT_MESSAGE, { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forward);
  }
}
