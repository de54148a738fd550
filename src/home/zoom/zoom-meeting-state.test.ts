import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSessionExpiredHandler } from '@/market/api-urls';
import { setClock } from '@/market/clock';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, textResponse } from '@/platform/memory';
import { getZoomLinkApi } from './get-zoom-link';
import { JOIN_CLOSE_DELAY_MS, LiveNowStore } from './live-now-store';
import { ModelZoomMeeting } from './model-zoom-meeting';
import { LINK_REFETCH_MS, ZoomMeetingState } from './zoom-meeting-state';

const LINK = 'https://meet.example.org/j/81234?pwd=x';
let p: MemoryPlatform;
let answers: unknown[];

/** Lets every pending promise chain run (fake timers hold no microtasks back). */
const settle = async () => {
  // Twenty turns are a generous bound, not an exact count: each await lets the pending chains move
  // on by one step. A `setTimeout` here would hang, since the fake timers never fire by
  // themselves.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(async () => {
  vi.useFakeTimers();
  p = createMemoryPlatform();
  setPlatform(p);
  // Months count from 0, so this is 7 March 2025, the day behind the '07-03-2025' record key
  // checked below.
  setClock(() => new Date(2025, 2, 7, 10, 30).getTime());
  answers = [];
  // Bodies are taken from the front while more than one is left, and the last one repeats: with
  // [A, B] the first request gets A, the second and later ones B.
  p.http.handler = () => textResponse((answers.length > 1 ? answers.shift() : answers[0]) as object);
  // The bearer header is built from this record; without it the request fails before it is sent.
  await p.credentials.set('old_login_way', JSON.stringify({ sToken: 'tok' }));
});
// Clock and expiry handler are module-wide, so they would leak into the next test if left set.
afterEach(() => {
  vi.useRealTimers();
  setClock(null);
  setSessionExpiredHandler(null);
});

/**
 * A store of its own instead of the app-wide `liveNowDialog`, so no announcement carries over
 * between tests.
 */
function button() {
  const dialog = new LiveNowStore();
  const state = new ZoomMeetingState({ fetch: getZoomLinkApi, dialog });
  return { state, dialog };
}

describe('getZoomLinkApi', () => {
  it('asks the legacy service with the bearer header only', async () => {
    answers = [{ ZoomLink: LINK, ZoomPasscode: 'abc', other: 1 }];
    const m = await getZoomLinkApi();
    expect(m.toJson()).toEqual({ ZoomLink: LINK, ZoomPasscode: 'abc' });
    expect(p.http.requests).toEqual([
      {
        service: 'legacy',
        method: 'GET',
        path: '/app/WebService.php',
        query: 'action=getZoomLink',
        headers: { Authorization: 'Bearer tok' },
      },
    ]);
  });

  it('sends nothing without a stored legacy record', async () => {
    await p.credentials.remove('old_login_way');
    await expect(getZoomLinkApi()).rejects.toThrow();
    expect(p.http.requests).toEqual([]);
  });

  // Each row is an argument list, so the last one passes `[LINK]`, an array where an object is
  // expected.
  it.each([[{ ZoomLink: 42, ZoomPasscode: null }], [{ ZoomLink: LINK, ZoomPasscode: 1234 }], [[LINK]]])(
    'fails to decode %j',
    async (body) => {
      answers = [body];
      await expect(getZoomLinkApi()).rejects.toThrow();
    },
  );

  it('decodes absent and null members as none', () => {
    expect(ModelZoomMeeting.fromJson({}).toJson()).toEqual({ ZoomLink: null, ZoomPasscode: null });
  });
});

describe('live-class button state', () => {
  it('null link: the spinner gives way to nothing and no announcement', async () => {
    answers = [{ ZoomLink: null, ZoomPasscode: null }];
    const { state, dialog } = button();
    // `loading` only means that no answer is held yet, so it is true even before `start()`.
    expect(state.loading).toBe(true);
    await state.start();
    expect([state.loading, state.link, dialog.shown]).toEqual([false, null, false]);
  });

  it('a link: the button, one announcement, the sealed date-keyed record; "Join now" opens and closes after 500 ms', async () => {
    answers = [{ ZoomLink: LINK, ZoomPasscode: 'abc' }];
    const { state, dialog } = button();
    await state.start();
    expect(state.link).toBe(LINK);
    expect(dialog.shown).toBe(true);
    // The record with its passcode sits in the credential store only.
    expect(p.credentials.data.get('07-03-2025')).toBe(JSON.stringify({ ZoomLink: LINK, ZoomPasscode: 'abc' }));
    expect([...p.kv.data.values()].join()).not.toContain('abc');

    // `join()` runs the action at once and only then starts the 500 ms timer, so the link opens
    // while the announcement is still up: shown at 499 ms, gone at 500.
    dialog.join();
    await settle();
    expect(p.openedUrls).toEqual([LINK]);
    vi.advanceTimersByTime(JOIN_CLOSE_DELAY_MS - 1);
    expect(dialog.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dialog.shown).toBe(false);

    // The refetch keeps the button and never announces again.
    vi.advanceTimersByTime(LINK_REFETCH_MS);
    await settle();
    expect(p.http.requests).toHaveLength(2);
    expect(dialog.shown).toBe(false);
    state.open();
    await settle();
    expect(p.openedUrls).toEqual([LINK, LINK]);
  });

  it('refetches once, exactly 3 minutes after the first answer; a link first seen then shows no announcement', async () => {
    answers = [
      { ZoomLink: null, ZoomPasscode: null },
      { ZoomLink: LINK, ZoomPasscode: 'p' },
    ];
    const { state, dialog } = button();
    await state.start();
    vi.advanceTimersByTime(LINK_REFETCH_MS - 1);
    await settle();
    expect(p.http.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(p.http.requests).toHaveLength(2);
    expect(state.link).toBe(LINK);
    expect(dialog.shown).toBe(false);
    // Fifteen more minutes bring no third request, because the refetch is scheduled once, by
    // `start()`, and does not schedule itself again.
    vi.advanceTimersByTime(LINK_REFETCH_MS * 5);
    await settle();
    expect(p.http.requests).toHaveLength(2);
  });

  // Whether the fetch throws or the link gate refuses the address, the state ends with the same
  // blank meeting: loaded, but without a link.
  it.each([
    ['a number in "ZoomLink"', { ZoomLink: 7, ZoomPasscode: null }],
    ['a javascript: link', { ZoomLink: 'javascript:alert(1)', ZoomPasscode: 'x' }],
    ['a data: link', { ZoomLink: 'data:text/html,<b>x</b>', ZoomPasscode: 'x' }],
    ['a file: link', { ZoomLink: 'file:///sdcard/x', ZoomPasscode: 'x' }],
    ['an intent: link', { ZoomLink: 'intent://x#Intent;end', ZoomPasscode: 'x' }],
    ['a plain-http link', { ZoomLink: 'http://meet.example.org/j/1?pwd=secret', ZoomPasscode: 'x' }],
    ['an error page', '<html>Bad Gateway</html>'],
  ])('%s hides the button, announces nothing and opens nothing', async (_name, body) => {
    answers = [body];
    const { state, dialog } = button();
    await state.start();
    expect([state.loading, state.link, dialog.shown]).toEqual([false, null, false]);
    state.open();
    await settle();
    expect(p.openedUrls).toEqual([]);
    // The dated record is written only for an accepted link, so a refused one leaves no trace in
    // storage.
    expect(p.credentials.data.has('07-03-2025')).toBe(false);
    expect(p.refusedLinks.join()).not.toContain('secret');
  });

  it('"Invalid Token" ends the session and hides the button', async () => {
    const expired = vi.fn();
    setSessionExpiredHandler(expired);
    answers = [{ err: 'Invalid Token' }];
    const { state, dialog } = button();
    await state.start();
    await settle();
    expect(expired).toHaveBeenCalledTimes(1);
    expect([state.link, dialog.shown]).toEqual([null, false]);
  });

  it('a failing request hides it; going away cancels the refetch', async () => {
    p.http.handler = () => {
      throw new Error('offline');
    };
    const { state } = button();
    await state.start();
    expect([state.loading, state.link]).toEqual([false, null]);
    // The one timer left is the refetch: a failed first answer still schedules it, so the button
    // can appear three minutes later.
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an answer that arrives after the button went away announces nothing', async () => {
    answers = [{ ZoomLink: LINK, ZoomPasscode: 'p' }];
    const { state, dialog } = button();
    const started = state.start();
    // `start()` is still waiting for its answer here. The flag set by `dispose()` is checked after
    // that wait, before the announcement and the refetch timer, so neither happens.
    state.dispose();
    await started;
    expect(dialog.shown).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
