// Sorting rows of task columns in the order of compareTasks, without a
// comparison per pair: each sort key becomes a whole number per task (a rank
// of its text, a priority weight), small keys are packed together, and the
// packed numbers are sorted by counting, digit by digit from the least
// significant key up. Every step keeps equal keys in their order, so tasks
// equal on every key stay in input order, as in a stable sort. The work
// grows in step with the number of tasks.

import type { SortBy } from '../model/viewPrefs';
import { CREATED, DUE, FLAGS, STRIDE, TIME, TITLE, UNDATED, UPDATED, WEIGHT, type Columns } from './taskColumns';

const DIGIT_BITS = 11;
const DIGITS = 1 << DIGIT_BITS;
const DIGIT_MASK = DIGITS - 1;
/** Packed keys stay below this, so that they are exact whole numbers in an Int32Array. */
const WORD_RANGE = 2 ** 31;

interface Key {
  values: Int32Array;
  /** Every value is below this. */
  range: number;
}

/** Keys, most significant first, packed into as few words as fit. */
function pack(keys: Key[], count: number): Key[] {
  const words: Key[] = [];
  let word: Key | null = null;
  for (let k = keys.length - 1; k >= 0; k--) {
    const key = keys[k];
    if (key.range <= 1) continue;
    if (word !== null && word.range * key.range <= WORD_RANGE) {
      const { values } = word;
      const scale = word.range;
      const more = key.values;
      for (let i = 0; i < count; i++) values[i] += more[i] * scale;
      word.range *= key.range;
    } else {
      if (word) words.push(word);
      word = { values: key.values.slice(0, count), range: key.range };
    }
  }
  if (word) words.push(word);
  // Least significant first.
  return words;
}

/** Element numbers 0..count-1 in the order of the words (least significant first), ties in place. */
function radixOrder(words: Key[], count: number): Int32Array {
  let order = new Int32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  let spare = new Int32Array(count);
  const counts = new Int32Array(DIGITS);
  for (const { values, range } of words) {
    for (let shift = 0; shift < 31 && range - 1 >= 2 ** shift; shift += DIGIT_BITS) {
      counts.fill(0);
      for (let i = 0; i < count; i++) counts[(values[order[i]] >>> shift) & DIGIT_MASK]++;
      let sum = 0;
      for (let d = 0; d < DIGITS; d++) {
        const c = counts[d];
        counts[d] = sum;
        sum += c;
      }
      for (let i = 0; i < count; i++) {
        const e = order[i];
        spare[counts[(values[e] >>> shift) & DIGIT_MASK]++] = e;
      }
      const t = order;
      order = spare;
      spare = t;
    }
  }
  return order;
}

/**
 * The given rows (positions into the columns) sorted as compareTasks sorts
 * their tasks; rows equal on every key keep their order. Returns a new array
 * of positions.
 */
export function sortRows(columns: Columns, positions: Int32Array, count: number, sortBy: SortBy, desc: boolean): Int32Array {
  if (count < 2) return positions.slice(0, count);
  const { rows, dicts } = columns;
  const days = dicts.due.ranks();
  const times = dicts.time.ranks();
  const created = dicts.created.ranks();
  const undated = new Int32Array(count);
  const day = new Int32Array(count);
  const time = new Int32Array(count);
  const weight = new Int32Array(count);
  const newest = new Int32Array(count);
  const dayTurned = sortBy === 'date' && desc;
  for (let k = 0; k < count; k++) {
    const base = positions[k] * STRIDE;
    weight[k] = rows[base + WEIGHT];
    newest[k] = created.count - 1 - created.rank[rows[base + CREATED]];
    if (rows[base + FLAGS] & UNDATED) {
      undated[k] = 1;
      continue;
    }
    // The date scale: the day, then the time, where no time ("", first in
    // text order) comes before any time. A descending date sort turns both.
    const d = days.rank[rows[base + DUE]];
    const t = times.rank[rows[base + TIME]];
    day[k] = dayTurned ? days.count - 1 - d : d;
    time[k] = dayTurned ? times.count - 1 - t : t;
  }
  const U: Key = { values: undated, range: 2 };
  const D: Key = { values: day, range: days.count };
  const T: Key = { values: time, range: times.count };
  const W: Key = { values: weight, range: 4 };
  const C: Key = { values: newest, range: created.count };
  let keys: Key[];
  switch (sortBy) {
    case 'date':
      // Undated last in either direction; priority high first breaks ties.
      keys = [U, D, T, W, C];
      break;
    case 'priority':
      if (desc) for (let k = 0; k < count; k++) weight[k] = 3 - weight[k];
      keys = [W, U, D, T, C];
      break;
    case 'title':
    case 'created':
    case 'updated': {
      const field = sortBy === 'title' ? TITLE : sortBy === 'created' ? CREATED : UPDATED;
      const ranks = (sortBy === 'title' ? dicts.title : sortBy === 'created' ? dicts.created : dicts.updated).ranks();
      const primary = new Int32Array(count);
      for (let k = 0; k < count; k++) {
        const r = ranks.rank[rows[positions[k] * STRIDE + field]];
        primary[k] = desc ? ranks.count - 1 - r : r;
      }
      keys = [{ values: primary, range: ranks.count }, U, D, T, W, C];
      break;
    }
    default:
      keys = [U, D, T, W, C];
  }
  const order = radixOrder(pack(keys, count), count);
  const out = new Int32Array(count);
  for (let k = 0; k < count; k++) out[k] = positions[order[k]];
  return out;
}

/**
 * The given rows, the most recently finished first; rows whose moment cannot
 * be read last; then the newest created first; ties in place.
 */
export function sortRowsByFinished(columns: Columns, positions: Int32Array, count: number): Int32Array {
  const { rows, finished } = columns;
  const created = columns.dicts.created.ranks();
  const order = Array.from(positions.subarray(0, count), (_, k) => k);
  const at = (k: number): number => finished[positions[k]];
  const rankOf = (k: number): number => created.rank[rows[positions[k] * STRIDE + CREATED]];
  order.sort((a, b) => {
    const x = at(a);
    const y = at(b);
    const xKnown = x === x;
    const yKnown = y === y;
    if (xKnown !== yKnown) return xKnown ? -1 : 1;
    if (xKnown && x !== y) return y - x;
    return rankOf(b) - rankOf(a) || a - b;
  });
  return Int32Array.from(order, (k) => positions[k]);
}
