// What the user reads when an edit of one task fails.
export { CHANGED_ELSEWHERE, GENERIC_FAILURE, TASK_GONE } from '../../model/failureTexts';

export { NOT_REPEATING, TITLE_REQUIRED } from '../../model/taskCore';

export const CREATE_FAILED = '添加失败';
export const DUPLICATE_OCCURRENCE = '同一重复任务在那天已经有一期了';
export const RETRY_FAILED = '保存失败，已恢复为服务器上的版本';
export const COMPLETED_ELSEWHERE = '该任务已在其他设备上完成';
export const NOT_REMOVED = '该任务已在其他设备上变更，未删除';
