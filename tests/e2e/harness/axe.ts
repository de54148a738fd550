// Accessibility check for the journeys: axe over the whole window, failing on
// serious and critical findings only (the bar every screen has to clear).
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface AxeScope {
  /** Parts another check owns, as CSS selectors. */
  exclude?: string[];
  /** Limits the check to these parts. */
  include?: string[];
}

/** The serious and critical axe findings in the window, one line per rule with its elements. */
export async function seriousAxeFindings(page: Page, { exclude = [], include = [] }: AxeScope = {}): Promise<string[]> {
  let axe = new AxeBuilder({ page });
  for (const s of include) axe = axe.include(s);
  for (const s of exclude) axe = axe.exclude(s);
  const { violations } = await axe.analyze();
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
