// The browser's service worker (the web build's /sw.js): registered once the
// app starts, looked at again for a new version whenever the page comes back
// to the foreground. A new version waits until the page lets it take over
// (the notice "有新版本，点击更新") or until no page of the old one is open.
let waiting: ServiceWorker | null = null;
const listeners = new Set<() => void>();

function offer(worker: ServiceWorker): void {
  waiting = worker;
  for (const listener of [...listeners]) listener();
}

/** A new worker that installed while an older one controls the page is an update. */
function watchInstall(registration: ServiceWorkerRegistration, worker: ServiceWorker | null): void {
  if (!worker) return;
  worker.addEventListener('statechange', () => {
    if (worker.state === 'installed' && navigator.serviceWorker.controller) offer(worker);
    if (worker.state === 'redundant' && waiting === worker) {
      waiting = registration.waiting;
      for (const listener of [...listeners]) listener();
    }
  });
}

let registered = false;

export function registerServiceWorker(): void {
  if (registered) return;
  registered = true;
  // The development server has no worker to serve, and none may linger there.
  if (typeof __DEV__ !== 'undefined' && __DEV__) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker
    .register('/sw.js', { scope: '/', updateViaCache: 'none' })
    .then((registration) => {
      if (registration.waiting && navigator.serviceWorker.controller) offer(registration.waiting);
      watchInstall(registration, registration.installing);
      registration.addEventListener('updatefound', () => watchInstall(registration, registration.installing));
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    })
    .catch(() => undefined);
}

export function updateWaiting(): boolean {
  return waiting !== null;
}

export function subscribeUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function applyUpdate(): void {
  const worker = waiting;
  if (!worker) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  worker.postMessage({ type: 'plumtick-update' });
}
