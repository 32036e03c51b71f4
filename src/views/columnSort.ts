// Sorting rows of task columns in the order of compareTasks, without a
// comparison per pair: each sort key becomes a whole number per task (a rank
// of its text, a priority weight), small keys are packed together, and the
// packed numbers are sorted by counting, digit by digit from the least
// significant key up. Every step keeps equal keys in their order, so tasks
// equal on every key stay in input order, as in a stable sort. The work
// grows in step with the number of tasks.

import type { SortBy } from '../model/viewPrefs';
import { UNDATED, type Columns } from './taskColumns';

/** The widest digit counted at once: its counts fit the fastest caches. */
const MAX_DIGIT_BITS = 13;
/** Packed keys stay below this, so that they are exact whole numbers in an Int32Array. */
const WORD_RANGE = 2 ** 31;

/**
 * Working arrays kept from one sort to the next: a sort over many tasks
 * then reuses memory still in the caches instead of fresh memory. A sort
 * never keeps them past its end; what it returns is a new array.
 */
const scratch: Int32Array[] = [];
export function work(slot: number, count: number): Int32Array {
  let buffer = scratch[slot];
  if (buffer === undefined || buffer.length < count) {
    buffer = new Int32Array(Math.max(count, 2 * (buffer?.length ?? 0), 1024));
    scratch[slot] = buffer;
  }
  return buffer.subarray(0, count);
}
// Slots of the working arrays.
const UNDATED_KEY = 0;
const DAY_KEY = 1;
const TIME_KEY = 2;
const WEIGHT_KEY = 3;
const NEWEST_KEY = 4;
const PRIMARY_KEY = 5;
const ORDER = 6;
const SPARE = 7;
const VALUES = 8;
const SPARE_VALUES = 9;
/** The first slot free for the callers of sortRows. */
export const CALLER_SLOTS = 10;
const WORDS = 20;

interface Key {
  values: Int32Array;
  /** Every value is below this. */
  range: number;
}

/** Keys, most significant first, packed into as few words as fit; the words least significant first. */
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
      const values = work(WORDS + words.length, count);
      values.set(key.values);
      word = { values, range: key.range };
    }
  }
  if (word) words.push(word);
  return words;
}

const counts = new Int32Array(1 << MAX_DIGIT_BITS);

/**
 * Element numbers 0..count-1 in the order of the words (least significant
 * first), ties in place: a stable counting sort per digit. The keys travel
 * with the elements, so each pass reads its input in order.
 */
function radixOrder(words: Key[], count: number): Int32Array {
  let order = work(ORDER, count);
  for (let i = 0; i < count; i++) order[i] = i;
  let spare = work(SPARE, count);
  let values = work(VALUES, count);
  let spareValues = work(SPARE_VALUES, count);
  let first = true;
  for (const word of words) {
    // The word's keys in the current order of the elements.
    if (first) values.set(word.values);
    else for (let i = 0; i < count; i++) values[i] = word.values[order[i]];
    first = false;
    const bits = Math.ceil(Math.log2(word.range));
    const passes = Math.ceil(bits / MAX_DIGIT_BITS);
    const width = Math.ceil(bits / passes);
    const mask = (1 << width) - 1;
    for (let pass = 0, shift = 0; pass < passes; pass++, shift += width) {
      counts.fill(0, 0, mask + 1);
      for (let i = 0; i < count; i++) counts[(values[i] >>> shift) & mask]++;
      let sum = 0;
      for (let d = 0; d <= mask; d++) {
        const c = counts[d];
        counts[d] = sum;
        sum += c;
      }
      for (let i = 0; i < count; i++) {
        const v = values[i];
        const to = counts[(v >>> shift) & mask]++;
        spare[to] = order[i];
        spareValues[to] = v;
      }
      let t = order;
      order = spare;
      spare = t;
      t = values;
      values = spareValues;
      spareValues = t;
    }
  }
  return order;
}

/**
 * The given rows (positions into the columns) sorted as compareTasks sorts
 * their tasks; rows equal on every key keep their order. Returns a new array
 * of positions, or fills `out` (which may be a working array of a caller's
 * slot).
 */
export function sortRows(
  columns: Columns,
  positions: Int32Array,
  count: number,
  sortBy: SortBy,
  desc: boolean,
  out: Int32Array = new Int32Array(count),
): Int32Array {
  if (count < 2) {
    out.set(positions.subarray(0, count));
    return out;
  }
  const { dicts } = columns;
  const fields = columns.fields;
  const { flags, due, time: timeOf, created: createdOf } = fields;
  const days = dicts.due.ranks();
  const times = dicts.time.ranks();
  const created = dicts.created.ranks();
  const dayTurned = sortBy === 'date' && desc;
  const byDate = sortBy === 'date' || !(sortBy === 'priority' || sortBy === 'title' || sortBy === 'created' || sortBy === 'updated');
  const oneWord = 2 * days.count * times.count * 4 * created.count;
  if ((byDate || sortBy === 'priority') && oneWord <= WORD_RANGE) {
    // The usual case: all keys packed into one number per task as they are read.
    const word = work(WORDS, count);
    const D = days.count;
    const T = times.count;
    const C = created.count;
    const turned = sortBy === 'priority' && desc;
    for (let k = 0; k < count; k++) {
      const row = positions[k];
      const w = fields.weight[row];
      const c = C - 1 - created.rank[createdOf[row]];
      // Without a branch on whether the task has a date (the processor
      // cannot guess it): an undated task's day and time count as 0.
      const u = (flags[row] & UNDATED) >>> 1;
      const d = (1 - u) * (dayTurned ? D - 1 - days.rank[due[row]] : days.rank[due[row]]);
      const t = (1 - u) * (dayTurned ? T - 1 - times.rank[timeOf[row]] : times.rank[timeOf[row]]);
      word[k] = byDate ? (((u * D + d) * T + t) * 4 + w) * C + c : ((((turned ? 3 - w : w) * 2 + u) * D + d) * T + t) * C + c;
    }
    const order = radixOrder([{ values: word, range: oneWord }], count);
    for (let k = 0; k < count; k++) out[k] = positions[order[k]];
    return out;
  }
  const undated = work(UNDATED_KEY, count);
  const day = work(DAY_KEY, count);
  const time = work(TIME_KEY, count);
  const weight = work(WEIGHT_KEY, count);
  const newest = work(NEWEST_KEY, count);
  for (let k = 0; k < count; k++) {
    const row = positions[k];
    weight[k] = fields.weight[row];
    newest[k] = created.count - 1 - created.rank[createdOf[row]];
    // The date scale: the day, then the time, where no time ("", first in
    // text order) comes before any time. A descending date sort turns both.
    // An undated task's count as 0, without a branch.
    const u = (flags[row] & UNDATED) >>> 1;
    const d = days.rank[due[row]];
    const t = times.rank[timeOf[row]];
    undated[k] = u;
    day[k] = (1 - u) * (dayTurned ? days.count - 1 - d : d);
    time[k] = (1 - u) * (dayTurned ? times.count - 1 - t : t);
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
      const field = sortBy === 'created' ? fields.created : columns.field(sortBy, positions, count);
      const ranks = (sortBy === 'title' ? dicts.title : sortBy === 'created' ? dicts.created : dicts.updated).ranks();
      const primary = work(PRIMARY_KEY, count);
      for (let k = 0; k < count; k++) {
        const r = ranks.rank[field[positions[k]]];
        primary[k] = desc ? ranks.count - 1 - r : r;
      }
      keys = [{ values: primary, range: ranks.count }, U, D, T, W, C];
      break;
    }
    default:
      keys = [U, D, T, W, C];
  }
  const order = radixOrder(pack(keys, count), count);
  for (let k = 0; k < count; k++) out[k] = positions[order[k]];
  return out;
}
