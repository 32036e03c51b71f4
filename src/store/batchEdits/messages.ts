// What the user reads when an edit of many tasks or of a list fails.
import { S } from '../../model/strings';

export const UPDATE_MANY_FAILED = '批量修改失败';
export const COMPLETE_MANY_FAILED = '批量完成失败';
export const REMOVE_MANY_FAILED = '批量删除失败';
/** A delete of one task (from its row, its sheet or its detail screen). */
export const REMOVE_ONE_FAILED = S.detail.deleteFailed;
export const UNDO_FAILED = '撤销失败';
export const POSTPONE_FAILED = '顺延失败';

export const LIST_NAME_REQUIRED = 'list name required';
export const RESERVED_LIST_NAME = '不能使用保留名称';
export const CANNOT_DELETE_INBOX = '不能删除收件箱';
export const CREATE_LIST_FAILED = '新建清单失败';
export const RENAME_LIST_FAILED = '重命名失败';
export const DELETE_LIST_FAILED = '删除清单失败';

export function listExists(name: string): string {
  return `清单「${name}」已存在`;
}
