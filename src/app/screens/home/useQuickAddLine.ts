// The line being typed into quick add: its text, the pieces the user gave
// back to the title by tapping their hints (kept for this line only, also
// while it is edited, and dropped once it is cleared), and how it reads.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { wallTime } from '../../../model/dates';
import type { QuickAddPiece, QuickAddResult } from '../../../views';
import { parseInView } from './quickAddTask';

export interface QuickAddLine {
  text: string;
  parsed: QuickAddResult;
  setText: (text: string) => void;
  /** Gives the piece behind hint `index` back to the title. */
  giveBack: (index: number) => void;
  /** The line as it reads now, with the time of day read again (for saving). */
  readNow: () => { text: string; parsed: QuickAddResult };
  /** Empties the field, unless `unless` says something else was typed meanwhile. */
  clear: (unless?: string) => void;
}

const NO_PIECES: readonly QuickAddPiece[] = [];

/** Where a line outlives its field while the field is not shown (selection mode, an archive view). */
export class LineMemory {
  private line: { text: string; kept: readonly QuickAddPiece[] } = { text: '', kept: NO_PIECES };

  read(): { text: string; kept: readonly QuickAddPiece[] } {
    return this.line;
  }

  keep(text: string, kept: readonly QuickAddPiece[]): void {
    this.line = { text, kept };
  }
}

export const newLineMemory = (): LineMemory => new LineMemory();

export function useQuickAddLine(view: string, today: string, memory: LineMemory): QuickAddLine {
  const [text, setTextState] = useState(() => memory.read().text);
  const [kept, setKept] = useState<readonly QuickAddPiece[]>(() => memory.read().kept);
  useEffect(() => {
    memory.keep(text, kept);
  }, [memory, text, kept]);
  // The time of day matters only to words such as "2小时后"; it is read
  // afresh with every keystroke, and again when the line is saved.
  const parsed = useMemo(() => parseInView(text, view, today, wallTime(), kept), [text, view, today, kept]);

  // What the stable handlers below read when they run.
  const latest = useRef({ text, view, today, kept, parsed });
  useLayoutEffect(() => {
    latest.current = { text, view, today, kept, parsed };
  });

  const setText = useCallback((next: string) => {
    setTextState(next);
    if (next === '') setKept(NO_PIECES);
  }, []);

  const giveBack = useCallback((index: number) => {
    const piece = latest.current.parsed.pieces[index];
    if (piece) setKept((current) => [...current, piece]);
  }, []);

  const readNow = useCallback(() => {
    const { text: line, view: inView, today: day, kept: pieces } = latest.current;
    return { text: line, parsed: parseInView(line, inView, day, wallTime(), pieces) };
  }, []);

  const clear = useCallback((unless?: string) => {
    const stays = (current: string) => unless !== undefined && current !== unless;
    setTextState((current) => (stays(current) ? current : ''));
    setKept((pieces) => (stays(latest.current.text) ? pieces : NO_PIECES));
  }, []);

  return { text, parsed, setText, giveBack, readNow, clear };
}
