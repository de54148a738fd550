// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { WebViewOptions } from '../types';
import { createIframeWebView, FRAME_SANDBOX } from './iframe';
import { channelShim, createNativeWebView, type InAppBrowserLike } from './native';

type Listener = (e: Record<string, unknown>) => void;

/** The plugin as far as the view uses it; tests drive its events. */
function fakePlugin() {
  // Kept per event name as sets, so removing one handle deletes just its own function and count
  // shows what is still attached.
  const listeners = new Map<string, Set<Listener>>();
  // Filled in call order as method and argument, so a test can check the sequence and also that
  // nothing else was called. Adding a listener is not recorded.
  const calls: Array<[string, unknown]> = [];
  const plugin = {
    async openWebView(o: unknown) {
      calls.push(['openWebView', o]);
      // The same id that emit puts on events. The view learns it only once this promise has
      // resolved, which is why most tests settle first.
      return { id: 'v1' };
    },
    async executeScript(o: unknown) {
      calls.push(['executeScript', o]);
    },
    async setUrl(o: unknown) {
      calls.push(['setUrl', o]);
    },
    async close(o: unknown) {
      calls.push(['close', o]);
    },
    async updateDimensions(o: unknown) {
      calls.push(['updateDimensions', o]);
    },
    async addListener(name: string, fn: Listener) {
      const set = listeners.get(name) ?? new Set();
      set.add(fn);
      listeners.set(name, set);
      return { remove: async () => void set.delete(fn) };
    },
  } as unknown as InAppBrowserLike;
  const emit = (name: string, e: Record<string, unknown>) => {
    // The event's own fields are spread last, so a test can replace the id and play an event of
    // some other view.
    for (const fn of listeners.get(name) ?? []) fn({ id: 'v1', ...e });
  };
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { plugin, calls, emit, count };
}

const settle = async () => {
  // Each turn lets queued promise callbacks run once. Ten turns are enough for the short chains
  // here, such as open, then store the id, then close; no timer is involved.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function openNative(extra: Partial<WebViewOptions> = {}) {
  const f = fakePlugin();
  const external: string[] = [];
  const logged: string[] = [];
  const toasts: string[] = [];
  // Runs a script through the handle it is given, so the page script lands in the same call list
  // as the channel shim and their order can be compared.
  const finished = vi.fn((v: { runScript(s: string): Promise<void> }) => void v.runScript('PAGE'));
  const view = createNativeWebView({
    plugin: f.plugin,
    openExternal: async (u) => void external.push(u),
    log: (l) => logged.push(l),
  }).open({
    host: document.createElement('div'),
    url: 'https://www.youtube.com/playlist?list=PL1',
    allowedHosts: ['www.youtube.com', 'm.youtube.com'],
    channels: { Toaster: (m) => toasts.push(m) },
    onPageFinished: finished,
    ...extra,
  });
  return { ...f, view, external, logged, toasts, finished };
}

describe('native video view', () => {
  it('opens the playlist as a toolbar-less view that keeps deep links inside', async () => {
    const v = openNative();
    await settle();
    // The view asks the plugin to open before open returns, so this is the first recorded call.
    const [name, options] = v.calls[0] as [string, Record<string, unknown>];
    expect(name).toBe('openWebView');
    expect(options).toMatchObject({
      url: 'https://www.youtube.com/playlist?list=PL1',
      toolbarType: 'blank',
      preventDeeplink: true,
      openBlankTargetInWebView: true,
    });
  });

  it('after each load on the site: the channel shim, then the page script', async () => {
    const v = openNative();
    await settle();
    v.emit('browserPageLoaded', {});
    await settle();
    const scripts = v.calls.filter(([n]) => n === 'executeScript').map(([, o]) => (o as { code: string }).code);
    // The shim must come first, because a page script may post to a channel as soon as it runs.
    // With one channel and one load there are exactly two scripts.
    expect(scripts).toEqual([channelShim(['Toaster']), 'PAGE']);
    expect(v.finished).toHaveBeenCalledTimes(1);
  });

  it('"Toaster" messages count from the video site only', async () => {
    const v = openNative();
    await settle();
    v.emit('messageFromWebview', { detail: { channel: 'Toaster', message: 'hello' } });
    // The bridge may wrap the posted object in one more detail level; both shapes must give the
    // same message.
    v.emit('messageFromWebview', { detail: { detail: { channel: 'Toaster', message: 'nested' } } });
    // Neither of these two may arrive: no handler is registered under Other, and the next event
    // carries an id different from the view's v1.
    v.emit('messageFromWebview', { detail: { channel: 'Other', message: 'x' } });
    v.emit('messageFromWebview', { id: 'someone-else', detail: { channel: 'Toaster', message: 'x' } });
    expect(v.toasts).toEqual(['hello', 'nested']);
  });

  it('a navigation off the site goes to the system browser and the view goes back; that page is not heard', async () => {
    const v = openNative();
    await settle();
    // Moves the last allowed page on from the opening address, so the return below must go to this
    // page and not to the playlist.
    v.emit('urlChangeEvent', { url: 'https://m.youtube.com/watch?v=1' });
    v.emit('urlChangeEvent', { url: 'https://phish.example/login?next=1' });
    await settle();
    expect(v.external).toEqual(['https://phish.example/login?next=1']);
    expect(v.calls.filter(([n]) => n === 'setUrl')).toEqual([
      ['setUrl', { url: 'https://m.youtube.com/watch?v=1', id: 'v1' }],
    ]);
    // Only the host is logged, so the path and the query with next=1 stay out of the log.
    expect(v.logged).toEqual(['Video view left its hosts: phish.example']);
    // Until the view is back on the site, its page neither posts into the app nor gets the page script.
    v.emit('messageFromWebview', { detail: { channel: 'Toaster', message: 'from phish' } });
    // The shown address is still the foreign one, so this load triggers neither the shim nor the
    // page-finished callback.
    v.emit('browserPageLoaded', {});
    await settle();
    expect(v.toasts).toEqual([]);
    expect(v.finished).not.toHaveBeenCalled();
    // The fake's setUrl sends no event, so the test reports the return itself. Only this event,
    // not the request to go back, makes messages count again.
    v.emit('urlChangeEvent', { url: 'https://m.youtube.com/watch?v=1' });
    v.emit('messageFromWebview', { detail: { channel: 'Toaster', message: 'back' } });
    expect(v.toasts).toEqual(['back']);
  });

  it('a page bouncing off the site again and again opens the browser once', async () => {
    const v = openNative();
    await settle();
    // All five rounds fall within the ten-second repeat window and name the same address, so only
    // the first opens the browser. Returning to an allowed page in between does not reset that
    // memory.
    for (let i = 0; i < 5; i++) {
      v.emit('urlChangeEvent', { url: 'https://ads.example/x' });
      v.emit('urlChangeEvent', { url: 'https://www.youtube.com/playlist?list=PL1' });
    }
    expect(v.external).toEqual(['https://ads.example/x']);
  });

  it.each(['http://www.youtube.com/', 'javascript:alert(1)', 'intent://x#Intent;end'])(
    '%s is off the site too',
    async (url) => {
      const v = openNative();
      await settle();
      v.emit('urlChangeEvent', { url });
      await settle();
      expect(v.external).toEqual([url]);
    },
  );

  it('dispose closes the view and stops listening; a view closed before it opened is closed on arrival', async () => {
    const v = openNative();
    await settle();
    // One listener each for address changes, page loads and page messages.
    expect(v.count()).toBe(3);
    v.view.dispose();
    await settle();
    expect(v.calls.at(-1)).toEqual(['close', { id: 'v1' }]);
    expect(v.count()).toBe(0);

    const early = openNative();
    // The id is not known yet, so dispose itself cannot close anything. The close follows when
    // openWebView answers, using the id from that answer.
    early.view.dispose();
    await settle();
    expect(early.calls.map(([n]) => n)).toEqual(['openWebView', 'close']);
  });
});

describe('web video frame', () => {
  it('is a sandboxed, lazy embed frame without channels, removed on dispose', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const toasts: string[] = [];
    const view = createIframeWebView().open({
      host,
      url: 'https://www.youtube.com/playlist?list=PL1',
      frameUrl: 'https://www.youtube-nocookie.com/embed/videoseries?list=PL1',
      channels: { Toaster: (m) => toasts.push(m) },
    });
    const frame = host.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(FRAME_SANDBOX).toBe('allow-scripts allow-same-origin allow-presentation');
    expect(frame.getAttribute('loading')).toBe('lazy');
    expect(frame.referrerPolicy).toBe('strict-origin-when-cross-origin');
    // The frame address wins over the page address when both are given.
    expect(frame.src).toBe('https://www.youtube-nocookie.com/embed/videoseries?list=PL1');
    // A framed page's messages never reach the app.
    window.dispatchEvent(new MessageEvent('message', { data: { channel: 'Toaster', message: 'hi' } }));
    // Dispatching an event is synchronous, so a listener would already have run by now. The frame
    // version registers none for messages and ignores the channels option.
    expect(toasts).toEqual([]);
    view.dispose();
    expect(host.querySelector('iframe')).toBeNull();
  });
});
