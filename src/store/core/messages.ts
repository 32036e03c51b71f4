// Texts of the primitives that single and many-task edits share.

export const INVALID_RULE = 'invalid repeat rule';
export { GENERIC_FAILURE } from '../../model/failureTexts';
