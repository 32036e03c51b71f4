// A confirmation as a promise: true when the user took the action, false on
// cancel or dismissal.
import { showAlert } from './showAlert';

export interface ConfirmRequest {
  title: string;
  message?: string;
  confirmText: string;
  cancelText: string;
  destructive?: boolean;
}

export function askConfirm({ title, message, confirmText, cancelText, destructive }: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: boolean) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    showAlert(title, message, [
      { text: cancelText, style: 'cancel', onPress: () => settle(false) },
      { text: confirmText, style: destructive ? 'destructive' : 'default', onPress: () => settle(true) },
    ]);
  });
}
