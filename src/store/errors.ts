// The three kinds of backend failure the store reacts to, and the rules that
// recognise them in the server's answers. Everything else passes unchanged.
import { ConflictError, isResponseError, NotFoundError, UniqueViolationError } from '../model/errors';
import { fieldOf } from '../model/json';

export { ConflictError, isResponseError, NotFoundError, UniqueViolationError, type ResponseError } from '../model/errors';

/** Whether an answer body says the sent revision was stale (or not acceptable). */
export function isRevConflict(response: unknown): boolean {
  const code = fieldOf(fieldOf(fieldOf(response, 'data'), 'rev'), 'code');
  if (typeof code === 'string' && code.startsWith('rev')) return true;
  const message = fieldOf(response, 'message');
  if (typeof message !== 'string') return false;
  const lower = message.toLowerCase();
  return lower.includes('stale write') || lower.includes('rev must be');
}

function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** Whether an answer body, as JSON text, speaks of a unique value taken. */
export function isUniqueViolation(response: unknown): boolean {
  const text = jsonText(response).toLowerCase();
  return text.includes('unique') || text.includes('already exists');
}

/**
 * The error to raise for a failed request on one record: a kind the store
 * knows, or the error itself. Use as `throw translateError(err, 'tasks', id)`.
 */
export function translateError(error: unknown, collection: string, id: string): unknown {
  if (!isResponseError(error)) return error;
  if (error.status === 404) return new NotFoundError(collection, id);
  if (error.status === 400) {
    if (isRevConflict(error.response)) {
      const message = fieldOf(error.response, 'message');
      return new ConflictError(collection, id, typeof message === 'string' ? message : undefined);
    }
    if (isUniqueViolation(error.response)) return new UniqueViolationError();
  }
  return error;
}
