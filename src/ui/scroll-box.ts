// The view of a scrolled box, for lists that build only the rows in view and for scrollbars of
// our own: measured at once, on every scroll and on every change of the box's size.

/** Calls `measure` now, after each scroll of `el` and each change of its size; returns the stop. */
export function watchScrollBox(el: HTMLElement, measure: () => void): () => void {
  measure();
  el.addEventListener('scroll', measure, { passive: true });
  const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
  ro?.observe(el);
  return () => {
    el.removeEventListener('scroll', measure);
    ro?.disconnect();
  };
}
