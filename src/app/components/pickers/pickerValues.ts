// Conversions between the pickers' values and dates, and the month grid of the
// browser's calendar.
import { parseDate, toDateString } from '../../../model/dates';

const pad2 = (n: number): string => String(n).padStart(2, '0');

export const PICKER_TEXTS = {
  pickDay: '选择日期',
  pickTime: '选择时间',
  previousMonth: '上个月',
  nextMonth: '下个月',
  hour: '时',
  minute: '分',
  confirm: '确定',
  cancel: '取消',
  weekdays: ['一', '二', '三', '四', '五', '六', '日'],
} as const;

/** The wall time of a picked instant. */
export function timeOf(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** Hour and minute of "HH:MM"; 09:00 for anything else. */
export function splitTime(text: string): { hour: number; minute: number } {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text);
  const hour = m ? Number(m[1]) : NaN;
  const minute = m ? Number(m[2]) : NaN;
  if (!(hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59)) return { hour: 9, minute: 0 };
  return { hour, minute };
}

export function joinTime(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** The device-local instant of a day at a wall time, for the phone's picker to start from. */
export function pickerDate(day: string, time = '00:00'): Date {
  const d = parseDate(day);
  const base = Number.isFinite(d.getTime()) ? d : new Date();
  const { hour, minute } = splitTime(time);
  base.setHours(hour, minute, 0, 0);
  return base;
}

/** The day of a picked instant. */
export function dayOf(date: Date): string {
  return toDateString(date);
}

export interface MonthView {
  year: number;
  /** 1 to 12. */
  month: number;
}

export function monthOf(day: string): MonthView {
  const d = parseDate(day);
  if (!Number.isFinite(d.getTime())) {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1 };
  }
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}

export function shiftMonth(view: MonthView, by: number): MonthView {
  const index = view.year * 12 + (view.month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The month's days in weeks from Monday; null fills the places before the first and after the last day. */
export function monthWeeks(view: MonthView): (string | null)[][] {
  const first = new Date(0);
  first.setFullYear(view.year, view.month - 1, 1);
  first.setHours(0, 0, 0, 0);
  const lead = (first.getDay() + 6) % 7;
  const last = new Date(first);
  last.setMonth(last.getMonth() + 1, 0);
  const days = last.getDate();
  const cells: (string | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(`${view.year}-${pad2(view.month)}-${pad2(d)}`);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (string | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** "2026年12月25日", the accessible name of a day of the calendar. */
export function dayName(day: string): string {
  const [y, m, d] = day.split('-');
  return `${Number(y)}年${Number(m)}月${Number(d)}日`;
}
