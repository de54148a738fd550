// State of the replay panel: the day's stored dates and times, the chosen moment and the step
// timer that plays the day forward one stored snapshot a second.
//
// Every answer that comes back carries the generation it was asked under; a newer date, a newer
// step, Next/Previous or closing the panel moves the generation on, so a late answer changes
// nothing.
import { makeAutoObservable, runInAction } from 'mobx';
import { DateTimeCheckDates, formatDdMmYyyy, formatYyyyMmDd, parseYyyyMmDd } from '@/market/date-helpers';
import { type Cancel, TimerGroup } from '@/shell/timers';
import { nextTime, previousTime } from './replay-times';

export const NO_VALUE = '--/--/--';
export const STEP_MS = 1000;
export const STEP_FAILED = 'The snapshot at that time could not be loaded';
export const COMPARE_FAILED = 'The snapshot to compare with could not be loaded';

/** What the panel needs of the shared selection holder. */
export interface ReplayHolder {
  replayPanelShown: boolean;
  replayActive: boolean;
  expiries: string[] | null | undefined;
  manageNormalData(on: boolean): void;
  getJustAboveExpiry(date: Date): Date;
  readonly lowestTime: Date | null;
  setReplayPanelShown(shown: boolean): void;
}

/** Fetches and shows a stored snapshot; `isCurrent` false at arrival means: do not show it. */
export type FetchSnapshot = (expiry: string, dateTime: string, isCurrent: () => boolean) => Promise<void>;

export interface ReplayDeps {
  itp: ReplayHolder;
  getHistoricalExpiryDates(expiry: string, symbol: string): Promise<string[]>;
  getHistoricalData(expiry: string, fetchDate: string, symbol: string): Promise<string[]>;
  onFetchSnapshot: FetchSnapshot;
  /** Fetches the stored snapshot the OI changes are counted from; fails when it could not be had. */
  onFetchCompare?: FetchSnapshot;
  /** The comparison is over: the table shows the day's OI change again. */
  onCompareOff?: () => void;
  /** A short transient message. */
  notify(message: string): void;
  now(): number;
  timers?: TimerGroup;
}

/** The services a panel uses, without the screen's callbacks. */
export type ReplayServices = Omit<ReplayDeps, 'onFetchSnapshot' | 'onFetchCompare' | 'onCompareOff'>;

/** What the date picker is opened with. */
export interface DatePickerRange {
  min: Date;
  max: Date;
  /** The day the calendar opens on. */
  shown: Date;
  /** Whether `shown` itself can be chosen (only then is it marked as the value). */
  shownSelectable: boolean;
}

export class HistoricalDataState {
  availableDates: Date[] | null = null;
  dayTimes: string[] = [];
  timeIndex: number | null = null;
  /** A step is pending or its fetch is under way. */
  playing = false;
  dateField = NO_VALUE;
  timeField = NO_VALUE;
  loadingTimes = false;
  /** The date-time text of the snapshot the last step or Next/Previous brought up. */
  shownMoment: string | null = null;
  /** A second stored time of the chosen day the table's OI changes are counted from; null while not comparing. */
  compareTime: string | null = null;

  private symbol: string | null = null;
  private datesGen = 0;
  private timesGen = 0;
  private stepGen = 0;
  private compareGen = 0;
  private cancelStep: Cancel | null = null;
  private closed = false;
  private readonly timers: TimerGroup;

  constructor(private readonly deps: ReplayDeps) {
    this.timers = deps.timers ?? new TimerGroup();
    makeAutoObservable<HistoricalDataState, 'deps' | 'timers' | 'cancelStep'>(this, {
      deps: false,
      timers: false,
      cancelStep: false,
    });
  }

  /** Play/Pause, Previous and Next. */
  get canStep(): boolean {
    return this.dayTimes.length > 0 && this.timeField !== NO_VALUE;
  }

  get isShown(): boolean {
    return !this.closed && this.deps.itp.replayPanelShown;
  }

  /** The panel drew with the flag on. */
  markActive(): void {
    this.deps.itp.replayActive = true;
  }

  // --- dates ------------------------------------------------------------------------------

  /** First frame, and every other expiry or symbol. */
  async loadDates(expiry: string | null | undefined, symbol: string | null | undefined): Promise<void> {
    if (!expiry || !symbol || this.closed) return;
    this.symbol = symbol;
    const gen = ++this.datesGen;
    this.availableDates = null;
    let answer: string[];
    try {
      answer = await this.deps.getHistoricalExpiryDates(expiry, symbol);
    } catch {
      // The date field keeps its busy indicator; another expiry or instrument tries again.
      return;
    }
    if (gen !== this.datesGen || this.closed) return;
    runInAction(() => {
      this.availableDates = answer.map((t) => parseYyyyMmDd(t.trim())).filter((d): d is Date => d !== null);
    });
  }

  isDateEnabled(date: Date): boolean {
    return (this.availableDates ?? []).some((d) => DateTimeCheckDates.isSameDay(d, date));
  }

  /** The picker's range and first day, or null while the dates are not known (it does not open). */
  datePickerRange(): DatePickerRange | null {
    if (this.availableDates === null) return null;
    const now = this.deps.now();
    const today = new Date(now);
    const max = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    const endOfLastMonth = new Date(today.getFullYear(), today.getMonth(), 0);
    // An earliest expiry after today would leave no day to offer: fall back as with no expiry.
    const lowest = this.deps.itp.lowestTime;
    const min = lowest && lowest.getTime() <= max.getTime() ? lowest : endOfLastMonth;
    const shown = parseYyyyMmDd(this.dateField) ?? DateTimeCheckDates.getWeekDays(max);
    return { min, max, shown, shownSelectable: this.isDateEnabled(shown) };
  }

  /** A confirmed date; the same date again reloads nothing. */
  onDateConfirmed(date: Date): void {
    if (this.closed) return;
    const text = formatYyyyMmDd(date);
    if (text === this.dateField) return;
    this.dateField = text;
    void this.getHistoricalTime();
  }

  // --- times ------------------------------------------------------------------------------

  private async getHistoricalTime(): Promise<void> {
    this.loadingTimes = true;
    this.stop();
    // Another day: its times are not the compared one's.
    this.stopCompare();
    this.timeField = NO_VALUE;
    this.timeIndex = null;
    const gen = ++this.timesGen;
    const expiry = this.expiryFor();
    const symbol = this.symbol;
    if (expiry === null || symbol === null) {
      this.loadingTimes = false;
      return;
    }
    let answer: string[];
    try {
      answer = await this.deps.getHistoricalData(expiry, this.dateField, symbol);
    } catch {
      if (gen === this.timesGen && !this.closed) runInAction(() => (this.loadingTimes = false));
      return;
    }
    if (gen !== this.timesGen || this.closed) return;
    runInAction(() => {
      this.dayTimes = answer;
      this.loadingTimes = false;
    });
  }

  /** Whether the time field opens its sheet. */
  get canPickTime(): boolean {
    return !this.loadingTimes && !this.closed;
  }

  onTimeSelected(time: string): void {
    if (!this.isShown) return;
    this.timeField = time;
    const i = this.dayTimes.indexOf(time);
    this.timeIndex = i >= 0 ? i : null;
    if (this.playing) this.scheduleStep();
  }

  // --- stepping ---------------------------------------------------------------------------

  togglePlay(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  play(): void {
    if (!this.canStep || !this.isShown) return;
    this.deps.itp.manageNormalData(false);
    this.playing = true;
    this.scheduleStep();
  }

  /** The live refresh stays off. */
  pause(): void {
    this.stop();
  }

  next(): void {
    this.move(nextTime(this.dayTimes, this.timeField));
  }

  previous(): void {
    this.move(previousTime(this.dayTimes, this.timeField));
  }

  private move(taken: string | null): void {
    if (taken === null || !this.canStep || !this.isShown) return;
    this.timeField = taken;
    const i = this.dayTimes.indexOf(taken);
    if (i >= 0) this.timeIndex = i;
    // What the time field names is what the table shows: no live snapshot may replace it.
    this.deps.itp.manageNormalData(false);
    if (this.playing) {
      this.scheduleStep();
      return;
    }
    const gen = ++this.stepGen;
    void this.fetchShown(gen).catch(() => {
      if (gen === this.stepGen && this.isShown) this.deps.notify(STEP_FAILED);
    });
  }

  /** The one place that arms the step timer: one second from now, the pending one cancelled. */
  private scheduleStep(): void {
    this.cancelTimer();
    ++this.stepGen;
    if (!this.isShown) {
      this.playing = false;
      return;
    }
    this.cancelStep = this.timers.after(STEP_MS, () => {
      this.cancelStep = null;
      void this.runStep();
    });
  }

  private async runStep(): Promise<void> {
    if (!this.isShown || !this.playing) return;
    const gen = ++this.stepGen;
    try {
      await this.fetchShown(gen);
    } catch {
      if (gen !== this.stepGen || !this.isShown) return;
      // A failed step stops the replay; Play continues from the shown time.
      runInAction(() => (this.playing = false));
      this.deps.notify(STEP_FAILED);
      return;
    }
    if (gen !== this.stepGen || !this.isShown || !this.playing) return;
    runInAction(() => {
      const i = this.timeIndex;
      if (i === null || i >= this.dayTimes.length - 1) {
        // The end of the day: the last snapshot stays, the live refresh stays off.
        this.playing = false;
        return;
      }
      this.timeIndex = i + 1;
      this.timeField = this.dayTimes[i + 1];
      this.scheduleStep();
    });
  }

  /** Asks the screen for the snapshot the fields name; throws when it could not be shown. */
  private async fetchShown(gen: number): Promise<void> {
    const expiry = this.expiryFor();
    if (expiry === null) throw new Error('No expiry on or after the chosen date');
    const moment = `${this.dateField.trim()} ${this.timeField.trim()}`;
    const current = () => gen === this.stepGen && this.isShown;
    await this.deps.onFetchSnapshot(expiry, moment, current);
    if (current()) runInAction(() => (this.shownMoment = moment));
  }

  /** `getJustAboveExpiry` of the chosen date as "dd-MM-yyyy", or null when there is none. */
  private expiryFor(): string | null {
    const date = parseYyyyMmDd(this.dateField);
    if (!date) return null;
    try {
      return formatDdMmYyyy(this.deps.itp.getJustAboveExpiry(date));
    } catch {
      return null;
    }
  }

  private stop(): void {
    this.cancelTimer();
    ++this.stepGen;
    this.playing = false;
  }

  private cancelTimer(): void {
    this.cancelStep?.();
    this.cancelStep = null;
  }

  // --- comparing --------------------------------------------------------------------------

  /** "Compare with …": offered once a time of the day is chosen. */
  get canCompare(): boolean {
    return this.canStep && this.isShown;
  }

  /**
   * Counts the table's OI changes from a second stored time of the chosen day. With the live chain
   * on the table the chosen time is brought up as well, as Next does: the comparison is between
   * two stored moments.
   */
  compareWith(time: string): void {
    if (!this.canCompare) return;
    const expiry = this.expiryFor();
    const fetch = this.deps.onFetchCompare;
    if (expiry === null || !fetch) return;
    this.compareTime = time;
    const gen = ++this.compareGen;
    const current = () => gen === this.compareGen && this.isShown;
    fetch(expiry, `${this.dateField.trim()} ${time.trim()}`, current).catch(() => {
      if (!current()) return;
      // Nothing is compared then, not even the moment compared before.
      runInAction(() => (this.compareTime = null));
      this.deps.onCompareOff?.();
      this.deps.notify(COMPARE_FAILED);
    });
    if (this.shownMoment === null && !this.playing) this.move(this.timeField);
  }

  /** Off with one tap: the day's OI change comes back. */
  stopCompare(): void {
    ++this.compareGen;
    if (this.compareTime === null) return;
    this.compareTime = null;
    this.deps.onCompareOff?.();
  }

  // --- closing ----------------------------------------------------------------------------

  /** The close button. */
  close(): void {
    this.deps.itp.setReplayPanelShown(false);
  }

  /** The panel went away (closed, or the expiry list is reloading): live data comes back at once. */
  dispose(): void {
    if (this.closed) return;
    this.stopCompare();
    this.closed = true;
    this.stop();
    this.timers.cancelAll();
    ++this.datesGen;
    ++this.timesGen;
    this.deps.itp.replayActive = false;
    this.deps.itp.manageNormalData(true);
  }
}
