// Recognising the server's refusals: a write on a stale revision, a record
// that is gone, a unique value already taken, in the answer to one request
// or to a batch. The task store and the workers read the server's answers
// through these alone.
import { ConflictError, isResponseError, NotFoundError, UniqueViolationError } from './errors';
import { fieldOf, isObject } from './json';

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
 * The error to raise for a failed request on one record: a kind the app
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

/** The record one request of a batch writes: its collection, and its id ("" for a create). */
export interface BatchTarget {
  collection: string;
  id: string;
}

/**
 * The error to raise for a failed batch, naming the request the server
 * refused by its position: a stale revision is ConflictError, a deleted
 * record NotFoundError, a taken unique value UniqueViolationError;
 * anything else passes unchanged.
 */
export function translateBatchError(error: unknown, targets: readonly BatchTarget[]): unknown {
  if (!isResponseError(error)) return error;
  const requests = fieldOf(fieldOf(error.response, 'data'), 'requests');
  if (isObject(requests)) {
    const positions = Object.keys(requests)
      .filter((k) => /^\d+$/.test(k))
      .sort((a, b) => Number(a) - Number(b));
    for (const key of positions) {
      const target = targets[Number(key)];
      if (target === undefined) continue;
      const response = fieldOf(requests[key], 'response');
      if (isRevConflict(response)) return new ConflictError(target.collection, target.id, 'stale write');
      // A sub-request that met a deleted record answers 404 inside the batch's own 400.
      if (target.id !== '' && fieldOf(response, 'status') === 404) return new NotFoundError(target.collection, target.id);
    }
  }
  if (isUniqueViolation(error.response)) return new UniqueViolationError();
  return error;
}

/**
 * A request the server refused for what it carried (too large, or a field
 * it does not accept): sending it again unchanged would fail again. The
 * refusals above are not among them.
 */
export function isRefusedContent(error: unknown): boolean {
  if (!isResponseError(error)) return false;
  return error.status === 400 || error.status === 413 || error.status === 422;
}

/** The server's own words for a refusal: its message and the messages of the fields it names. */
export function refusalText(error: unknown): string {
  if (!isResponseError(error)) return error instanceof Error ? error.message : String(error);
  const response = error.response;
  const parts: string[] = [];
  const message = fieldOf(response, 'message');
  if (typeof message === 'string' && message !== '') parts.push(message);
  const data = fieldOf(response, 'data');
  if (isObject(data)) {
    for (const [field, detail] of Object.entries(data)) {
      const text = fieldOf(detail, 'message');
      if (typeof text === 'string') parts.push(`${field}: ${text}`);
    }
  }
  return parts.length > 0 ? parts.join('; ') : `status ${error.status}`;
}
