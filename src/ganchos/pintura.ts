// React-side timing shared by the screens and the camera view (a leaf: no device, state or screen).
// Work that should wait until the screen just navigated to has been painted: after the next
// frame's callbacks, a task of its own, which runs once that frame is on the display.
export function aposPintura(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    fn();
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}

// Past this, the work runs even if the main thread never idles.
const _limiteOciosoMs = 2000;

/**
 * Work that should wait until the screen just shown has been painted and the main thread is idle
 * (the browser's or the phone's next idle period), so that it does not hold up the first taps.
 */
export function quandoOcioso(fn: () => void): void {
  aposPintura(() => {
    if (typeof requestIdleCallback !== 'function') fn();
    else requestIdleCallback(() => fn(), { timeout: _limiteOciosoMs });
  });
}
