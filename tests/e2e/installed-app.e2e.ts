// The app as an installed web app: its manifest, a start without a connection after one visit,
// and the prompt a new version brings. The service worker is allowed here (the other journeys
// block it, since it stands between them and the network they watch).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createGateway, createGatewayLogger } from '../../server/gateway/index';
import { expect, expectNoSeriousAxe, openApp, SPLASH_MS, screenshot, signIn, test } from './harness';
import { VOICE_HOST_URL } from './harness/services';

test.use({ serviceWorkers: 'allow' });

/**
 * Waits until the service worker is active with the app's files kept, then reloads: a page that
 * was opened before it was there is not controlled by it until the next load.
 */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 20_000,
    })
    .toBe('activated');
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** Width and height of a PNG from its header. */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the manifest has what an install needs, and its icons are what it says', async ({ page, baseURL }) => {
  await openApp(page);
  const link = await page.locator('link[rel="manifest"]').getAttribute('href');
  const res = await page.request.get(new URL(link ?? '', baseURL).href);
  expect(res.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await res.json();
  expect(manifest).toMatchObject({
    name: 'Orvane Calculator',
    short_name: 'Orvane',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FF5722',
    background_color: '#FFFFFF',
  });
  const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
  for (const [size, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    const icon = icons.find((i) => i.sizes === size && i.purpose === purpose);
    expect(icon, `${size} ${purpose}`).toBeDefined();
    const bytes = await (await page.request.get(new URL(icon!.src, baseURL).href)).body();
    expect(pngSize(bytes).join('x')).toBe(size);
  }
  expect(await page.locator('link[rel="apple-touch-icon"]').count()).toBe(1);
  await controlled(page);
  // Nothing of the services is kept: only the app's own files are in the caches.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(10);
  expect(kept.some((u) => u.startsWith('/svc/'))).toBe(false);
  expect(kept).toContain('/index.html');
});

test('after one visit it starts without a connection: a remembered session opens the calculator, Offline', async ({
  page,
  context,
}) => {
  await signIn(page);
  await controlled(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(SPLASH_MS);
  await expect(page.getByRole('tab', { name: 'Orvane Calculator' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 15_000,
  });
  await expect(page.getByRole('status').filter({ hasText: /^Offline/ })).toBeVisible();
  await screenshot(page, 'offline-calculator');
  await expectNoSeriousAxe(page, { screen: 'the calculator offline', exclude: ['.orv-table-box'] });
  await page.getByRole('tab', { name: 'Youtube' }).click();
  await expect(page.getByText('Videos need a connection')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open the playlist' })).toBeVisible();
  await expectNoSeriousAxe(page, { screen: 'the video tab offline' });
  await screenshot(page, 'offline-video');
  // Back online, the playlist comes by itself.
  await context.setOffline(false);
  await expect(page.locator('iframe.platform-web-view')).toHaveCount(1);
});

test('without a connection and without a session, the sign-in says it needs one', async ({ page, context }) => {
  await openApp(page);
  await expect(page.getByPlaceholder('Enter your Gmail')).toBeVisible();
  await controlled(page);
  await context.setOffline(true);
  await page.reload();
  await page.clock.fastForward(SPLASH_MS);
  await expect(page.getByRole('status').filter({ hasText: 'Signing in needs a connection' })).toBeVisible();
  await expectNoSeriousAxe(page, { screen: 'the sign-in offline' });
  await screenshot(page, 'offline-sign-in');
});

test('a new version says "A new version is ready", and "Reload" brings it', async ({ page, services }) => {
  // A gateway of this journey's own over a copy of the build, so a second build can replace it.
  const dist = mkdtempSync(join(tmpdir(), 'e2e-second-build-'));
  cpSync(process.env.E2E_DIST_DIR!, dist, { recursive: true });
  const gateway = await createGateway({
    marketUrl: services.demo.marketUrl,
    legacyUrl: services.demo.legacyUrl,
    voiceHostUrl: VOICE_HOST_URL,
    distDir: dist,
    logger: createGatewayLogger(undefined, 'warn'),
  });
  const base = await gateway.listen({ host: '127.0.0.1', port: 0 });
  try {
    await page.goto(base);
    await controlled(page);
    expect(await page.locator('meta[name="build"]').count()).toBe(0);
    await expect(page.getByText('A new version is ready')).toHaveCount(0);

    // The second build: another page, and a service worker that keeps it.
    const index = join(dist, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="2">'));
    const sw = join(dist, 'sw.js');
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[^"]+"/, '$1second-build"'));
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const prompt = page.getByRole('status').filter({ hasText: 'A new version is ready' });
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    await expectNoSeriousAxe(page, { screen: 'the update prompt', include: ['.app-update'] });
    await screenshot(page, 'update-prompt');
    await prompt.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('meta[name="build"]')).toHaveCount(1, { timeout: 20_000 });
  } finally {
    await gateway.close();
    rmSync(dist, { recursive: true, force: true });
  }
});
