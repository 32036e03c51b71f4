// Browsers have their own EventSource; nothing to install.
export function installEventSource(): void {}
