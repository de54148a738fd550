import { makeAutoObservable, runInAction } from 'mobx';
import { clock } from '@/market/clock';
import { formatDdMmYyyy } from '@/market/date-helpers';
import { type DateKey, sessionStore } from '@/market/session-store';
import { platform } from '@/platform';
import { TimerGroup } from '@/shell/timers';
import { getZoomLinkApi } from './get-zoom-link';
import { type LiveNowStore, liveNowDialog } from './live-now-store';
import { ModelZoomMeeting } from './model-zoom-meeting';

export const LINK_REFETCH_MS = 180_000;

export interface ZoomMeetingDeps {
  fetch: () => Promise<ModelZoomMeeting>;
  dialog: LiveNowStore;
}

/**
 * State of the live-class button: one answer when the button starts, one more three
 * minutes later, nothing after. Every failure, and a link the app would refuse to open,
 * hides the button; only the first answer may announce the class.
 */
export class ZoomMeetingState {
  /** The last answer; null until the first one arrives. */
  meeting: ModelZoomMeeting | null = null;
  private readonly timers = new TimerGroup();
  private disposed = false;
  private started = false;

  constructor(private readonly deps: ZoomMeetingDeps = { fetch: getZoomLinkApi, dialog: liveNowDialog }) {
    makeAutoObservable<ZoomMeetingState, 'timers' | 'deps' | 'disposed' | 'started'>(this, {
      timers: false,
      deps: false,
      disposed: false,
      started: false,
    });
  }

  get link(): string | null {
    return this.meeting?.zoomLink ?? null;
  }

  get loading(): boolean {
    return this.meeting === null;
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.getTodayData();
    if (this.disposed) return;
    const link = this.link;
    if (link) this.deps.dialog.show(() => this.open(link));
    this.timers.after(LINK_REFETCH_MS, () => void this.getTodayData());
  }

  async getTodayData(): Promise<void> {
    let next = new ModelZoomMeeting();
    try {
      const answer = await this.deps.fetch();
      // The address is opened as it comes, so one the link gate refuses counts as none.
      if (answer.zoomLink === null || (await platform().links.canOpen(answer.zoomLink))) next = answer;
    } catch {
      // No record, no connection, an unreadable body or an expired session: the button hides.
    }
    if (!this.disposed) {
      runInAction(() => {
        this.meeting = next;
      });
    }
    if (next.zoomLink) {
      const key = formatDdMmYyyy(new Date(clock.now())) as DateKey;
      // The record carries the passcode, so it goes to the encrypted credential store.
      await sessionStore.setText(key, JSON.stringify(next.toJson())).catch(() => {});
    }
  }

  open(link: string = this.link ?? ''): void {
    void platform()
      .links.openUrl(link)
      .catch(() => {});
  }

  dispose(): void {
    this.disposed = true;
    this.timers.cancelAll();
  }
}
