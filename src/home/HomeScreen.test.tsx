// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { FEEDBACK_SUBJECT } from './FeedbackDialog';
import HomeScreen, { slidesOf } from './HomeScreen';
import { readHomeSettings } from './home-settings';
import VideoPlaylistScreen from './VideoPlaylistScreen';
import { PAGE_SCRIPT } from './video-playlist';

/**
 * Settings built from fixed values, so the expected addresses do not depend on the build's
 * environment. Links not given here, such as the Instagram page, are read back from `settings` in
 * the assertions.
 */
const settings = readHomeSettings({
  VITE_BLOG_URL: 'https://blog.example.org/',
  VITE_SCHOOL_SITE_URL: 'https://school.example.org/',
  VITE_COMMUNITY_PAGE_URL: 'https://community.example.org/',
  VITE_SCHOOL_TILE_LABEL: 'NORTH STAR SCHOOL.....',
  VITE_FEEDBACK_ADDRESS: 'hello@example.org',
});

let p: MemoryPlatform;
/**
 * Every orientation lock asked for, in order. The array is constant and emptied in place before
 * each test.
 */
const locks: string[] = [];
// A new memory platform for each test starts its records of opened addresses, mails, toasts and
// web views empty. It has to be set before anything renders, because the components reach it
// through `platform()`.
beforeEach(() => {
  locks.length = 0;
  p = createMemoryPlatform();
  const orientation = p.orientation;
  // Only `lock` is replaced; `void` drops the number `push` returns, so the promise resolves to
  // nothing.
  p.orientation = { ...orientation, lock: async (m) => void locks.push(m) };
  setPlatform(p);
});
afterEach(cleanup);

/**
 * An empty async `act` lets promises that are already resolved run their callbacks and React apply
 * the updates, without waiting on a timer.
 */
const flush = () => act(async () => {});

describe('home screen', () => {
  it('tiles and icons hand their addresses to the opener; the community tile and third slide agree', async () => {
    render(<HomeScreen settings={settings} />);
    await flush();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'READ OUR BLOGS.....' }));
    await user.click(screen.getByRole('button', { name: 'NORTH STAR SCHOOL.....' }));
    await user.click(screen.getByRole('button', { name: 'JOIN COMMUNITY.....' }));
    for (const name of ['Instagram', 'Twitter', 'Facebook', 'WhatsApp']) {
      await user.click(screen.getByRole('button', { name }));
    }
    await flush();
    // Compares the whole list, so a missing, doubled or reordered opening fails as well as a wrong
    // address.
    expect(p.openedUrls).toEqual([
      'https://blog.example.org/',
      'https://school.example.org/',
      'https://community.example.org/',
      settings.instagramPageUrl,
      settings.twitterProfileUrl,
      settings.facebookPageUrl,
      settings.whatsappChannelUrl,
    ]);
    expect(slidesOf(settings)[2].link).toBe('https://community.example.org/');
    // The default normalizer trims the text, which would hide the label's trailing space; the
    // identity function keeps it.
    expect(screen.getByText('JOIN COMMUNITY..... ', { normalizer: (t) => t }).textContent).toBe('JOIN COMMUNITY..... ');
  });

  it('a tap on a slide asks first and opens nothing the platform cannot open', async () => {
    // Read by `canOpen` at each call, so flipping it later changes the answer for the second tap
    // without rendering again.
    let allowed = false;
    const links = p.links;
    p.links = { ...links, canOpen: async () => allowed };
    render(<HomeScreen settings={settings} />);
    const track = screen.getByTestId('slider-track');
    fireEvent.pointerDown(track, { pointerId: 1, button: 0, clientX: 100, clientY: 50 });
    // One pixel of travel, 100 to 101, still has to count as a tap and not as a swipe.
    fireEvent.pointerUp(track, { pointerId: 1, button: 0, clientX: 101, clientY: 50 });
    await flush();
    expect(p.openedUrls).toEqual([]);
    allowed = true;
    fireEvent.pointerDown(track, { pointerId: 2, button: 0, clientX: 100, clientY: 50 });
    fireEvent.pointerUp(track, { pointerId: 2, button: 0, clientX: 100, clientY: 50 });
    await flush();
    // Exactly one entry: the refused tap left nothing behind, and the allowed one opened the first
    // slide's link.
    expect(p.openedUrls).toEqual([settings.founderMessageUrl]);
  });

  it('shares the store listing alone; a missing share sheet shows nothing', async () => {
    render(<HomeScreen settings={settings} />);
    await userEvent.click(screen.getByRole('button', { name: 'Share the app' }));
    await flush();
    expect(p.shared).toEqual([{ text: settings.storeListingUrl }]);
    // Replaced only after the first share was recorded, so the second press meets a rejection. The
    // empty toast list then shows that the failure stays silent.
    p.links = { ...p.links, share: async () => Promise.reject(new Error('no sheet')) };
    await userEvent.click(screen.getByRole('button', { name: 'Share the app' }));
    await flush();
    expect(p.shownToasts).toEqual([]);
  });

  it('the feedback dialog: exact text, the mail with its subject, closed outside or by its icon', async () => {
    render(<HomeScreen settings={settings} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Feedback' }));
    const dialog = screen.getByRole('dialog', { name: 'Send Us Your Feedback' });
    expect(within(dialog).getByTestId('feedback-body').textContent).toMatch(/and I\u2019m excited to inform you/);
    // The pattern is anchored at the end, so it fixes the address directly after the text's last
    // space, and the closing full stop.
    expect(within(dialog).getByTestId('feedback-body').textContent).toMatch(
      /interact with the site: hello@example.org\.$/,
    );
    await user.click(within(dialog).getByRole('button', { name: 'Write a mail to us' }));
    await flush();
    expect(p.mails).toEqual([{ to: 'hello@example.org', subject: FEEDBACK_SUBJECT, body: undefined }]);
    // Writing the mail leaves the dialog open, which lets the next step close it from the
    // backdrop. It is then reopened before each of the other ways out.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Feedback' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Feedback' }));
    // The back action comes from the platform and not from a DOM event, so it needs `act` for the
    // closing to be rendered before the check.
    act(() => p.back());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps portrait when shown and whenever the device turns; the carousel timer goes with the screen', async () => {
    // Has to come before the render: a timer started on the real clock would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    try {
      const view = render(<HomeScreen settings={settings} />);
      // No flush is needed, since `render` runs the effects and the replaced `lock` records its
      // argument before it returns.
      expect(locks).toEqual(['portrait']);
      act(() => p.rotate(true));
      expect(locks).toEqual(['portrait', 'portrait']);
      act(() => vi.advanceTimersByTime(5000));
      expect(screen.getByTestId('slider-track').dataset.page).toBe('1');
      view.unmount();
      // Only the live-class refetch of a button already gone could remain; the carousel's is cancelled.
      expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
      // A turn after the unmount must add no third entry, which shows that the rotation listener
      // went with the screen.
      act(() => p.rotate(false));
      expect(locks).toHaveLength(2);
    } finally {
      // In `finally`, so a failed assertion does not leave the fake clock to the tests that
      // follow, whose user events wait on real timers.
      vi.useRealTimers();
    }
  });
});

describe('the carousel', () => {
  // The page is a data attribute and so a string, counted from zero: '2' is the third slide.
  const page = () => screen.getByTestId('slider-track').dataset.page;
  // Stands in for `matchMedia` with just the `matches` field, true only for a query that mentions
  // "reduce". Call it before rendering, so that the carousel meets the wanted preference from the
  // start.
  const reducedMotion = (reduce: boolean) =>
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q.includes('reduce') }) as MediaQueryList);
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('pauses and plays from its button; its dots are named buttons that show their slide', () => {
    vi.useFakeTimers();
    reducedMotion(false);
    render(<HomeScreen settings={settings} />);
    fireEvent.click(screen.getByRole('button', { name: 'Pause the slides' }));
    act(() => vi.advanceTimersByTime(15_000));
    expect(page()).toBe('0');
    // The name is matched by its beginning, as more text may follow the slide's number.
    fireEvent.click(screen.getByRole('button', { name: /^Slide 3 of 3/ }));
    expect(page()).toBe('2');
    expect(screen.getByRole('button', { name: /^Slide 3 of 3/ })).toHaveAttribute('aria-current', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Play the slides' }));
    // One step of 5000 ms from the last slide, page 2, wraps round to page 0.
    act(() => vi.advanceTimersByTime(5000));
    expect(page()).toBe('0');
  });

  it('moves by itself only when the user has not asked for less motion', () => {
    vi.useFakeTimers();
    reducedMotion(true);
    render(<HomeScreen settings={settings} />);
    // Four steps' worth of time: a carousel that did run would go 0, 1, 2, 0, 1 and fail the next
    // check.
    act(() => vi.advanceTimersByTime(20_000));
    expect(page()).toBe('0');
    // The button offers to play, so less motion means starting paused, with the user still free to
    // start the slides.
    expect(screen.getByRole('button', { name: 'Play the slides' })).toBeInTheDocument();
  });

  it('a swipe counts from the page under the finger when it went down, even if the timer moved meanwhile', () => {
    vi.useFakeTimers();
    reducedMotion(false);
    render(<HomeScreen settings={settings} />);
    const track = screen.getByTestId('slider-track');
    // Stops 100 ms short of the automatic step. The 200 ms passed with the finger down then reach
    // 5100 ms and cross it, between the two halves of one leftward drag from 300 to 100.
    act(() => vi.advanceTimersByTime(4900));
    fireEvent.pointerDown(track, { pointerId: 1, button: 0, clientX: 300, clientY: 100 });
    fireEvent.pointerMove(track, { pointerId: 1, clientX: 250, clientY: 100 });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerMove(track, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(track, { pointerId: 1, clientX: 100, clientY: 100 });
    // From page 0, one page on: not two.
    expect(page()).toBe('1');
  });
});

describe('video tab', () => {
  it('without a connection says so with the playlist link, and shows the view once it is back', async () => {
    // Offline before the render, so that no web view is opened at first; the later return of the
    // connection has to create one in the same mounted screen.
    p.setOnline(false);
    render(<VideoPlaylistScreen settings={settings} />);
    expect(screen.getByText('Videos need a connection')).toBeInTheDocument();
    expect(p.webViews).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Open the playlist' }));
    await flush();
    expect(p.openedUrls).toEqual([settings.videoPlaylistUrl]);
    act(() => p.setOnline(true));
    expect(screen.queryByText('Videos need a connection')).toBeNull();
    expect(p.webViews).toHaveLength(1);
  });

  it('opens the playlist with its embed player, hosts and handlers, and discards it when it goes', async () => {
    const view = render(<VideoPlaylistScreen settings={settings} />);
    const wv = p.webViews[0];
    // `toMatchObject` checks only the fields listed; the handlers are exercised below through
    // `finish` and `post`.
    expect(wv.options).toMatchObject({
      url: settings.videoPlaylistUrl,
      frameUrl: 'https://www.youtube-nocookie.com/embed/videoseries?list=PL0000000000000000',
      allowedHosts: ['www.youtube.com', 'm.youtube.com', 'youtube.com', 'consent.youtube.com'],
      backgroundColor: 'transparent',
      mediaNeedsGesture: false,
    });
    wv.finish();
    await flush();
    expect(wv.scripts).toEqual([PAGE_SCRIPT]);
    wv.post('Toaster', 'hello');
    await flush();
    expect(p.shownToasts).toEqual([{ message: 'hello', position: 'bottom' }]);
    view.unmount();
    expect(wv.disposed).toBe(true);
    // A second mount has to open a second view: the disposed one is not used again.
    render(<VideoPlaylistScreen settings={settings} />);
    expect(p.webViews).toHaveLength(2);
  });

  it('the page script hides the header and the bottom bar and survives their absence', () => {
    document.body.innerHTML = '<header>h</header><ytm-pivot-bar-renderer>b</ytm-pivot-bar-renderer>';
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Runs the script's text as a function against the test's own document, so the real elements
    // above change. The second run meets an empty body and must not throw.
    new Function(PAGE_SCRIPT)();
    expect((document.querySelector('header') as HTMLElement).style.display).toBe('none');
    expect((document.querySelector('ytm-pivot-bar-renderer') as HTMLElement).style.display).toBe('none');
    document.body.innerHTML = '';
    expect(() => new Function(PAGE_SCRIPT)()).not.toThrow();
    expect(log).toHaveBeenCalledWith('Hiding header and footer');
    log.mockRestore();
  });

  it('asks for a password only for the video site, titled with host and realm', async () => {
    render(<VideoPlaylistScreen settings={settings} />);
    const ask = p.webViews[0].options.onHttpAuth!;
    // Another host gets null at once. No state changes on this path, so the call needs no `act`.
    await expect(ask({ host: 'evil.example', realm: 'Login' })).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();

    let answer!: Promise<unknown>;
    // The braces matter: without them the callback would return the promise, and `act` would wait
    // for an answer that comes only after the clicks below.
    act(() => {
      answer = ask({ host: 'www.youtube.com', realm: 'Members' });
    });
    const dialog = screen.getByRole('dialog', { name: 'www.youtube.com: Members' });
    const user = userEvent.setup();
    expect(within(dialog).getByLabelText('Username')).toHaveFocus();
    expect(within(dialog).getByLabelText('Password')).toHaveAttribute('type', 'password');
    await user.type(within(dialog).getByLabelText('Username'), 'asha');
    await user.type(within(dialog).getByLabelText('Password'), 's3cret');
    await user.click(within(dialog).getByRole('button', { name: 'Authenticate' }));
    await expect(answer).resolves.toEqual({ username: 'asha', password: 's3cret' });
    expect(screen.queryByRole('dialog')).toBeNull();

    // Asking again after an answer must open a new dialog, and cancelling settles that promise
    // with null instead of leaving it open.
    act(() => {
      answer = ask({ host: 'www.youtube.com', realm: 'Members' });
    });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBeNull();
  });
});
