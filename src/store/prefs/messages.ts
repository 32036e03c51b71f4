// What the user reads when a preference could not be saved.
export const SAVE_FAILED = '保存设置失败';
