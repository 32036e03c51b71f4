// How store failures are turned into text for `lastError`.
import { ConflictError, NotFoundError, isResponseError } from './errors';
import { fieldOf } from './json';
import { S } from './strings';

/** What the user reads when a change could not reach the server. */
export const UNREACHABLE_NOT_SAVED = '无法连接后端，修改未保存';

/**
 * The server was not reached at all: the backend client reports status 0
 * (in its own English words) for a failed connection; a request this app
 * cancelled is no such failure.
 */
export function isUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, isAbort } = error as { status?: unknown; isAbort?: unknown };
  return status === 0 && isAbort !== true && 'response' in error;
}

/**
 * The server refused for too many requests (HTTP 429): the request itself, or
 * a request inside a batch, which the server then fails as a whole with its
 * own 400. The request layer waits such refusals out; one that reaches the
 * store has lasted past the waiting time.
 */
export function isTooManyRequests(error: unknown): boolean {
  if (!isResponseError(error)) return false;
  if (error.status === 429) return true;
  if (error.status !== 400) return false;
  const requests = fieldOf(fieldOf(error.response, 'data'), 'requests');
  if (typeof requests !== 'object' || requests === null) return false;
  return Object.values(requests).some((sub) => fieldOf(fieldOf(sub, 'response'), 'status') === 429);
}

/**
 * The server was not reached for an answer on the write itself: no answer
 * at all, a timeout (408), too many requests past the waiting time (429,
 * also inside a batch), or a server or proxy failure (5xx, a reverse
 * proxy's 502 and 503 among them). A write that meets one of these is kept
 * and sent again later.
 */
export function isNotReached(error: unknown): boolean {
  if (isUnreachable(error) || isTooManyRequests(error)) return true;
  if (!isResponseError(error) || (error as { isAbort?: unknown }).isAbort === true) return false;
  return error.status === 408 || error.status >= 500;
}

/** The failure's own message; "" when it carries none. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = fieldOf(error, 'message');
  if (typeof message === 'string') return message;
  return error === undefined || error === null ? '' : String(error);
}

/** The failure's kind, a colon and a blank, and its message ("Error: boom"). */
export function errorFullText(error: unknown): string {
  if (error instanceof Error) return `${error.name || 'Error'}: ${error.message}`;
  return `Error: ${errorMessage(error)}`;
}

/** What each collection's record is called in the texts below. */
const RECORD_NOUNS: Record<string, string> = { tasks: '任务', lists: '清单', plans: '计划' };

/** "该任务已在其他设备上变更，本次修改未应用": a write refused for a stale revision. */
export function changedElsewhereText(collection: string): string {
  return `该${RECORD_NOUNS[collection] ?? '记录'}已在其他设备上变更，本次修改未应用`;
}

/** "该任务已被删除": a write that met a deleted record. */
export function goneText(collection: string): string {
  return `该${RECORD_NOUNS[collection] ?? '记录'}已被删除`;
}

/**
 * The text of a failed change: that it could not reach the server and was
 * not saved, that the server refused it as not allowed, that another device
 * changed or deleted the record first, or else the failure's own message.
 */
export function changeFailureMessage(error: unknown): string {
  if (isUnreachable(error)) return UNREACHABLE_NOT_SAVED;
  if (isTooManyRequests(error)) return S.status_bar.tooManyRequests;
  if (isResponseError(error) && error.status === 403) return S.status_bar.forbidden;
  if (error instanceof ConflictError) return changedElsewhereText(error.collection);
  if (error instanceof NotFoundError) return goneText(error.collection);
  return errorMessage(error);
}

/**
 * The text of a failed start, load or catch-up: none when the server was not
 * reached (the offline banner says so in its own words, never the client
 * library's), the refusal for too many requests in Chinese, or else the
 * failure's message (`full`: with its kind, as "Error: boom").
 */
export function syncFailureText(error: unknown, full = false): string | null {
  if (isUnreachable(error)) return null;
  if (isTooManyRequests(error)) return S.status_bar.tooManyRequests;
  if (full) return errorFullText(error);
  return errorMessage(error) || String(error);
}

/**
 * The text of a failed step that needs the server (the plan's writes among
 * them) when the server was not there for it: the same words the store uses
 * when it already knows it is offline, or the refusal for too many requests;
 * null for every other failure, which keeps its own text.
 */
export function serverStepFailureText(error: unknown): string | null {
  if (isUnreachable(error)) return S.needsServer;
  if (isTooManyRequests(error)) return S.status_bar.tooManyRequests;
  return null;
}

/** "{label}：{message}", or the label alone when the failure has no message. */
export function labelled(label: string, error: unknown, colon = '：'): string {
  const message = changeFailureMessage(error);
  return message ? `${label}${colon}${message}` : label;
}
