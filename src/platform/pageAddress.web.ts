// The address of the page in the browser.

/** Puts the page back at the app's first address, "/", without a new history entry. */
export function resetPageAddress(): void {
  if (typeof window === 'undefined' || window.location.pathname === '/') return;
  window.history.replaceState(null, '', '/');
}
