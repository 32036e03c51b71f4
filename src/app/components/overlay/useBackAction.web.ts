// In the browser the Escape key stands for the phone's back action. While an
// alert is up, Escape belongs to the alert, not to the overlay under it.
import { useEffect, useRef } from 'react';

import { currentAlert } from '../dialog/dialogQueue';

export function useBackAction(active: boolean, onBack: () => void): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    if (!active || typeof window === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || currentAlert() !== null) return;
      event.preventDefault();
      handler.current();
    };
    // In the capture phase, so the alert is still there to be seen.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [active]);
}
