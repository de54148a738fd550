// The system back action goes through Ionic's protocol on every platform: whoever may take it
// registers into the `ionBackButton` event with a priority, and only the highest (the newest among
// equals) acts. Ionic's own layers register there too: overlays (alerts, modals) at 100, an open
// menu at 99, its router's history back at 0.
import type { BackPriorityName } from '../types';

export const BACK_EVENT = 'ionBackButton';

/** The priorities of this app's back handlers, beside Ionic's own. */
export const BACK_PRIORITY: Record<BackPriorityName, number> = {
  // Equal to Ionic's overlays: the newest dialog or alert wins.
  dialog: 100,
  // A screen that is the whole app (the sign-in), above any page or tab under it.
  screen: 60,
  // Pages and tabs, through the router: above the router's own handler (0).
  navigation: 10,
};

/** Above this, a layer over the page holds back (a dialog, a menu, a sheet); at or below it, navigation. */
export const NAVIGATION_PRIORITY = BACK_PRIORITY.navigation;

interface Registration {
  priority: number;
  handler: (processNext: () => void) => unknown;
  id: number;
}

export interface BackButtonDetail {
  register(priority: number, handler: (processNext: () => void) => unknown): void;
}

function collect(doc: Document): Registration[] {
  const found: Registration[] = [];
  doc.dispatchEvent(
    new CustomEvent<BackButtonDetail>(BACK_EVENT, {
      bubbles: false,
      detail: {
        register(priority, handler) {
          found.push({ priority, handler, id: found.length });
        },
      },
    }),
  );
  return found;
}

/** The highest priority registered for a back action now, or -Infinity when nobody takes it. */
export function topBackPriority(doc: Document): number {
  return collect(doc).reduce((top, r) => Math.max(top, r.priority), Number.NEGATIVE_INFINITY);
}

/**
 * Runs one back action as Ionic's hardware back button does: the highest priority acts (the newest
 * among equals) and may hand on to the next one. False when nobody took it.
 */
export function runBack(doc: Document): boolean {
  const pending = collect(doc);
  if (pending.length === 0) return false;
  const next = () => {
    if (pending.length === 0) return;
    let best = 0;
    for (let i = 1; i < pending.length; i++) if (pending[i].priority >= pending[best].priority) best = i;
    const [chosen] = pending.splice(best, 1);
    try {
      void chosen.handler(next);
    } catch (e) {
      console.error('Back handler failed', e);
    }
  };
  next();
  return true;
}

/** Registers `handler` for every back action while it is subscribed. */
export function listenBack(doc: Document, handler: () => void, priority: number): () => void {
  const listener = (ev: Event) => (ev as CustomEvent<BackButtonDetail>).detail.register(priority, () => handler());
  doc.addEventListener(BACK_EVENT, listener);
  return () => doc.removeEventListener(BACK_EVENT, listener);
}
