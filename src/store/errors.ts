// The three kinds of backend failure the store reacts to, and the rules that
// recognise them in the server's answers. Everything else passes unchanged.
export { ConflictError, isResponseError, NotFoundError, UniqueViolationError, type ResponseError } from '../model/errors';
export { isRevConflict, isUniqueViolation, translateError } from '../model/refusals';
