// The app's alert on the phone: the system alert, dismissed by the back button
// as a cancel. An alert without buttons gets the same Chinese "确定" as the
// browser's, not the system's own English "OK".
import { Alert } from 'react-native';

import { DEFAULT_BUTTON_TEXT } from './dialogQueue';
import type { AlertButton } from './types';

export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  const given = (buttons ?? []).filter((b) => b && typeof b.text === 'string');
  Alert.alert(title, message, given.length > 0 ? [...given] : [{ text: DEFAULT_BUTTON_TEXT }], {
    cancelable: true,
    onDismiss: () => given.find((b) => b.style === 'cancel')?.onPress?.(),
  });
}
