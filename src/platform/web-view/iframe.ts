import type { WebViewHandle, WebViewOptions, WebViewService } from '../types';

type EvalWindow = Window & { eval(source: string): unknown };

/** The only powers the framed player gets: run its scripts in its own origin and present. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';

/**
 * The web build's embedded view: a sandboxed, lazily loaded iframe of the site's embed
 * player. A page of another origin is out of the app's reach, so there are no script
 * channels, no page scripts (runScript rejects) and no authentication prompt of the app's
 * own here; the frame is removed on dispose, which ends any playback.
 */
export function createIframeWebView(): WebViewService {
  return {
    open(o: WebViewOptions): WebViewHandle {
      const doc = o.host.ownerDocument;
      const frame = doc.createElement('iframe');
      frame.className = 'platform-web-view';
      frame.title = 'Video playlist';
      frame.style.cssText = 'border:0;width:100%;height:100%;display:block;';
      frame.style.background = o.backgroundColor ?? 'transparent';
      frame.setAttribute('sandbox', FRAME_SANDBOX);
      frame.setAttribute(
        'allow',
        o.mediaNeedsGesture === false ? 'autoplay; encrypted-media; fullscreen' : 'encrypted-media; fullscreen',
      );
      frame.setAttribute('allowfullscreen', '');
      frame.setAttribute('loading', 'lazy');
      frame.referrerPolicy = 'strict-origin-when-cross-origin';

      const handle: WebViewHandle = {
        async runScript(source) {
          const target = frame.contentWindow as EvalWindow | null;
          if (!target) throw new Error('Page not loaded');
          // Throws for a page of another origin: the browser keeps the app out of it.
          target.eval(source);
        },
        load(url) {
          // A frame's navigations join the page's history; replacing keeps the system back
          // action for the app's own screens.
          try {
            frame.contentWindow?.location.replace(url);
          } catch {
            frame.src = url;
          }
        },
        dispose() {
          frame.removeEventListener('load', onLoad);
          // Removing the frame ends its page and any playback, without a history entry.
          frame.remove();
        },
      };

      const onLoad = () => o.onPageFinished?.(handle);
      frame.addEventListener('load', onLoad);
      // The address is set before the frame joins the page, so its first load adds no history entry.
      frame.src = o.frameUrl ?? o.url;
      o.host.appendChild(frame);
      return handle;
    },
  };
}
