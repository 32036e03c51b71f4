// The address of the page in the browser. The phone has none
// (pageAddress.web.ts is the browser's).

/** Puts the page back at the app's first address, "/", without a new history entry. */
export function resetPageAddress(): void {}
