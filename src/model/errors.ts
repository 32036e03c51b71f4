// The kinds of backend failure the app tells apart: a write on a stale
// revision, a record that is gone, a unique value already taken.

export class ConflictError extends Error {
  readonly collection: string;
  readonly id: string;

  constructor(collection: string, id: string, message?: string) {
    super(message || 'stale write');
    this.name = 'ConflictError';
    this.collection = collection;
    this.id = id;
  }
}

export class NotFoundError extends Error {
  readonly collection: string;
  readonly id: string;

  constructor(collection: string, id: string) {
    super(`${collection}/${id} not found`);
    this.name = 'NotFoundError';
    this.collection = collection;
    this.id = id;
  }
}

export class UniqueViolationError extends Error {
  constructor(message?: string) {
    super(message || 'unique constraint violated');
    this.name = 'UniqueViolationError';
  }
}

/** A failed backend request: an HTTP status (0 when the server was not reached) and the answer body. */
export interface ResponseError {
  status: number;
  response: unknown;
}

export function isResponseError(error: unknown): error is ResponseError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { status?: unknown }).status === 'number' &&
    'response' in error
  );
}
