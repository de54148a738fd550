import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin, OpenWebViewOptions } from '@capgo/inappbrowser';
import type { WebViewHandle, WebViewOptions, WebViewService } from '../types';

/** The part of the in-app browser plugin the video view uses (a double in tests). */
export type InAppBrowserLike = Pick<
  InAppBrowserPlugin,
  'openWebView' | 'executeScript' | 'setUrl' | 'close' | 'updateDimensions' | 'addListener'
>;

export interface NativeWebViewDeps {
  plugin: InAppBrowserLike;
  /** Where addresses off the allowed hosts go: the system browser, through the link gate. */
  openExternal: (url: string) => Promise<void>;
  log?: (line: string) => void;
  now?: () => number;
}

const REPEAT_WINDOW_MS = 10_000;

export function hostOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' ? u.hostname.toLowerCase() : null;
  } catch {
    return null;
  }
}

/** Defines each named channel in the page as `Name.postMessage(text)`, carried by the plugin's bridge. */
export function channelShim(names: readonly string[]): string {
  const list = JSON.stringify(names);
  return `(function(){var b=window.mobileApp;if(!b)return;${list}.forEach(function(n){if(window[n])return;window[n]={postMessage:function(m){b.postMessage({detail:{channel:n,message:String(m)}})}}})})();`;
}

function channelMessage(event: { detail?: Record<string, unknown> }): { channel: string; message: string } | null {
  const d = event.detail;
  // The bridge hands over either the posted object itself or its "detail".
  const inner = (d && typeof d.channel === 'string' ? d : (d?.detail as Record<string, unknown> | undefined)) ?? null;
  if (!inner || typeof inner.channel !== 'string') return null;
  return { channel: inner.channel, message: String(inner.message ?? '') };
}

/**
 * The native build's embedded view: the plugin's web view laid over the host element.
 * The plugin injects after each load and carries messages, but it has no navigation
 * callback, so the view follows its address-change events: an address off the allowed
 * hosts is handed to the system browser and the view goes back to the last allowed page.
 * Messages count only while the page shown is on an allowed host. Android media starts
 * without a gesture in this plugin's view already. The plugin answers HTTP-authentication
 * challenges itself (only with credentials given when the view opens, which the app never
 * gives) and hands none to the app, so onHttpAuth is never called here: a page that asks
 * for a password gets no answer and no prompt under the app's frame.
 */
export function createNativeWebView(deps: NativeWebViewDeps): WebViewService {
  const log = deps.log ?? ((line: string) => console.warn(line));
  return {
    open(o: WebViewOptions): WebViewHandle {
      const allowed = new Set((o.allowedHosts ?? []).map((h) => h.toLowerCase()));
      const onAllowedHost = (url: string) => {
        const host = hostOf(url);
        return host !== null && (allowed.size === 0 || allowed.has(host));
      };
      let id: string | null = null;
      let disposed = false;
      let shownUrl = o.url;
      let lastAllowed = onAllowedHost(o.url) ? o.url : null;
      let lastExternal = { url: '', at: 0 };
      const listeners: Promise<PluginListenerHandle>[] = [];
      // Events can come before openWebView has answered with the id; the app opens one view at a time.
      const ours = (eventId: string | undefined) => eventId === undefined || id === null || eventId === id;

      const handle: WebViewHandle = {
        async runScript(code) {
          if (disposed) throw new Error('View closed');
          await deps.plugin.executeScript(id ? { code, id } : { code });
        },
        load(url) {
          if (id) void deps.plugin.setUrl({ url, id }).catch(() => {});
        },
        dispose() {
          if (disposed) return;
          disposed = true;
          observer?.disconnect();
          for (const l of listeners) void l.then((h) => h.remove()).catch(() => {});
          if (id) void deps.plugin.close({ id }).catch(() => {});
        },
      };

      listeners.push(
        deps.plugin.addListener('urlChangeEvent', (e) => {
          if (!ours(e.id) || disposed) return;
          if (onAllowedHost(e.url)) {
            shownUrl = e.url;
            lastAllowed = e.url;
            return;
          }
          shownUrl = e.url;
          log(`Video view left its hosts: ${hostOf(e.url) ?? 'not https'}`);
          // A page that keeps redirecting off the site must not open the browser again and again.
          const now = (deps.now ?? Date.now)();
          if (e.url !== lastExternal.url || now - lastExternal.at > REPEAT_WINDOW_MS) {
            void deps.openExternal(e.url).catch(() => {});
            lastExternal = { url: e.url, at: now };
          }
          if (lastAllowed) handle.load(lastAllowed);
        }),
        deps.plugin.addListener('browserPageLoaded', (e) => {
          if (!ours(e.id) || disposed || !onAllowedHost(shownUrl)) return;
          const names = Object.keys(o.channels ?? {});
          if (names.length) void handle.runScript(channelShim(names)).catch(() => {});
          o.onPageFinished?.(handle);
        }),
        deps.plugin.addListener('messageFromWebview', (e) => {
          if (!ours(e.id) || disposed || !onAllowedHost(shownUrl)) return;
          const m = channelMessage(e);
          if (m) o.channels?.[m.channel]?.(m.message);
        }),
      );

      const rect = () => {
        const r = o.host.getBoundingClientRect();
        return {
          x: Math.round(r.left),
          y: Math.round(r.top),
          width: Math.round(r.width),
          height: Math.round(r.height),
        };
      };
      const observer =
        typeof ResizeObserver === 'undefined'
          ? null
          : new ResizeObserver(() => {
              if (id && !disposed) void deps.plugin.updateDimensions({ ...rect(), id }).catch(() => {});
            });
      observer?.observe(o.host);

      const options: OpenWebViewOptions = {
        url: o.url,
        ...rect(),
        // No toolbar: the view is part of the tab, not a browser window.
        toolbarType: 'blank' as OpenWebViewOptions['toolbarType'],
        // Links to other apps stay in the view, where the host check sees them.
        preventDeeplink: true,
        openBlankTargetInWebView: true,
        backgroundColor: 'black' as OpenWebViewOptions['backgroundColor'],
        isPresentAfterPageLoad: false,
        visibleTitle: false,
      };
      void deps.plugin
        .openWebView(options)
        .then((r) => {
          id = r.id;
          if (disposed) void deps.plugin.close({ id: r.id }).catch(() => {});
        })
        .catch(() => {
          // The view shows what it shows; the app adds no message.
        });
      return handle;
    },
  };
}
