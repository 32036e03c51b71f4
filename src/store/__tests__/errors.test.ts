/*
 * Feeds made-up request failures to translateError and checks which error class comes out, with
 * what message. A 404 becomes NotFoundError, while a 400 is sorted by its answer body into a
 * conflict, a uniqueness violation or neither. Failures of other kinds must come back as the same
 * object. The second block tests the two body checks directly, including bodies of the wrong
 * shape, and the messages the error classes fall back on.
 */
import {
  ConflictError,
  isRevConflict,
  isUniqueViolation,
  NotFoundError,
  translateError,
  UniqueViolationError,
} from '../errors';

// Failed requests shaped as the backend client raises them, with answers as
// the server words them; the real server's answers are in the adapter tests.
function responseError(status: number, response: unknown) {
  // Object.assign puts the request fields on a real Error, so the value passes instanceof Error
  // and still carries status and response.
  return Object.assign(new Error('request failed'), { url: 'http://127.0.0.1/x', status, response, isAbort: false });
}

describe('translateError', () => {
  it('turns a 400 rev_mismatch into ConflictError with the answer message', () => {
    const err = translateError(
      responseError(400, { message: 'Stale write: rev must be 3, got 5.', data: { rev: { code: 'rev_mismatch' } } }),
      'tasks',
      't1',
    );
    expect(err).toBeInstanceOf(ConflictError);
    expect(err).toMatchObject({ name: 'ConflictError', collection: 'tasks', id: 't1', message: 'Stale write: rev must be 3, got 5.' });
  });

  // The last row has no message in its body, so the expected text is the default of ConflictError,
  // not something the server said.
  it.each([
    ['message only', { message: 'Stale write detected' }, 'Stale write detected'],
    ['"rev must be" in any case', { message: 'REV MUST BE 2' }, 'REV MUST BE 2'],
    ['a rev code without a message', { data: { rev: { code: 'rev_invalid' } } }, 'stale write'],
  ])('recognises a conflict by %s', (_name, body, message) => {
    const err = translateError(responseError(400, body), 'plans', 'p1');
    expect(err).toBeInstanceOf(ConflictError);
    expect((err as ConflictError).message).toBe(message);
  });

  it('turns a 404 into NotFoundError naming collection and id', () => {
    const err = translateError(responseError(404, { message: 'nope' }), 'tasks', 'abc');
    expect(err).toBeInstanceOf(NotFoundError);
    expect((err as Error).message).toBe('tasks/abc not found');
    expect((err as Error).name).toBe('NotFoundError');
  });

  // The id is empty here, as a create has none yet, and the error carries its default text instead
  // of the server's "Failed to create record."
  it('turns a 400 mentioning validation_not_unique into UniqueViolationError', () => {
    const err = translateError(
      responseError(400, { message: 'Failed to create record.', data: { name: { code: 'validation_not_unique' } } }),
      'lists',
      '',
    );
    expect(err).toBeInstanceOf(UniqueViolationError);
    expect((err as Error).message).toBe('unique constraint violated');
  });

  // toBe compares identity, so a wrapped or copied error would fail here. The first row shows that
  // status 400 alone decides nothing.
  it.each([
    ['a 400 that is neither', responseError(400, { message: 'Failed to create record.', data: { title: { code: 'too_long' } } })],
    ['a 403', responseError(403, { message: 'Only superusers can perform this action.' })],
    ['status 0 (server not reached)', responseError(0, {})],
    ['a plain error', new Error('boom')],
    ['a non-error value', 'boom'],
  ])('passes %s unchanged', (_name, error) => {
    expect(translateError(error, 'tasks', 'x')).toBe(error);
  });
});

describe('answer rules', () => {
  // A code that merely contains "rev" is no conflict, and a number, null or bare string must give
  // false instead of throwing.
  it.each([
    [{ data: { rev: { code: 'rev_mismatch' } } }, true],
    [{ data: { rev: { code: 'validation_invalid_rev' } } }, false],
    [{ data: { rev: { code: 7 } } }, false],
    [{ message: 'the write was a STALE WRITE' }, true],
    [{ message: 42 }, false],
    [null, false],
    ['stale write', false],
  ])('isRevConflict(%j) is %s', (response, expected) => {
    expect(isRevConflict(response)).toBe(expected);
  });

  it.each([
    [{ data: { key: { code: 'validation_not_unique' } } }, true],
    [{ message: 'Record Already Exists' }, true],
    [{ message: 'other' }, false],
    [undefined, false],
  ])('isUniqueViolation(%j) is %s', (response, expected) => {
    expect(isUniqueViolation(response)).toBe(expected);
  });

  it('the kinds carry their default messages', () => {
    expect(new ConflictError('tasks', 'a').message).toBe('stale write');
    expect(new UniqueViolationError().message).toBe('unique constraint violated');
    expect(new UniqueViolationError('taken').message).toBe('taken');
  });
});
