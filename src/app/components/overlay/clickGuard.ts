// On the phone a swipe that takes over cancels the press under the finger, so
// there is nothing to guard; the browser twin does the work.

/** A swipe has taken over: the click that ends it is not a tap. */
export function holdClicks(): void {}

/** The swipe has ended: stop holding clicks once its own click has had time to come. */
export function releaseClicksSoon(): void {}
