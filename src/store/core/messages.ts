// Texts of the primitives that single and many-task edits share.
export { INVALID_RULE } from '../../model/taskCore';
export { GENERIC_FAILURE } from '../../model/failureTexts';
