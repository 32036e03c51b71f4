// The device log: the browser console.
export function deviceLog(line: string): void {
  console.log(line);
}
