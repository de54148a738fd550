import type { WebViewHandle, WebViewOptions, WebViewService } from '../types';

interface ChannelMessage {
  channel?: unknown;
  message?: unknown;
}

type EvalWindow = Window & { eval(source: string): unknown };

/**
 * The embedded view is an iframe. Pages reach the named channels with
 * `parent.postMessage({ channel: 'Toaster', message: 'hello' }, '*')`. Scripts run only
 * where the browser lets a parent into the frame (same origin); elsewhere runScript
 * rejects. HTTP authentication inside a frame is the browser's own prompt.
 */
export function createIframeWebView(win: Window = window): WebViewService {
  return {
    open(o: WebViewOptions): WebViewHandle {
      const doc = o.host.ownerDocument;
      const frame = doc.createElement('iframe');
      frame.className = 'platform-web-view';
      frame.style.cssText = 'border:0;width:100%;height:100%;display:block;';
      frame.style.background = o.backgroundColor ?? 'transparent';
      frame.setAttribute(
        'allow',
        o.mediaNeedsGesture === false ? 'autoplay; encrypted-media; fullscreen' : 'fullscreen',
      );
      frame.setAttribute('allowfullscreen', '');
      frame.referrerPolicy = 'strict-origin-when-cross-origin';

      const handle: WebViewHandle = {
        async runScript(source) {
          const target = frame.contentWindow as EvalWindow | null;
          if (!target) throw new Error('Page not loaded');
          target.eval(source);
        },
        load(url) {
          frame.src = url;
        },
        dispose() {
          win.removeEventListener('message', onMessage);
          frame.removeEventListener('load', onLoad);
          frame.remove();
        },
      };

      const onMessage = (e: MessageEvent) => {
        if (e.source !== frame.contentWindow) return;
        const data = e.data as ChannelMessage | null;
        if (!data || typeof data.channel !== 'string') return;
        const handler = o.channels?.[data.channel];
        if (handler) handler(String(data.message ?? ''));
      };
      const onLoad = () => o.onPageFinished?.(handle);

      win.addEventListener('message', onMessage);
      frame.addEventListener('load', onLoad);
      o.host.appendChild(frame);
      handle.load(o.url);
      return handle;
    },
  };
}
