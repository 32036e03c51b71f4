// In the browser a mouse or touch drag that a swipe took over still ends in a
// click on the element under the pointer, which a pressable takes as a tap (the
// row would open, the drawer row would navigate). While a swipe holds clicks,
// the first one is stopped before it reaches the app. A new press of the
// pointer is a new gesture, whose click is the user's own.

/** How long after the swipe's release its click may still come. */
const RELEASE_MS = 400;

let holding = false;
let releaseTimer: ReturnType<typeof setTimeout> | null = null;
let installed = false;

function onClick(event: MouseEvent): void {
  if (!holding) return;
  holding = false;
  event.stopPropagation();
  event.preventDefault();
}

function onPointerDown(): void {
  holding = false;
}

export function holdClicks(): void {
  if (typeof window === 'undefined') return;
  if (!installed) {
    window.addEventListener('click', onClick, true);
    window.addEventListener('pointerdown', onPointerDown, true);
    installed = true;
  }
  if (releaseTimer !== null) clearTimeout(releaseTimer);
  releaseTimer = null;
  holding = true;
}

export function releaseClicksSoon(): void {
  if (!holding) return;
  if (releaseTimer !== null) clearTimeout(releaseTimer);
  releaseTimer = setTimeout(() => {
    holding = false;
    releaseTimer = null;
  }, RELEASE_MS);
}
