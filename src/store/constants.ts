// Intervals of the task store's timers.

/** A sign-in token older than this is renewed. */
export const AUTH_REFRESH_EVERY_MS = 6 * 60 * 60 * 1000;
/** How often the store checks whether the sign-in needs renewing. */
export const AUTH_CHECK_EVERY_MS = 60 * 60 * 1000;
/** How long the realtime connection may be down before the store shows it as stale. */
export const STALE_DELAY_MS = 6000;
/** An offline store tries again by itself, first after this pause… */
export const OFFLINE_RETRY_FIRST_MS = 2000;
/** …then after twice the pause before, up to this. */
export const OFFLINE_RETRY_MAX_MS = 60000;
/** Coming to the foreground resyncs at most this often. */
export const RESYNC_THROTTLE_MS = 10000;

/** The error every edit raises unless the store is ready. */
export const NOT_READY_MESSAGE = 'store not ready';
