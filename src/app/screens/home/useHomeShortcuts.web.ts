// The home screen's keyboard in the browser: the key presses of the page,
// read through homeKeyAction, while the home screen is on show.
import { useEffect, useRef } from 'react';

import { homeKeyAction } from './homeShortcuts';
import type { HomeShortcutsOptions } from './useHomeShortcuts';

export type { HomeShortcutsOptions } from './useHomeShortcuts';

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT';
}

export function useHomeShortcuts({ enabled, onAction }: HomeShortcutsOptions): void {
  const handler = useRef(onAction);
  useEffect(() => {
    handler.current = onAction;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      const action = homeKeyAction(event, isTextField(event.target));
      if (action === null) return;
      // Enter on a focused button or link presses it, as the browser does.
      if (action === 'open' && event.target instanceof HTMLElement && event.target.closest('button, a, [role="button"], [role="checkbox"]')) return;
      event.preventDefault();
      handler.current(action);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [enabled]);
}
