// Contracts of everything the device or browser provides. Code outside
// src/platform/ reaches the device only through these interfaces.

export type ServiceName = 'market' | 'legacy';

export interface HttpRequest {
  service: ServiceName;
  method: 'GET' | 'POST';
  /** Path on the service, starting with "/" (for example "/optionChain/fetch-data"). */
  path: string;
  /** Query text without the leading "?", already percent-encoded by the caller. */
  query?: string;
  /** Header names as the service knows them; "Cookie" is carried by the transport. */
  headers?: Record<string, string>;
  body?: string;
  /** Deadline for the whole exchange; the transport picks a default when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Lower-case header names. "set-cookie" holds the service's cookie when it sent one. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** Asynchronous text store; both the ordinary store and the credential store have this shape. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface ToastOptions {
  message: string;
  durationMs?: number;
  position?: 'bottom' | 'top' | 'middle';
  /** Visual style: "dark" is the black bar used for account messages. */
  tone?: 'default' | 'dark';
  /** Text size in design units (scaled with the 375-wide frame). */
  textSize?: number;
  /** Background colour of the bar (a CSS colour); the text turns white on it. */
  colour?: string;
}

export interface Toasts {
  show(options: ToastOptions): Promise<void>;
}

export interface ConfirmOptions {
  message: string;
  /** The button that answers yes, and the one that answers no. */
  confirm: string;
  cancel: string;
  className?: string;
}

export interface Alerts {
  /** Asks a yes-or-no question over the whole app; true for yes. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export type OrientationLock = 'portrait' | 'any';

export interface Orientation {
  lock(mode: OrientationLock): Promise<void>;
  isLandscape(): boolean;
  /** Called on every size or orientation change; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}

export interface StatusBar {
  setColor(hex: string): Promise<void>;
}

/**
 * Who takes a back action first: a dialog (or alert, or sheet) over everything, then a screen that is
 * the whole app (the sign-in), then navigation (pages and tabs). Ionic's open menu sits just below
 * dialogs.
 */
export type BackPriorityName = 'dialog' | 'screen' | 'navigation';

export interface Lifecycle {
  /** App went to the background or came back. Returns the unsubscribe function. */
  onVisibility(listener: (visible: boolean) => void): () => void;
  /**
   * The system back action (a device's back button, the browser's back): of the handlers
   * subscribed, one of the highest priority acts, the newest among equals ("dialog" when not given).
   * Returns the unsubscribe function.
   */
  onBack(handler: () => void, priority?: BackPriorityName): () => void;
  /** Leaves the app (on the web: to the page before it, when there is one). */
  exitApp(): void;
  /** The address shown: path and query ("/calculator?symbol=NIFTY"). */
  address(): string;
  /** Shows another address in place of this one, with no entry of its own in the history. */
  replaceAddress(path: string): void;
}

/** Whether the device thinks it has a connection, and changes of that. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface Links {
  /** Opens an https address with the platform's handler; any other address is refused (see links/safe-link). */
  openUrl(url: string): Promise<void>;
  /** Whether openUrl would hand the address to a handler. */
  canOpen(url: string): Promise<boolean>;
  mail(to: string, subject?: string, body?: string): Promise<void>;
  share(options: { title?: string; text?: string; url?: string }): Promise<'shared' | 'copied' | 'failed'>;
  /** Puts a text on the clipboard; false when the device refused. */
  copyText(text: string): Promise<boolean>;
}

export interface AppUpdate {
  /** True when the store offers an update. */
  isUpdateAvailable(): Promise<boolean>;
  startFlexibleUpdate(): Promise<void>;
  completeFlexibleUpdate(): Promise<void>;
}

export interface AppShell {
  /** Keeps the app's files for starts without a connection; `onUpdateReady` hears of a new version. */
  start(onUpdateReady: () => void): void;
  /** Switches to the new version: the page reloads. */
  applyUpdate(): void;
}

export interface AudioState {
  playing: boolean;
  completed: boolean;
  positionMs: number;
  bufferedMs: number;
  durationMs: number;
  error: string | null;
  /** Playback waits for data (the source stalled or the buffer ran dry). */
  buffering?: boolean;
}

export interface AudioPlayer {
  load(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seek(ms: number): void;
  setVolume(v: number): void;
  setSpeed(rate: number): void;
  subscribe(listener: (state: AudioState) => void): () => void;
  dispose(): void;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
}

export interface Platform {
  http: HttpTransport;
  kv: KeyValueStore;
  credentials: KeyValueStore;
  toasts: Toasts;
  alerts: Alerts;
  orientation: Orientation;
  statusBar: StatusBar;
  lifecycle: Lifecycle;
  network: NetworkStatus;
  links: Links;
  update: AppUpdate;
  appShell: AppShell;
  audio: AudioService;
  webView: WebViewService;
  notifications: Notifications;
}

/** Whether the system may show the app's notifications; "prompt": the user has not been asked. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface SystemNotice {
  /** Distinct per notice (a tap finds its action by it). */
  id: number;
  title: string;
  body: string;
  /** Notices of one tag replace each other where the system groups them. */
  tag?: string;
  /** Runs when the user taps the notice. */
  onTap?: () => void;
}

/** The system's notifications and a short sound; nothing here asks for permission by itself. */
export interface Notifications {
  permission(): Promise<NoticePermission>;
  /** Asks the user (once: a decided answer is returned without asking again). */
  requestPermission(): Promise<NoticePermission>;
  /** Shows the notice now; false when it is not allowed or the system refused it. */
  show(notice: SystemNotice): Promise<boolean>;
  /** A short sound; silent where the device has none. */
  chime(): void;
}

/** What a page asks for when it demands HTTP authentication. */
export interface HttpAuthRequest {
  host: string;
  realm: string;
}

export interface WebViewOptions {
  /** Element the view fills (web: the iframe's parent). */
  host: HTMLElement;
  url: string;
  /** Where the view can only be a frame of another origin (the web build): the site's embed player. */
  frameUrl?: string;
  /**
   * Hosts the view may navigate on (native). Any other address goes to the system browser,
   * and channels and authentication prompts are heard only from pages on these hosts.
   */
  allowedHosts?: readonly string[];
  /** CSS colour behind the page; "transparent" lets the screen show through. */
  backgroundColor?: string;
  /** Named script channels: a page posts `{ channel, message }` and the handler gets the text. */
  channels?: Record<string, (message: string) => void>;
  onPageFinished?: (view: WebViewHandle) => void;
  /** Resolves with the typed credential, or null to cancel the authentication. */
  onHttpAuth?: (request: HttpAuthRequest) => Promise<{ username: string; password: string } | null>;
  /** Android: let media start without a tap. */
  mediaNeedsGesture?: boolean;
}

export interface WebViewHandle {
  /** Runs a script in the page; rejects where the page is out of reach (another origin on the web). */
  runScript(source: string): Promise<void>;
  load(url: string): void;
  dispose(): void;
}

export interface WebViewService {
  open(options: WebViewOptions): WebViewHandle;
}
