// The app's alert on the phone: the system alert, dismissed by the back button
// as a cancel.
import { Alert } from 'react-native';

import type { AlertButton } from './types';

export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  Alert.alert(title, message, buttons ? [...buttons] : undefined, {
    cancelable: true,
    onDismiss: () => buttons?.find((b) => b.style === 'cancel')?.onPress?.(),
  });
}
