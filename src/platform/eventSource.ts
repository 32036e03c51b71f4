// The backend client's realtime needs a global EventSource, which React Native
// lacks. This installs react-native-sse's, adapted to what the client expects
// of a browser's EventSource: `onerror`/`onopen`/`onmessage` handlers, and an
// error report when the stream ends, so the client notices the drop and
// reconnects by itself (react-native-sse would silently reopen or give up).
import type RNEventSource from 'react-native-sse';
import type { EventSourceOptions } from 'react-native-sse';

type Handler = ((event: unknown) => void) | null;

interface RNEventSourceInternals {
  status: number;
  CLOSED: number;
  ERROR: number;
  dispatch(type: string, data: unknown): void;
}

type RNEventSourceClass = new (url: URL | string, options?: EventSourceOptions) => RNEventSource<string>;

/** Builds the adapted EventSource class over react-native-sse's. */
export function makeEventSourceClass(Base: RNEventSourceClass) {
  class PlatformEventSource extends Base {
    onopen: Handler = null;
    onmessage: Handler = null;
    onerror: Handler = null;

    constructor(url: URL | string, options?: EventSourceOptions) {
      // No artificial delay before connecting (the library waits 500 ms).
      super(url, { timeoutBeforeConnection: 0, ...options });
      this.addEventListener('open', (e) => this.onopen?.(e));
      this.addEventListener('message', (e) => this.onmessage?.(e));
      this.addEventListener('error', (e) => this.onerror?.(e));
    }

    // Called by react-native-sse with `allowZero` true for the first
    // connection, and false when the stream has ended or the server refused
    // it. A browser reports the latter as an error; do the same and leave
    // reconnecting to the realtime client.
    _pollAgain(time: number, allowZero: boolean): void {
      const self = this as unknown as RNEventSourceInternals;
      if (allowZero) {
        (Base.prototype as unknown as { _pollAgain(t: number, a: boolean): void })._pollAgain.call(this, time, allowZero);
        return;
      }
      if (self.status === self.CLOSED || self.status === self.ERROR) return;
      self.status = self.ERROR;
      self.dispatch('error', { type: 'error', message: 'stream ended', xhrState: 4, xhrStatus: 0 });
    }
  }
  return PlatformEventSource;
}

/** Installs the adapted EventSource when the platform has none (React Native). */
export function installEventSource(): void {
  const g = globalThis as { EventSource?: unknown; XMLHttpRequest?: unknown };
  if (typeof g.EventSource !== 'undefined') return;
  // react-native-sse runs over XMLHttpRequest; without one (plain Node) there
  // is nothing it could run on.
  if (typeof g.XMLHttpRequest === 'undefined') return;
  // Loaded only here: the module needs the platform's XMLHttpRequest.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('react-native-sse') as { default?: RNEventSourceClass } & RNEventSourceClass;
  g.EventSource = makeEventSourceClass(mod.default ?? mod);
}

installEventSource();
