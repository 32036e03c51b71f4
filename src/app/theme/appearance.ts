// The appearance chosen on this device: follow the system, or always light
// or dark. Kept in the device's key-value store (each device its own) and
// applied at once to every screen through the app's root.
import { useSyncExternalStore } from 'react';

import { kvGet, kvSet } from '../../platform/kvStore';

export const APPEARANCES = ['system', 'light', 'dark'] as const;
export type Appearance = (typeof APPEARANCES)[number];
export const APPEARANCE_KEY = 'plumtick.appearance';

export const normalizeAppearance = (value: unknown): Appearance =>
  value === 'light' || value === 'dark' ? value : 'system';

let current: Appearance = 'system';
let changedHere = false;
const listeners = new Set<() => void>();

function set(next: Appearance): void {
  if (next === current) return;
  current = next;
  for (const listener of listeners) listener();
}

/** Reads the stored choice; a choice made meanwhile wins, and an unreadable store counts as none. */
export async function loadAppearance(): Promise<void> {
  let stored: string | null;
  try {
    stored = await kvGet(APPEARANCE_KEY);
  } catch {
    return;
  }
  if (!changedHere) set(normalizeAppearance(stored));
}

/** Applies the choice at once and keeps it on the device. */
export function chooseAppearance(next: Appearance): void {
  changedHere = true;
  set(next);
  void kvSet(APPEARANCE_KEY, next).catch(() => undefined);
}

/** The appearance in force now. */
export const currentAppearance = (): Appearance => current;

export function useAppearance(): Appearance {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    currentAppearance,
  );
}

/** The colour scheme to draw in: the chosen one, or the device's. */
export const schemeFor = (appearance: Appearance, device: string | null | undefined): string | null | undefined =>
  appearance === 'system' ? device : appearance;
