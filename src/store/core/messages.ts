// Texts of the primitives that single and many-task edits share.

export const INVALID_RULE = 'invalid repeat rule';
/** Shown when a failure carries no message of its own. */
export const GENERIC_FAILURE = '操作失败';
