// The alerts waiting to be drawn by the in-app dialog, one at a time in the
// order they were asked for. Pure state with listeners, read by the dialog
// host through useSyncExternalStore.
import type { AlertButton, AlertRequest } from './types';

/** The button an alert without buttons gets, like the system alert's "OK". */
export const DEFAULT_BUTTON_TEXT = '确定';

type Listener = () => void;

let queue: readonly AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly AlertRequest[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

export function enqueueAlert(title: string, message?: string, buttons?: readonly AlertButton[]): number {
  const given = (buttons ?? []).filter((b) => b && typeof b.text === 'string');
  const request: AlertRequest = {
    id: nextId++,
    title,
    message: message ? message : undefined,
    buttons: given.length > 0 ? given : [{ text: DEFAULT_BUTTON_TEXT }],
  };
  publish([...queue, request]);
  return request.id;
}

/** The alert on show, or null. */
export function currentAlert(): AlertRequest | null {
  return queue[0] ?? null;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Closes the alert `id` and runs the chosen button's action, if any, after it
 * is gone (so an action that asks again gets a dialog of its own). Closing
 * without a button ("back", a tap beside the dialog) runs the cancel button's
 * action, as the phone's alert does when it is dismissed.
 */
export function answerAlert(id: number, button: AlertButton | 'dismiss'): void {
  const request = queue.find((r) => r.id === id);
  if (!request) return;
  publish(queue.filter((r) => r.id !== id));
  const chosen = button === 'dismiss' ? request.buttons.find((b) => b.style === 'cancel') : button;
  chosen?.onPress?.();
}

/** Drops every waiting alert without running anything: for tests and sign-out. */
export function clearAlerts(): void {
  if (queue.length > 0) publish([]);
}
