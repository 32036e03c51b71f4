// The device log: on the phone, console output ends up in logcat.
export function deviceLog(line: string): void {
  console.log(line);
}
