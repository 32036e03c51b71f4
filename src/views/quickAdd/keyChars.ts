// A cheap first look at a line before any pattern runs: which of the schedule
// words' key characters it holds, as one bit each. A word whose key bits are
// all missing cannot be in the line, and its patterns are not run at all.
// Key sets are registered when the rule table is built, before any line is read.

const bitOf = new Map<number, number>();

/** The bits of a set of key characters, giving each new character the next free bit. */
export function keyBits(keys: string): number {
  let mask = 0;
  for (let i = 0; i < keys.length; i++) {
    const c = keys.charCodeAt(i);
    let bit = bitOf.get(c);
    if (bit === undefined) {
      if (bitOf.size >= 31) throw new Error('too many schedule key characters for one bit each');
      bit = 1 << bitOf.size;
      bitOf.set(c, bit);
    }
    mask |= bit;
  }
  return mask;
}

/** The key bits of every key character present in the text. */
export function keyBitsIn(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++) mask |= bitOf.get(text.charCodeAt(i)) ?? 0;
  return mask;
}
