// The home tab, the live-class button and its announcement, and the video tab, in a real
// browser against the gateway and the demo services. Outside sites are answered by the
// test itself, so nothing leaves the machine.
import type { BrowserContext, Page } from '@playwright/test';
import {
  demoAccount,
  demoControl,
  expect,
  expectNoSeriousAxe,
  HOME_SETTINGS,
  openApp,
  SPLASH_MS,
  screenshot,
  signIn,
  submitSignIn,
  test,
} from './harness';

/**
 * Expected labels and addresses come from the fallbacks of the app's own settings, so a changed
 * fallback needs no edit in these tests.
 */
const fallback = (k: keyof typeof HOME_SETTINGS) => HOME_SETTINGS[k].fallback;
/**
 * An https link on a host that `answerOutsideSites` covers, so joining the class ends on the local
 * "outside" page.
 */
const MEETING = 'https://meet.orvane.example/j/8123456789?pwd=demo';

/** Pages of the maker's sites and of the video site, answered here. */
async function answerOutsideSites(context: BrowserContext): Promise<void> {
  // The title is also the visible text: the video test looks for the word "player" inside the
  // frame to know that it loaded.
  const page = (title: string) => ({
    status: 200,
    contentType: 'text/html',
    body: `<!doctype html><title>${title}</title><body style="background:#fff;font:20px sans-serif"><p>${title}</p>`,
  });
  // Routed on the context, not the page, so that the windows the app opens are answered as well.
  await context.route(/^https:\/\/(example\.com|meet\.orvane\.example)\//, (r) => r.fulfill(page('outside')));
  await context.route(/^https:\/\/www\.youtube(-nocookie)?\.com\//, (r) => r.fulfill(page('player')));
}

/** Records what reaches the share sheet and the mail handler, which a headless browser lacks. */
async function recordShareAndMail(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so it must be registered
  // before the app is opened, and both lists start empty again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[]; __mails: string[] };
    w.__shared = [];
    w.__mails = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves at once, which the caller sees as a completed share.
      value: async (data: unknown) => {
        w.__shared.push(data);
      },
    });
    // Listens in the capture phase, so a handler further down that stops the event cannot hide the
    // click. Only mail links have their default action cancelled; other links go on as usual.
    document.addEventListener(
      'click',
      (e) => {
        // The click may land on an icon or text inside the link, so the nearest enclosing anchor
        // is looked up.
        const a = (e.target as Element | null)?.closest?.('a');
        if (a?.href.startsWith('mailto:')) {
          w.__mails.push(a.href);
          e.preventDefault();
        }
      },
      true,
    );
  });
}

/** Checks what this tab draws (the shell around it has its own checks). */
function noSeriousAxe(page: Page, screen: string, selector: string): Promise<void> {
  return expectNoSeriousAxe(page, { screen, include: [selector] });
}

/**
 * The page index counts from 0 and comes back as text: "2" is the last of the three slides.
 * Callers convert it before doing arithmetic.
 */
const trackPage = (page: Page) => page.getByTestId('slider-track').getAttribute('data-page');

/**
 * Drags with the mouse from the middle of the track in six equal moves; a negative `dx` goes left,
 * towards the next slide. With -200 each move is about 33 px and the last lands exactly 200 px
 * from the start.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.getByTestId('slider-track').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(x + (dx * i) / 6, y);
  await page.mouse.up();
}

/**
 * The order matters: the live-class answer, the routes and the recorders must be in place before
 * `signIn` loads the app and it asks for them. By default there is no class, so no announcement
 * covers the home screen.
 */
async function openHome(page: Page, liveClass: unknown = { ZoomLink: null, ZoomPasscode: null }): Promise<void> {
  await demoControl('/live-class', { answer: liveClass });
  await answerOutsideSites(page.context());
  await recordShareAndMail(page);
  await signIn(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

test('the carousel advances every 5 seconds, wraps, and a swipe neither stops nor restarts its timer', async ({
  page,
}) => {
  await openHome(page);
  // Hold time, then step it: find a tick, then check the next one comes exactly 5 s later.
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 50));
  const start = await trackPage(page);
  let waited = 0;
  // Steps of 100 ms find the tick to within one step; 50 steps cover a whole period.
  while ((await trackPage(page)) === start && waited < 5000) {
    await page.clock.runFor(100);
    waited += 100;
  }
  expect(waited).toBeLessThanOrEqual(5000);
  const afterFirst = Number(await trackPage(page));
  // If the loop ran out without a tick, the page is still `start` and this fails. The remainder
  // handles the wrap: after page 2 comes (2 + 1) % 3 = 0.
  expect(afterFirst).toBe((Number(start) + 1) % 3);
  // The tick fell somewhere inside the last 100 ms step. If it came 30 ms into it, 70 ms have
  // already passed and the next is due in 4930 ms: not yet after 4900, but done after 5000.
  await page.clock.runFor(4900);
  expect(Number(await trackPage(page))).toBe(afterFirst);
  await page.clock.runFor(100);
  const second = Number(await trackPage(page));
  expect(second).toBe((afterFirst + 1) % 3);

  // Swipe to the last page 2 s into the period; the tick still comes 3 s later and wraps.
  await page.clock.runFor(2000);
  // Page time stands still during the swipes, so they use up none of the period. Each one is
  // waited for by polling in real time before the next starts, because the track may settle a
  // little after the mouse is released.
  while (Number(await trackPage(page)) < 2) {
    const before = Number(await trackPage(page));
    await swipe(page, -200);
    await expect.poll(() => trackPage(page)).toBe(String(before + 1));
  }
  // 2000 + 2900 ms puts the timer just short of its tick again. Had a swipe restarted it, only
  // 2900 ms would have counted, and the 100 ms that follow would not bring page 0.
  await page.clock.runFor(2900);
  expect(await trackPage(page)).toBe('2');
  await page.clock.runFor(100);
  expect(await trackPage(page)).toBe('0');
  await expect(page.locator('.slider-dot.current')).toHaveCount(1);
  await expect(page.locator('.slider-dot').first()).toHaveClass(/current/);
  await screenshot(page, 'home-phone-light');
});

test('the carousel pauses and plays from its button; its dots are named buttons', async ({ page }) => {
  await openHome(page);
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 50));
  // Found by its name, which changes to "Play the slides" once pressed, so this locator stops
  // matching after the click.
  const pause = page.getByRole('button', { name: 'Pause the slides' });
  await pause.click();
  const held = await trackPage(page);
  await page.clock.runFor(15_000);
  expect(await trackPage(page)).toBe(held);
  await page.getByRole('button', { name: /^Slide 3 of 3/ }).click();
  // Dot names count from 1 and `data-page` from 0, so slide 3 is page 2.
  expect(await trackPage(page)).toBe('2');
  await expect(page.getByRole('button', { name: /^Slide 3 of 3/ })).toHaveAttribute('aria-current', 'true');
  await noSeriousAxe(page, 'the carousel, paused', '.slider-widget');
  await page.getByRole('button', { name: 'Play the slides' }).click();
  // One full period after Play exactly one tick is due, and from the last slide it wraps to page
  // 0.
  await page.clock.runFor(5000);
  expect(await trackPage(page)).toBe('0');
});

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });
  test('the carousel does not move by itself until played', async ({ page }) => {
    await openHome(page);
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 50));
    // 20 s is four periods. Four ticks from page 0 would end on page 1, so a moving carousel
    // cannot pass by having wrapped back to 0.
    await page.clock.runFor(20_000);
    expect(await trackPage(page)).toBe('0');
    await expect(page.getByRole('button', { name: 'Play the slides' })).toBeVisible();
    await screenshot(page, 'home-reduced-motion');
  });
});

test('tiles, icons, a slide, share and the feedback mail reach the platform; the page keeps its order', async ({
  page,
}) => {
  await openHome(page);
  const home = page.getByTestId('home-screen');
  // Order of the page, top to bottom.
  const tops = await Promise.all(
    [
      home.locator('.slider-widget'),
      home.getByRole('button', { name: 'READ OUR BLOGS.....' }),
      home.getByRole('button', { name: fallback('schoolTileLabel') }),
      home.getByRole('button', { name: 'JOIN COMMUNITY.....' }),
      home.getByRole('button', { name: 'Instagram' }),
      home.getByRole('button', { name: 'Feedback' }),
    ].map(async (l) => (await l.boundingBox())!.y),
  );
  // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
  // itself.
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  // Reads the raw text, since `toHaveText` normalises white space and would not notice the
  // trailing space this label has.
  expect(
    await home
      .locator('.home-tile-label')
      .nth(2)
      .evaluate((e) => e.textContent),
  ).toBe('JOIN COMMUNITY..... ');

  // The popup is awaited only after the click but listened for before it; otherwise a fast window
  // could open unseen. Its address is polled because a new window can still be blank when the
  // event arrives.
  const opens = async (name: string, url: string) => {
    const popup = page.waitForEvent('popup');
    await home.getByRole('button', { name, exact: true }).click();
    await expect.poll(async () => (await popup).url()).toBe(url);
    await (await popup).close();
  };
  await opens('READ OUR BLOGS.....', fallback('blogUrl'));
  await opens(fallback('schoolTileLabel'), fallback('schoolSiteUrl'));
  await opens('JOIN COMMUNITY.....', fallback('communityPageUrl'));
  await opens('Instagram', fallback('instagramPageUrl'));
  await opens('Twitter', fallback('twitterProfileUrl'));
  await opens('Facebook', fallback('facebookPageUrl'));
  await opens('WhatsApp', fallback('whatsappChannelUrl'));

  // A tap on the slide shown opens its link.
  const page0 = await trackPage(page);
  // Indexed by `data-page`, so the order here must be that of the slides: with page 1 showing, the
  // tap must open the playlist.
  const slideLinks = [fallback('founderMessageUrl'), fallback('videoPlaylistUrl'), fallback('communityPageUrl')];
  const popup = page.waitForEvent('popup');
  await page.getByTestId('slider-track').click();
  expect((await popup).url()).toBe(slideLinks[Number(page0)]);
  await (await popup).close();

  // The whole list is compared, so a second share from the one press would fail too.
  await home.getByRole('button', { name: 'Share the app' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ text: fallback('storeListingUrl') }]);

  await home.getByRole('button', { name: 'Feedback' }).click();
  const dialog = page.getByRole('dialog', { name: 'Send Us Your Feedback' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('feedback-body')).toHaveText(
    'Your feedback is incredibly valuable to us as we strive to make our platform better and more user-friendly. We are carefully reviewing all the suggestions we received, and I\u2019m excited to inform you that many of your ideas are being considered for implementation. Your insights will help us prioritize the enhancements that will truly make a difference in how our users interact with the site: feedback@example.com.',
  );
  await noSeriousAxe(page, 'feedback dialog', '.feedback-dialog');
  await screenshot(page, 'home-feedback-dialog');
  // The recorder cancels the mail link's default action, so the page stays where it is and the
  // dialog can be checked as still open afterwards.
  await dialog.getByRole('button', { name: 'Write a mail to us' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __mails: string[] }).__mails))
    .toEqual(['mailto:feedback@example.com?subject=Feedback%20for%20the%20platform%20from%20Mobile%20Application']);
  await expect(dialog).toBeVisible();
  // A tap outside closes it.
  await page.mouse.click(6, 400);
  await expect(dialog).toHaveCount(0);
  // Opened a second time to try the other way out, the Close button.
  await home.getByRole('button', { name: 'Feedback' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await noSeriousAxe(page, 'home', '[data-testid="home-screen"]');
});

test('a live class: the button and one announcement; "Join now" opens it and closes half a second later', async ({
  page,
}) => {
  await openHome(page, { ZoomLink: MEETING, ZoomPasscode: '4711' });
  const dialog = page.getByTestId('live-now-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('button', { name: 'JOIN LIVE CLASS' })).toBeVisible();
  await noSeriousAxe(page, 'live-class announcement', '.live-now-dialog');
  await screenshot(page, 'home-live-class-dialog');
  // A tap outside leaves it up.
  await page.mouse.click(6, 100);
  await expect(dialog).toBeVisible();
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'Join now' }).click();
  expect((await popup).url()).toBe(MEETING);
  await (await popup).close();
  // This check retries until the dialog is gone, so the short delay before it closes needs no wait
  // of its own.
  await expect(dialog).toHaveCount(0);
  await screenshot(page, 'home-live-class-button');
  const again = page.waitForEvent('popup');
  // The button outlives the announcement and leads to the same meeting.
  await page.getByRole('button', { name: 'JOIN LIVE CLASS' }).click();
  expect((await again).url()).toBe(MEETING);
  // The passcode is stored only sealed: never in clear in the browser's stores.
  const clear = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(clear).not.toContain('4711');
});

test.describe('live-class answers that hide the button', () => {
  // Each pair becomes a test of its own, named after the case: one value that is not a string,
  // then two strings whose scheme is not https.
  for (const [name, answer] of [
    ['a number in "ZoomLink"', { ZoomLink: 42, ZoomPasscode: null }],
    ['a javascript: link', { ZoomLink: 'javascript:alert(document.cookie)', ZoomPasscode: 'x' }],
    ['a plain-http link', { ZoomLink: 'http://meet.orvane.example/j/1', ZoomPasscode: 'x' }],
  ] as const) {
    test(name, async ({ page }) => {
      const popups: string[] = [];
      // Registered before the app opens, so a window opened by itself during sign-in is recorded
      // too.
      page.on('popup', (p) => popups.push(p.url()));
      await openHome(page, answer);
      // A button is also absent while the check is still running, so the progress bar has to be
      // gone before its absence says anything.
      await expect(page.getByRole('progressbar', { name: 'Checking for a live class' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'JOIN LIVE CLASS' })).toHaveCount(0);
      await expect(page.getByTestId('live-now-dialog')).toHaveCount(0);
      expect(popups).toEqual([]);
    });
  }

  test('"Invalid Token" ends the session', async ({ page }) => {
    await demoControl('/live-class', { answer: { err: 'Invalid Token' } });
    const asked = page.waitForResponse((r) => r.url().includes('action=getZoomLink'));
    // Signs in step by step because `openHome` waits for the home screen, which a session that
    // ends at once need not show.
    await openApp(page);
    await submitSignIn(page, demoAccount());
    // The sign-in form is on screen before signing in as well. Without waiting for the live-class
    // answer, the next check could pass on the form that was there from the start.
    await asked;
    await expect(page.getByPlaceholder('Enter your Gmail')).toBeVisible();
    await expect(page.getByTestId('live-now-dialog')).toHaveCount(0);
  });

  test('a request that never answers gives up at the deadline', async ({ page }) => {
    // Signed in first: the legacy sign-in shares the path, and a hung sign-in never reaches home.
    await openHome(page, { ZoomLink: null, ZoomPasscode: null });
    // The demo now has a real class to offer, so a button that stays away is due to the hanging
    // request and not to an empty answer.
    await demoControl('/live-class', { answer: { ZoomLink: MEETING, ZoomPasscode: 'x' } });
    // Needs no undoing here: the automatic `demoReset` fixture resets the demo before each
    // journey.
    await demoControl('/faults', { path: '/app/WebService.php', hang: true });
    const asked = page.waitForRequest((r) => r.url().includes('getZoomLink'));
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    // The reload brings the splash back; jumping the page's clock past it saves the real wait.
    await page.clock.fastForward(SPLASH_MS);
    await asked;
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('progressbar', { name: 'Checking for a live class' })).toHaveCount(0, {
      timeout: 20_000,
    });
    await expect(page.getByRole('button', { name: 'JOIN LIVE CLASS' })).toHaveCount(0);
    await expect(page.getByTestId('live-now-dialog')).toHaveCount(0);
  });
});

test('the video tab frames the playlist player and leaves nothing playing when home shows', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Youtube' }).click();
  const frame = page.locator('iframe.platform-web-view');
  // The player keeps its scripts and its own origin, but with no popup or top-navigation
  // permission it can neither open windows nor steer the app's page elsewhere.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
  await expect(frame).toHaveAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  await expect(frame).toHaveAttribute('loading', 'lazy');
  await expect(frame).toHaveAttribute(
    'src',
    'https://www.youtube-nocookie.com/embed/videoseries?list=PL0000000000000000',
  );
  // Shows that the frame really loaded its page; the attributes above would be right even if it
  // had not.
  await expect(page.frameLocator('iframe.platform-web-view').getByText('player')).toBeVisible();
  await noSeriousAxe(page, 'video tab', '[data-testid="video-playlist"]');
  await screenshot(page, 'video-tab');
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  // `frames()` counts the main frame too, so one means that no player is left, not even a hidden
  // one that could go on playing.
  expect(page.frames()).toHaveLength(1);
});

test('dark phone screens', async ({ page }) => {
  // Set before the app opens, so it draws in dark from its first screen.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openHome(page, { ZoomLink: MEETING, ZoomPasscode: 'x' });
  await expect(page.getByTestId('live-now-dialog')).toBeVisible();
  await screenshot(page, 'home-live-class-dialog-dark');
  // The announcement has to go first, so that the check and the picture below get the home screen
  // uncovered.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('live-now-dialog')).toHaveCount(0);
  await noSeriousAxe(page, 'home dark', '[data-testid="home-screen"]');
  await screenshot(page, 'home-phone-dark');
});
