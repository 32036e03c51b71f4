// The home screen's keyboard table: what each key press does, and that none
// of them takes a key from a text field.
import { homeKeyAction, movedCursor, type HomeKeyAction, type KeyPress } from '../homeShortcuts';

/**
 * Modifiers are off unless named, so a row of the table shows only what matters to it.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('homeKeyAction', () => {
  // Null means the key is left alone, so the browser or another handler can have it. Caps lock
  // sends "N" without shiftKey and still adds a task, while Ctrl+Shift+N is refused because of its
  // shift. The slash is the exception: layouts that need shift to type it must still reach the
  // search.
  it.each<[string, KeyPress, HomeKeyAction | null]>([
    ['Ctrl+N', press('n', { ctrlKey: true }), 'quickAdd'],
    ['⌘N', press('n', { metaKey: true }), 'quickAdd'],
    ['n', press('n'), 'quickAdd'],
    ['N with caps lock', press('N'), 'quickAdd'],
    ['Ctrl+F', press('f', { ctrlKey: true }), 'search'],
    ['⌘F', press('f', { metaKey: true }), 'search'],
    ['/', press('/'), 'search'],
    ['/ typed with shift on some layouts', press('/', { shiftKey: true }), 'search'],
    ['Ctrl+Enter', press('Enter', { ctrlKey: true }), 'toggle'],
    ['⌘↩', press('Enter', { metaKey: true }), 'toggle'],
    ['Enter', press('Enter'), 'open'],
    ['ArrowDown', press('ArrowDown'), 'next'],
    ['ArrowUp', press('ArrowUp'), 'previous'],
    ['f alone', press('f'), null],
    ['Ctrl+Shift+N (the browser\'s private window)', press('N', { ctrlKey: true, shiftKey: true }), null],
    ['Alt+N', press('n', { altKey: true }), null],
    ['Shift+Enter', press('Enter', { shiftKey: true }), null],
    ['Ctrl+C', press('c', { ctrlKey: true }), null],
    ['Escape (the overlays\' and the selection\'s back action)', press('Escape'), null],
  ])('%s', (_what, key, action) => {
    expect(homeKeyAction(key, false)).toBe(action);
  });

  it('leaves every key to a text field that has the focus', () => {
    // Combinations with Ctrl or ⌘ are included: a focused field wins over them too, not only over
    // keys that type a character.
    for (const key of [press('n'), press('/'), press('n', { ctrlKey: true }), press('Enter', { metaKey: true }), press('ArrowDown'), press('Enter')]) {
      expect(homeKeyAction(key, true)).toBeNull();
    }
  });
});

describe('movedCursor', () => {
  const ids = ['a', 'b', 'c'];
  // The cursor stops at the ends and does not wrap: from "c" a step down stays on "c". With no
  // cursor yet, a step down enters at the first row and a step up at the last.
  it.each<[string | null, 1 | -1, string | null]>([
    [null, 1, 'a'],
    [null, -1, 'c'],
    ['a', 1, 'b'],
    ['c', 1, 'c'],
    ['a', -1, 'a'],
    ['b', -1, 'a'],
    // The row under the cursor went away (completed, filtered out): start again from an end.
    ['gone', 1, 'a'],
  ])('from %s by %i to %s', (from, step, to) => {
    expect(movedCursor(ids, from, step)).toBe(to);
  });

  it('has nowhere to go without rows', () => {
    expect(movedCursor([], 'a', 1)).toBeNull();
  });
});
