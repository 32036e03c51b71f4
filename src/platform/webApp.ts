// The installed web app's service worker and its updates. The phone build
// has none: nothing to register and never an update to offer
// (webApp.web.ts is the browser's).
export function registerServiceWorker(): void {}

/** Whether a new version waits to take over. */
export function updateWaiting(): boolean {
  return false;
}

/** Calls the listener when a new version starts waiting; returns the unsubscribe. */
export function subscribeUpdate(_listener: () => void): () => void {
  return () => undefined;
}

/** Lets the waiting version take over and reloads the page with it. */
export function applyUpdate(): void {}
