// The browser's back and forward move through the app's addresses, and back is the app's back: a
// layer over the page (a dialog, a menu, a sheet) takes it first, with the address kept, and only
// then the router steps back. The entry before the app's first address is a floor of ours, so that
// back from the first page still reaches the app (a menu open on home closes instead of leaving).
import type { Lifecycle } from '../types';
import { BACK_PRIORITY, listenBack, NAVIGATION_PRIORITY, runBack, topBackPriority } from './back-priority';

const FLOOR = 'orvaneFloor';

/** What this file uses of the Navigation API, where the browser has it. */
interface NavigationEntryLike {
  readonly index: number;
  getState(): unknown;
}
interface NavigationLike extends EventTarget {
  readonly currentEntry: NavigationEntryLike | null;
  entries(): NavigationEntryLike[];
  updateCurrentEntry(options: { state: unknown }): void;
}
interface NavigateEventLike extends Event {
  readonly navigationType: string;
  readonly destination: { readonly index: number };
}

const isFloorState = (state: unknown) => (state as Record<string, unknown> | null)?.[FLOOR] === true;

export function createWebLifecycle(win: Window = window): Lifecycle {
  const doc = win.document;
  const history = win.history;
  const nav = (win as unknown as { navigation?: NavigationLike }).navigation;
  /** Moves of our own that undo a back a layer took; the router must not see them. */
  let restoring = 0;
  /** Set by the Navigation API just before a traversal's popstate. */
  let forward = false;
  /** Leaving was asked for while an undo move was still on its way: it goes once that landed. */
  let leaveAfterUndo = false;

  const onFloor = () => isFloorState(history.state);
  // A fresh entry (no router position in it yet), or the floor itself after a reload there.
  if (history.state === null || onFloor()) {
    history.replaceState({ [FLOOR]: true }, '');
    nav?.updateCurrentEntry({ state: { [FLOOR]: true } });
    history.pushState(null, '');
  }

  nav?.addEventListener('navigate', (e) => {
    const ev = e as NavigateEventLike;
    const at = nav.currentEntry?.index;
    forward = ev.navigationType === 'traverse' && at !== undefined && ev.destination.index > at;
  });

  // Added before the router's own listener: a back that a layer takes never reaches it.
  win.addEventListener('popstate', (e) => {
    if (restoring > 0) {
      restoring--;
      forward = false;
      e.stopImmediatePropagation();
      if (restoring === 0 && leaveAfterUndo) {
        leaveAfterUndo = false;
        history.go(stepsToLeave());
      }
      return;
    }
    const wentForward = forward;
    forward = false;
    if (wentForward) return;
    const taken = topBackPriority(doc) > NAVIGATION_PRIORITY;
    // A plain back: the router shows the entry below, which is the app's back.
    if (!taken && !onFloor()) return;
    e.stopImmediatePropagation();
    if (taken) {
      restoring++;
      history.go(1);
    }
    // Nobody to ask on the floor (the splash): the app's back leaves it.
    if (!runBack(doc) && !taken) history.go(-1);
  });

  /** Steps from here to the entry before the floor. */
  function stepsToLeave(): number {
    const entries = nav?.entries() ?? [];
    const floor = entries.findIndex((entry) => isFloorState(entry.getState()));
    const at = nav?.currentEntry?.index;
    if (floor >= 0 && at !== undefined) return floor - at - 1;
    // Without the Navigation API: the router keeps its position from the first page in `idx`.
    const idx = onFloor() ? -1 : Number((history.state as { idx?: unknown } | null)?.idx ?? 0);
    return -(idx + 2);
  }

  return {
    onVisibility(listener) {
      const fn = () => listener(doc.visibilityState === 'visible');
      doc.addEventListener('visibilitychange', fn);
      return () => doc.removeEventListener('visibilitychange', fn);
    },
    onBack: (handler, priority = 'dialog') => listenBack(doc, handler, BACK_PRIORITY[priority]),
    address: () => `${win.location.pathname}${win.location.search}`,
    replaceAddress(path) {
      history.replaceState(null, '', path);
    },
    exitApp() {
      // A page cannot close itself: it leaves to whatever came before the app, if anything did.
      if (restoring > 0) leaveAfterUndo = true;
      else history.go(stepsToLeave());
    },
  };
}
