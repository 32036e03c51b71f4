// How store failures are turned into text for `lastError`.
import { fieldOf } from './json';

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

/** The text of a failed change: its own message, or that it could not reach the server and was not saved. */
export function changeFailureMessage(error: unknown): string {
  return isUnreachable(error) ? UNREACHABLE_NOT_SAVED : errorMessage(error);
}

/** "{label}：{message}", or the label alone when the failure has no message. */
export function labelled(label: string, error: unknown, colon = '：'): string {
  const message = changeFailureMessage(error);
  return message ? `${label}${colon}${message}` : label;
}
