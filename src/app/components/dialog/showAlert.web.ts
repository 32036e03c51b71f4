// The app's alert in the browser, where the system alert shows nothing: an
// in-app dialog drawn by the dialog host.
import { enqueueAlert } from './dialogQueue';
import type { AlertButton } from './types';

export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  enqueueAlert(title, message, buttons);
}
