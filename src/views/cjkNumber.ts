// Small numbers as people type them in Chinese: ASCII digits, or up to two
// figures written with 十 (十五, 二十, 三十一, 两十).

const FIGURES: Readonly<Record<string, number>> = {
  零: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9,
};

/** Only ASCII digits, at least one. */
function allDigits(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
}

function figure(text: string): number | null {
  return Object.prototype.hasOwnProperty.call(FIGURES, text) ? FIGURES[text] : null;
}

/**
 * The value of a number written with ASCII digits or Chinese figures, or null
 * when the text is not such a number (two figures without 十, a stray
 * character, nothing at all).
 */
export function cjkNumber(text: string): number | null {
  if (allDigits(text)) return Number(text);
  if (text === '十') return 10;
  const ten = text.indexOf('十');
  if (ten < 0) return figure(text);
  const before = text.slice(0, ten);
  const after = text.slice(ten + 1);
  const tens = ten === 0 ? 1 : figure(before);
  // The units are a single figure; a second 十 (十十, 二十十) is no number.
  const units = after === '' ? 0 : figure(after);
  if (tens === null || units === null) return null;
  return tens * 10 + units;
}

/** True when the value exists and lies within lo..hi. */
export function inRange(n: number | null, lo: number, hi: number): n is number {
  return n !== null && n >= lo && n <= hi;
}
