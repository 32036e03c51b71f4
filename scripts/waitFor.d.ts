/** Checks the condition every 20 ms until it holds; fails naming `what` after the timeout (15 s unless told). */
export function waitFor(condition: () => boolean | Promise<boolean>, what?: string, timeoutMs?: number): Promise<void>;
