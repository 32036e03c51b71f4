// The PocketBase SDK's realtime needs an EventSource; Node 20 has none.
if (typeof globalThis.EventSource === 'undefined') {
  globalThis.EventSource = require('eventsource').EventSource;
}
