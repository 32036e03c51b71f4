// Chinese collation for titles, list names and tag names. Building a
// collator is costly, so the app shares one.

const zhCollator = new Intl.Collator('zh');

export const compareZh = (a: string, b: string): number => zhCollator.compare(a, b);

/** Plain code-unit order, for date strings, stamps and times. */
export const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
