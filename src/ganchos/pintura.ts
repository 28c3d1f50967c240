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
