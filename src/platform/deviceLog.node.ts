// The device log in plain Node: kept in memory so tests can read what was
// logged, instead of cluttering the test output.
const lines: string[] = [];

export function deviceLog(line: string): void {
  lines.push(line);
}

/** Every line logged so far, oldest first. */
export function loggedLines(): readonly string[] {
  return lines;
}
