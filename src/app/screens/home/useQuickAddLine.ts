// The line being typed into quick add: its text, the pieces the user gave
// back to the title by tapping their hints (kept for this line only, also
// while it is edited, and dropped once it is cleared), and how it reads.
//
// The line lives in a LineMemory, outside React: the field keeps its own
// text and only reports it, and what reads the line (the hints) subscribes to
// the memory, so a keystroke draws the hints and nothing else.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { wallTime } from '../../../model/dates';
import type { QuickAddPiece, QuickAddResult } from '../../../views';
import { parseInView } from './quickAddTask';

const NO_PIECES: readonly QuickAddPiece[] = [];

export interface LineState {
  text: string;
  kept: readonly QuickAddPiece[];
}

const EMPTY: LineState = { text: '', kept: NO_PIECES };

/** The line of a quick-add bar; it also outlives the bar while the bar is not shown (selection mode, an archive view). */
export class LineMemory {
  private line: LineState = EMPTY;
  private readonly listeners = new Set<() => void>();

  private reading: { line: LineState; view: string; today: string; result: QuickAddResult } | null = null;

  readonly read = (): LineState => this.line;

  /** How the line reads in the view, read once for everything that shows it. */
  readingIn(view: string, today: string): QuickAddResult {
    const last = this.reading;
    if (last && last.line === this.line && last.view === view && last.today === today) return last.result;
    // The time of day matters only to words such as "2小时后"; it is read
    // afresh with every keystroke, and again when the line is saved.
    const result = parseInView(this.line.text, view, today, wallTime(), this.line.kept);
    this.reading = { line: this.line, view, today, result };
    return result;
  }

  keep(text: string, kept: readonly QuickAddPiece[]): void {
    if (text === this.line.text && kept === this.line.kept) return;
    this.line = { text, kept };
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export const newLineMemory = (): LineMemory => new LineMemory();

/** How the line reads in the view; drawn again with every change of the line. */
export function useLineReading(memory: LineMemory, view: string, today: string): QuickAddResult {
  return useSyncExternalStore(memory.subscribe, () => memory.readingIn(view, today));
}

/** Whether the line says anything there are hints for; drawn again only when that changes. */
export function useLineHasHints(memory: LineMemory, view: string, today: string): boolean {
  return useSyncExternalStore(memory.subscribe, () => memory.readingIn(view, today).hints.length > 0);
}

/** The field the line is typed into, as far as the line needs it. */
export interface LineField {
  clear(): void;
}

export interface QuickAddLine {
  /** What the field shows when it appears: the line kept while it was away. */
  initialText: string;
  setText: (text: string) => void;
  /** Gives a piece of the line back to the title. */
  giveBack: (piece: QuickAddPiece) => void;
  /** The line as it reads now, with the time of day read again (for saving). */
  readNow: () => { text: string; parsed: QuickAddResult };
  /** Empties the line and its field, unless `unless` says something else was typed meanwhile. */
  clear: (unless?: string) => void;
}

export function useQuickAddLine(view: string, today: string, memory: LineMemory, field: { readonly current: LineField | null }): QuickAddLine {
  // Read once: from then on the field holds its own text.
  const [initialText] = useState(() => memory.read().text);

  // What the stable handlers below read when they run.
  const latest = useRef({ view, today });
  useLayoutEffect(() => {
    latest.current = { view, today };
  });

  const setText = useCallback(
    (next: string) => {
      memory.keep(next, next === '' ? NO_PIECES : memory.read().kept);
    },
    [memory],
  );

  const giveBack = useCallback(
    (piece: QuickAddPiece) => {
      const { text, kept } = memory.read();
      memory.keep(text, [...kept, piece]);
    },
    [memory],
  );

  const readNow = useCallback(() => {
    const { text, kept } = memory.read();
    const { view: inView, today: day } = latest.current;
    return { text, parsed: parseInView(text, inView, day, wallTime(), kept) };
  }, [memory]);

  const clear = useCallback(
    (unless?: string) => {
      if (unless !== undefined && memory.read().text !== unless) return;
      memory.keep('', NO_PIECES);
      field.current?.clear();
    },
    [memory, field],
  );

  return { initialText, setText, giveBack, readNow, clear };
}
