// Today's date in an account's calendar zone (the worker's own zone when the
// account set none or an unknown one).
import { isValidTimeZone } from '../src/model/dates';

export function todayIn(zone: string, now: number = Date.now()): string {
  const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit' };
  if (isValidTimeZone(zone)) options.timeZone = zone;
  const parts = new Intl.DateTimeFormat('en-CA', options).formatToParts(new Date(now));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}
