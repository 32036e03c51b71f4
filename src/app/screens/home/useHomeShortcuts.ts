// The home screen's keyboard shortcuts are the browser's
// (useHomeShortcuts.web.ts); the phone has none.
import type { HomeKeyAction } from './homeShortcuts';

export interface HomeShortcutsOptions {
  /** The home screen is the one on show and no overlay is open. */
  enabled: boolean;
  onAction: (action: HomeKeyAction) => void;
}

export function useHomeShortcuts(_options: HomeShortcutsOptions): void {}
