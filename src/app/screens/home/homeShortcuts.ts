// The home screen's keyboard in the browser, as one table from a key press to
// what it does. Nothing here reacts while a text field has the focus. Escape
// is the back action of the overlays and of the selection mode (useBackAction).

export type HomeKeyAction = 'quickAdd' | 'search' | 'toggle' | 'next' | 'previous' | 'open';

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** What a key press does on the home screen; null leaves it to the browser. */
export function homeKeyAction(press: KeyPress, inTextField: boolean): HomeKeyAction | null {
  const command = press.ctrlKey || press.metaKey;
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  if (inTextField || press.altKey) return null;
  if (command) {
    if (press.shiftKey) return null;
    if (key === 'n') return 'quickAdd';
    if (key === 'f') return 'search';
    if (key === 'Enter') return 'toggle';
    return null;
  }
  if (press.shiftKey && key !== '/') return null;
  switch (key) {
    case 'n':
      return 'quickAdd';
    case '/':
      return 'search';
    case 'ArrowDown':
      return 'next';
    case 'ArrowUp':
      return 'previous';
    case 'Enter':
      return 'open';
    default:
      return null;
  }
}

/** The row the keyboard moves to: the next or previous of the rows shown, from none to the first or last. */
export function movedCursor(ids: readonly string[], current: string | null, step: 1 | -1): string | null {
  if (ids.length === 0) return null;
  const at = current === null ? -1 : ids.indexOf(current);
  if (at === -1) return step === 1 ? ids[0] : ids[ids.length - 1];
  return ids[Math.max(0, Math.min(ids.length - 1, at + step))];
}
