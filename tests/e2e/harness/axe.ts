// Accessibility check for the journeys: axe over the window or a part of it,
// failing on serious and critical findings only (the bar every screen has to clear).
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface AxeScope {
  /** Parts another check owns, as CSS selectors. */
  exclude?: string[];
  /** Limits the check to these parts. */
  include?: string[];
  /** Rules this check leaves to another one (a design decision or a third-party widget). */
  disable?: string[];
}

/** Waits out finite animations: axe reads a half-faded view as low contrast. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Runs fn with the page's own timers in place of the clock's: axe waits on timers, and a journey
 * may hold the page's clock while it checks. `__pwClock.builtins` are the timers Playwright's clock
 * replaced; without the clock nothing is swapped.
 */
async function withRealTimers<T>(page: Page, fn: () => Promise<T>): Promise<T> {
  const swap = () =>
    page.evaluate(() => {
      type Timers = Pick<Window, 'setTimeout' | 'clearTimeout'>;
      const w = window as unknown as Timers & { __pwClock?: { builtins: Timers }; __heldTimers?: Timers };
      if (!w.__pwClock) return;
      const next = w.__heldTimers ?? w.__pwClock.builtins;
      w.__heldTimers = w.__heldTimers ? undefined : { setTimeout: w.setTimeout, clearTimeout: w.clearTimeout };
      w.setTimeout = next.setTimeout;
      w.clearTimeout = next.clearTimeout;
    });
  await swap();
  try {
    return await fn();
  } finally {
    await swap();
  }
}

/** The serious and critical axe findings, one line per rule with its elements. */
export async function seriousAxeFindings(
  page: Page,
  { exclude = [], include = [], disable = [] }: AxeScope = {},
): Promise<string[]> {
  await animationsDone(page);
  let axe = new AxeBuilder({ page });
  for (const s of include) axe = axe.include(s);
  for (const s of exclude) axe = axe.exclude(s);
  if (disable.length) axe = axe.disableRules(disable);
  const { violations } = await withRealTimers(page, () => axe.analyze());
  const where = (n: (typeof violations)[number]['nodes'][number]) =>
    `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.replace(/\s+/g, ' ')})` : ''}`;
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map(where).join('; ')}`);
}

/** Fails the journey when axe finds a serious or critical violation on the screen shown. */
export async function expectNoSeriousAxe(page: Page, scope: AxeScope & { screen: string }): Promise<void> {
  expect(await seriousAxeFindings(page, scope), `axe on ${scope.screen}`).toEqual([]);
}
