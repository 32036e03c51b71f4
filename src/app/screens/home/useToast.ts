// The snackbar's message and its undo. A new toast replaces the one on screen
// together with its undo and starts the 6000 ms timer again.
import { useCallback, useEffect, useRef, useState } from 'react';

export const TOAST_MS = 6000;

export interface Toast {
  message: string;
  undo?: () => Promise<unknown>;
}

export interface ToastControl {
  toast: Toast | null;
  show: (message: string, undo?: () => Promise<unknown>) => void;
  /** Hides the toast at once and runs its undo; a failing undo is left to the store's error. */
  undo: () => void;
}

export function useToast(): ToastControl {
  const [toast, setToast] = useState<Toast | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = useRef<Toast | null>(null);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const show = useCallback((message: string, undo?: () => Promise<unknown>) => {
    clearTimer();
    const next: Toast = { message, undo };
    current.current = next;
    setToast(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (current.current === next) {
        current.current = null;
        setToast(null);
      }
    }, TOAST_MS);
  }, []);

  const undo = useCallback(() => {
    const shown = current.current;
    clearTimer();
    current.current = null;
    setToast(null);
    if (shown?.undo) void shown.undo().catch(() => undefined);
  }, []);

  useEffect(() => clearTimer, []);

  return { toast, show, undo };
}
