// One recorded snapshot answer, committed, served for every snapshot request of a journey: the
// chain stays the same from request to request and from run to run, so pictures of it compare.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { repoRoot } from '../../../server/gateway/settings';
import { pinClocks, WEEKDAY_MORNING } from './clock';

const RECORDED = join(repoRoot, 'tests', 'e2e', 'fixtures', 'nifty-snapshot.json');

/**
 * The moment the recording was made: journeys that show it pin the page's and the demo's clocks
 * here, so the expiries, levels and times around it match it too.
 */
export const RECORDED_AT = WEEKDAY_MORNING;

interface Recording {
  contentType: string;
  body: string;
}

/**
 * Pins both clocks to the recorded moment and answers every snapshot request with the recording
 * (made from the demo services, at that moment, when the file is missing).
 */
export async function serveRecordedSnapshot(page: Page): Promise<void> {
  await pinClocks(page, RECORDED_AT);
  let saved: Recording | null = existsSync(RECORDED) ? JSON.parse(readFileSync(RECORDED, 'utf8')) : null;
  await page.route('**/optionChain/fetch-data**', async (route) => {
    if (!saved) {
      const res = await route.fetch();
      saved = { contentType: res.headers()['content-type'] ?? 'application/json', body: await res.text() };
      mkdirSync(dirname(RECORDED), { recursive: true });
      writeFileSync(RECORDED, `${JSON.stringify(saved)}\n`);
    }
    await route.fulfill({ status: 200, contentType: saved.contentType, body: saved.body });
  });
}
