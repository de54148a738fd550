// Time under the journey's control. The page runs on Playwright's clock; where a journey holds it,
// the demo services' clock is pinned to the same instant and moves only with it, so a snapshot's
// own time moves exactly as the page's does and no wait depends on how busy the machine is.
import type { Page } from '@playwright/test';
import { demoControl } from './demo';

const installed = new WeakSet<Page>();

/** Puts the page on Playwright's clock (once; later calls only set its time when given one). */
export async function installClock(page: Page, time?: number | Date): Promise<void> {
  if (installed.has(page) && time === undefined) return;
  await page.clock.install(time === undefined ? undefined : { time });
  installed.add(page);
}

/**
 * Starts the page's clock and the demo's at the same instant (both run on from it): for journeys
 * that depend on the date or the time of day.
 */
export async function pinClocks(page: Page, at: number): Promise<void> {
  await installClock(page, at);
  await demoControl('/clock', { at, speed: 1 });
}

/** A weekday morning, local time, for journeys that depend on the date. */
export const WEEKDAY_MORNING = new Date(2025, 2, 5, 10, 30, 0).getTime();

export interface JourneyClock {
  /** The page's now (ms since the epoch). */
  now(): Promise<number>;
  /** Stops the page's time at its now and pins the demo's to the same instant. */
  hold(): Promise<number>;
  /**
   * Moves both clocks on by ms, in steps of at most `step` (the page's timers fire in order);
   * resolves with the page's new now.
   */
  advance(ms: number, step?: number): Promise<number>;
  /** Steps both clocks until `done` holds, at most `limit` ms; fails past it. */
  advanceUntil(done: () => Promise<boolean>, limit: number, step?: number): Promise<number>;
  /** Lets both clocks run with real time again. */
  release(): Promise<void>;
  /** Lets ms of page time pass in steps (holding the clocks meanwhile), then lets them run again. */
  pass(ms: number, step?: number): Promise<void>;
}

/** Page time per step when a journey waits for something: a request's start is known to this. */
export const STEP_MS = 50;

export function journeyClock(page: Page): JourneyClock {
  let held: number | null = null;
  const pin = (at: number) => demoControl('/clock', { at, speed: 0 });
  const now = () => page.evaluate(() => Date.now());
  const advance = async (ms: number, step = ms) => {
    if (held === null) throw new Error('hold the clock before advancing it');
    const end = held + ms;
    while (held < end) {
      const by = Math.min(step, end - held);
      await page.clock.runFor(by);
      held += by;
      await pin(held);
    }
    return held;
  };
  const api: JourneyClock = {
    now,
    async hold() {
      await installClock(page);
      // A little ahead: the page's time runs on while this call travels.
      held = (await now()) + 250;
      await page.clock.pauseAt(held);
      await pin(held);
      return held;
    },
    advance,
    async advanceUntil(done, limit, step = STEP_MS) {
      if (held === null) throw new Error('hold the clock before advancing it');
      const end = held + limit;
      while (!(await done())) {
        if (held >= end) throw new Error(`still waiting after ${limit} ms of page time`);
        await advance(Math.min(step, end - held), step);
      }
      return held;
    },
    async release() {
      if (held === null) return;
      const at = held;
      held = null;
      await page.clock.resume();
      await demoControl('/clock', { at, speed: 1 });
    },
    async pass(ms, step = 100) {
      const wasHeld = held !== null;
      if (!wasHeld) await api.hold();
      await advance(ms, step);
      if (!wasHeld) await api.release();
    },
  };
  return api;
}
