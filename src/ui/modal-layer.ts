// What a modal layer owes the keyboard and the back action. `ModalDialog` mounts a native modal
// dialog for each opening; a layer that stays built and is only shown (the replay's calendar and
// time sheet, kept laid out so that a tap only shows them) takes the same care through
// `useModalLayer`: the focus moves in and Tab stays in, the back action closes it, and the focus
// goes back to where it was.
import { type RefObject, useEffect, useRef } from 'react';
import { platform } from '@/platform';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The controls Tab can reach inside `root`, in document order, open shadow roots (Ionic's) included. */
function tabbable(root: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (parent: Element | ShadowRoot) => {
    for (const el of parent.children) {
      if (
        el instanceof HTMLElement &&
        el.matches(FOCUSABLE) &&
        el.tabIndex >= 0 &&
        !el.matches(':disabled') &&
        !el.closest('[inert]') &&
        el.getClientRects().length > 0
      )
        found.push(el);
      if (el.shadowRoot) visit(el.shadowRoot);
      visit(el);
    }
  };
  visit(root);
  return found;
}

/** The focused element, inside shadow roots too. */
function deepActive(): Element | null {
  let at = document.activeElement;
  while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
  return at;
}

/**
 * Tab from the last control goes to the first and Shift+Tab from the first to the last: a modal
 * layer keeps the app under it out of reach, but the browser would let Tab leave the page.
 */
export function keepTabInside(layer: HTMLElement, e: KeyboardEvent): void {
  const all = tabbable(layer);
  if (all.length === 0) {
    e.preventDefault();
    return;
  }
  const first = all[0];
  const last = all[all.length - 1];
  const at = deepActive();
  if (e.shiftKey && (at === first || at === layer)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && at === last) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * While `open`, the layer `ref` holds the focus (it takes it on opening; Tab stays inside) and the
 * back action calls `onClose`; when it closes, the focus goes back to the element that had it.
 */
export function useModalLayer(open: boolean, ref: RefObject<HTMLElement | null>, onClose: () => void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const layer = ref.current;
    if (!open || !layer) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    layer.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Tab') keepTabInside(layer, e);
    };
    layer.addEventListener('keydown', onKey);
    const offBack = platform().lifecycle.onBack(() => close.current());
    return () => {
      layer.removeEventListener('keydown', onKey);
      offBack();
      const at = document.activeElement;
      if (opener?.isConnected && (!at || at === document.body || layer.contains(at))) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [open, ref]);
}
