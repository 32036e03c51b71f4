// The creation and update stamps as the footer shows them: the date and the
// wall time written in the stamp, never converted to another zone.

const DATE_TIME_RE = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/;
const DATE_RE = /^\d{4}-\d{2}-\d{2}/;

export const NO_STAMP = '—';

export function footerStamp(stamp: string): string {
  if (typeof stamp !== 'string' || stamp === '') return NO_STAMP;
  const withTime = DATE_TIME_RE.exec(stamp);
  if (withTime) return `${withTime[1]} ${withTime[2]}`;
  const date = DATE_RE.exec(stamp);
  return date ? date[0] : stamp;
}
