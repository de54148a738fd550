// In-memory double of the whole platform: what unit and component tests get.
import { BACK_PRIORITY } from './lifecycle/back-priority';
import { guardLinks } from './links/safe-link';
import type {
  AudioPlayer,
  AudioState,
  ConfirmOptions,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  KeyValueStore,
  NoticePermission,
  Platform,
  SystemNotice,
  ToastOptions,
  WebViewHandle,
  WebViewOptions,
} from './types';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    // A missing key reads as null, not undefined. `??` leaves a stored empty string as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

const encoder = new TextEncoder();

/** Builds a response from text (or a JSON value) with the given status and headers. */
export function textResponse(body: string | object, status = 200, headers: Record<string, string> = {}): HttpResponse {
  // A string is sent as it stands and not quoted again, so `'[]'` becomes an empty JSON array. The
  // caller's headers are spread over the default one, but only a lowercase `content-type` key
  // replaces it.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: encoder.encode(text),
  };
}

export interface MemoryHttp extends HttpTransport {
  readonly requests: HttpRequest[];
  handler: HttpHandler;
}

/**
 * Without a handler each request is answered with status 200 and an empty JSON array.
 */
export function memoryHttp(handler: HttpHandler = () => textResponse('[]')): MemoryHttp {
  const http: MemoryHttp = {
    requests: [],
    handler,
    async request(req) {
      // Recorded before the handler runs, so a request whose handler throws is still listed.
      http.requests.push(req);
      // The handler is read from the object on each request, so a test can assign a new one
      // midway. As the method is async, a handler that throws turns into a rejected promise.
      return http.handler(req);
    },
  };
  return http;
}

/**
 * A player without sound or clock: position, duration, buffering and errors change only when
 * `seek` or a test's `emit` says so.
 */
export class MemoryAudioPlayer implements AudioPlayer {
  state: AudioState = { playing: false, completed: false, positionMs: 0, bufferedMs: 0, durationMs: 0, error: null };
  url: string | null = null;
  volume = 1;
  speed = 1;
  disposed = false;
  private readonly listeners = new Set<(s: AudioState) => void>();

  emit(patch: Partial<AudioState>): void {
    // Builds a new state object instead of changing the old one, so a snapshot a listener kept
    // earlier stays as it was.
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l(this.state);
  }
  async load(url: string) {
    // Only the address is noted. State is not reset, so position and duration from an earlier load
    // remain until they are emitted anew.
    this.url = url;
  }
  async play() {
    // Clears `completed` but leaves `positionMs`, so playing again after the end does not rewind.
    this.emit({ playing: true, completed: false });
  }
  pause() {
    this.emit({ playing: false });
  }
  seek(ms: number) {
    // The value is not clamped to the duration.
    this.emit({ positionMs: ms });
  }
  setVolume(v: number) {
    // Volume and speed lie outside `AudioState`, so changing them notifies no listener.
    this.volume = v;
  }
  setSpeed(rate: number) {
    this.speed = rate;
  }
  subscribe(listener: (s: AudioState) => void) {
    this.listeners.add(listener);
    // A new subscriber gets the current state at once, before `subscribe` has returned its
    // unsubscribe function.
    listener(this.state);
    return () => this.listeners.delete(listener);
  }
  dispose() {
    this.disposed = true;
    // A later `emit` still updates `state` but reaches no earlier subscriber.
    this.listeners.clear();
  }
}

/** An embedded view that records what it was asked to do; tests post channel messages through `post`. */
export class MemoryWebView implements WebViewHandle {
  readonly loaded: string[] = [];
  readonly scripts: string[] = [];
  disposed = false;
  constructor(readonly options: WebViewOptions) {
    // The opening address counts as the first load, so `loaded[0]` is `options.url` and later
    // `load` calls follow in order.
    this.loaded.push(options.url);
  }
  async runScript(source: string) {
    this.scripts.push(source);
  }
  load(url: string) {
    this.loaded.push(url);
  }
  dispose() {
    this.disposed = true;
  }
  /** The page finished loading. */
  finish() {
    this.options.onPageFinished?.(this);
  }
  post(channel: string, message: string) {
    // A message to a channel the options don't define is dropped silently.
    this.options.channels?.[channel]?.(message);
  }
}

export interface MemoryPlatform extends Platform {
  http: MemoryHttp;
  kv: MemoryStore;
  credentials: MemoryStore;
  shownToasts: ToastOptions[];
  /** Tells the app that a new version is ready (what the service worker would say). */
  announceUpdate: () => void;
  updateApplied: boolean;
  /** Questions asked, and the answer every question gets. */
  confirmations: ConfirmOptions[];
  confirmAnswer: boolean;
  /**
   * Holds the parsed addresses that passed the gate, plus a `mailto:` entry for each mail call.
   */
  openedUrls: string[];
  /** Log lines of links the https gate refused. */
  refusedLinks: string[];
  /** Mail composer calls: address, subject, body. */
  mails: Array<{ to: string; subject?: string; body?: string }>;
  shared: Array<{ title?: string; text?: string; url?: string }>;
  copiedTexts: string[];
  players: MemoryAudioPlayer[];
  /** Simulates the system back action: runs the newest handler of the highest priority. */
  back(): void;
  exited: boolean;
  /** The address the lifecycle shows. */
  shownAddress: string;
  landscape: boolean;
  /** Turns the device and tells the orientation listeners. */
  rotate(landscape: boolean): void;
  webViews: MemoryWebView[];
  setVisible(visible: boolean): void;
  online: boolean;
  /** Goes on or off line and tells the network listeners. */
  setOnline(online: boolean): void;
  updateAvailable: boolean;
  /**
   * The update steps in call order, as 'check', 'start' and 'complete'.
   */
  updateCalls: string[];
  /** What the notification service answers; `requestPermission` turns "prompt" into `grantOnAsk`. */
  noticePermission: NoticePermission;
  grantOnAsk: 'granted' | 'denied';
  permissionAsks: number;
  notices: SystemNotice[];
  chimes: number;
}

export function createMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  // Kept in order of registration, which `back` relies on to find the newest handler.
  const backHandlers: Array<{ handler: () => void; priority: number }> = [];
  const visibility = new Set<(v: boolean) => void>();
  const orientationListeners = new Set<() => void>();
  const networkListeners = new Set<(online: boolean) => void>();
  // The methods below read and write `p` when they are called, so a test can change a field such
  // as `confirmAnswer` or `online` after creation and the next call sees it.
  const p: MemoryPlatform = {
    http: memoryHttp(),
    kv: new MemoryStore(),
    credentials: new MemoryStore(),
    shownToasts: [],
    openedUrls: [],
    refusedLinks: [],
    mails: [],
    shared: [],
    copiedTexts: [],
    players: [],
    webViews: [],
    exited: false,
    shownAddress: '/',
    landscape: false,
    updateAvailable: false,
    updateCalls: [],
    noticePermission: 'prompt',
    grantOnAsk: 'granted',
    permissionAsks: 0,
    notices: [],
    chimes: 0,
    notifications: {
      async permission() {
        return p.noticePermission;
      },
      async requestPermission() {
        p.permissionAsks++;
        // Only an undecided permission changes. Once granted or denied, asking again just raises
        // `permissionAsks`.
        if (p.noticePermission === 'prompt') p.noticePermission = p.grantOnAsk;
        return p.noticePermission;
      },
      async show(n) {
        if (p.noticePermission !== 'granted') return false;
        p.notices.push(n);
        return true;
      },
      chime() {
        p.chimes++;
      },
    },
    appShell: {
      start(onUpdateReady) {
        // Until the app calls `start`, `announceUpdate` is a no-op; from then on it calls the
        // app's own callback.
        p.announceUpdate = onUpdateReady;
      },
      applyUpdate() {
        p.updateApplied = true;
      },
    },
    announceUpdate: () => {},
    updateApplied: false,
    confirmations: [],
    confirmAnswer: true,
    alerts: {
      async confirm(o) {
        p.confirmations.push(o);
        return p.confirmAnswer;
      },
    },
    toasts: {
      async show(o) {
        p.shownToasts.push(o);
      },
    },
    orientation: {
      async lock() {},
      isLandscape: () => p.landscape,
      onChange(l) {
        orientationListeners.add(l);
        return () => orientationListeners.delete(l);
      },
    },
    statusBar: { async setColor() {} },
    lifecycle: {
      onVisibility(l) {
        visibility.add(l);
        return () => visibility.delete(l);
      },
      onBack(handler, priority = 'dialog') {
        // A new entry for each registration, so the same handler added twice can be removed one at
        // a time.
        const entry = { handler, priority: BACK_PRIORITY[priority] };
        backHandlers.push(entry);
        return () => {
          const i = backHandlers.indexOf(entry);
          // Without the check, unsubscribing twice would call `splice(-1, 1)` and remove someone
          // else's newest handler.
          if (i >= 0) backHandlers.splice(i, 1);
        };
      },
      exitApp() {
        p.exited = true;
      },
      address: () => p.shownAddress,
      replaceAddress(path) {
        p.shownAddress = path;
      },
    },
    online: true,
    network: {
      isOnline: () => p.online,
      onChange(l) {
        networkListeners.add(l);
        return () => networkListeners.delete(l);
      },
    },
    links: guardLinks(
      {
        // Sits behind `guardLinks`, so it receives only parsed https addresses; refused ones end
        // up in `refusedLinks`.
        async openUrl(url) {
          p.openedUrls.push(url);
        },
        async canOpen() {
          return true;
        },
        async mail(to, subject, body) {
          p.mails.push({ to, subject, body });
          p.openedUrls.push(`mailto:${to}`);
        },
        async share(o) {
          p.shared.push(o);
          return 'shared';
        },
        async copyText(text) {
          p.copiedTexts.push(text);
          return true;
        },
      },
      (line) => p.refusedLinks.push(line),
    ),
    update: {
      async isUpdateAvailable() {
        p.updateCalls.push('check');
        return p.updateAvailable;
      },
      async startFlexibleUpdate() {
        p.updateCalls.push('start');
      },
      async completeFlexibleUpdate() {
        p.updateCalls.push('complete');
      },
    },
    audio: {
      createPlayer() {
        const player = new MemoryAudioPlayer();
        p.players.push(player);
        return player;
      },
    },
    webView: {
      open(o) {
        const view = new MemoryWebView(o);
        p.webViews.push(view);
        return view;
      },
    },
    rotate(landscape) {
      // Set before the listeners run: they get no argument and have to ask `isLandscape`.
      p.landscape = landscape;
      for (const l of orientationListeners) l();
    },
    back() {
      let best: (typeof backHandlers)[number] | undefined;
      // `>=` lets a later handler win a tie: with priorities 1, 2, 2, 1 in order of registration,
      // the third is chosen. Only that one runs, and with no handlers nothing happens.
      for (const h of backHandlers) if (!best || h.priority >= best.priority) best = h;
      best?.handler();
    },
    setVisible(v) {
      // Visibility is passed on but not stored, so someone who subscribes later is not told the
      // current value.
      for (const l of visibility) l(v);
    },
    setOnline(online) {
      p.online = online;
      // Iterates over a copy, because a Set also visits entries added during the loop. A listener
      // that subscribes another one does not get it called in the same round.
      for (const l of [...networkListeners]) l(online);
    },
  } as MemoryPlatform;
  // Runs last and is shallow: an override replaces a whole part. Passing `links`, for example,
  // drops the gate and leaves `openedUrls` and `refusedLinks` unfilled.
  Object.assign(p, overrides);
  return p;
}
