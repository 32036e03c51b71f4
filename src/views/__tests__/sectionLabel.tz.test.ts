// Weekday names come from the calendar day itself, whatever the device zone.
import { sectionLabel } from '..';

test.each([
  ['day:2024-05-13', '周一 5月13日'],
  ['day:2024-05-12', '周日 5月12日'],
  ['day:2024-06-01', '周六 6月1日'],
  ['day:2024-11-03', '周日 11月3日'],
  ['day:2024-03-10', '周日 3月10日'],
  ['day:2025-01-01', '周三 1月1日'],
  ['overdue', '已逾期'],
  ['today', '今天'],
  ['tomorrow', '明天'],
  ['later', '以后'],
  ['nodate', '未排期'],
  ['pinned', '已置顶'],
  ['weird', ''],
  ['toString', ''],
  ['day:2024-05-1x', '2024-05-1x'],
])('%s → %j', (key, label) => {
  expect(sectionLabel(key)).toBe(label);
});
