// How store failures are turned into text for `lastError`.

/** The failure's own message; "" when it carries none. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return error === undefined || error === null ? '' : String(error);
}

/** The failure's kind, a colon and a blank, and its message ("Error: boom"). */
export function errorFullText(error: unknown): string {
  if (error instanceof Error) return `${error.name || 'Error'}: ${error.message}`;
  return `Error: ${errorMessage(error)}`;
}

/** "{label}：{message}", or the label alone when the failure has no message. */
export function labelled(label: string, error: unknown, colon = '：'): string {
  const message = errorMessage(error);
  return message ? `${label}${colon}${message}` : label;
}
