// The dates a repeat rule gives over a span of days, without writing any
// occurrence: for the calendar's future occurrences and for counting how
// often a series was due.
import { addDays, daysBetween, isValidDate } from './dates';
import { addMonths, nextDue, type RepeatRule } from './repeat';

/** No span the screens ask about holds more occurrences than this. */
const MAX_OCCURRENCES = 1000;

/** From `start` on to `to`, each occurrence taken to be done on its day. */
function chain(rule: RepeatRule, start: string, to: string): string[] {
  const out: string[] = [];
  for (let date = start; date !== '' && date <= to && out.length < MAX_OCCURRENCES; date = nextDue(rule, date, date)) {
    out.push(date);
  }
  return out;
}

/**
 * A day before `from` in the phase of the series whose occurrence falls on
 * `due`: only every n weeks and every n months keep a phase.
 */
function phaseBefore(rule: RepeatRule, due: string, from: string): string {
  if (isValidDate(due) && due < from) return due;
  if (isValidDate(due) && rule.kind === 'weeks') {
    const period = 7 * rule.n;
    return addDays(due, -(Math.floor(daysBetween(from, due) / period) + 1) * period);
  }
  if (isValidDate(due) && rule.kind === 'months') {
    let date = due;
    while (date >= from) date = addMonths(date, -rule.n);
    return date;
  }
  return addDays(from, -1);
}

/**
 * The dates from `from` to `to` (both included) on which the rule falls,
 * for a series with an occurrence on `due` (which gives the phase of
 * weeks:n and months:n). every:Nd gives none: its dates follow the days on
 * which each occurrence is done.
 */
export function occurrencesBetween(rule: RepeatRule, due: string, from: string, to: string): string[] {
  if (rule.kind === 'every' || !isValidDate(from) || !isValidDate(to) || from > to) return [];
  return chain(rule, nextDue(rule, phaseBefore(rule, due, from), from), to);
}

/**
 * The occurrences that would follow the open one due on `due`, from `from`
 * to `to`: the next one as completing it today would make it, then one
 * after another, each done on its day. every:Nd gives none.
 */
export function futureOccurrences(rule: RepeatRule, due: string, today: string, from: string, to: string): string[] {
  if (rule.kind === 'every' || !isValidDate(from) || !isValidDate(to) || from > to) return [];
  const next = nextDue(rule, due, today);
  if (next === '') return [];
  return chain(rule, next >= from ? next : nextDue(rule, next, from), to);
}
