/** A free TCP port on the loopback interface, held for this process while it lives. */
export function freePort(): Promise<number>;
/** Whether a living process holds the port for a server of its own. */
export function isReserved(port: number): boolean;
