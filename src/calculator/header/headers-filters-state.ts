import { makeAutoObservable } from 'mobx';
import { FILTER_TOGGLES, type FilterToggles } from '../models/market-stock-info';

/** The part of the shared selection holder the panel uses. */
export interface ReplayFlagHolder {
  replayPanelShown: boolean;
  setReplayPanelShown(shown: boolean): void;
}

export interface HeaderFilterCallbacks {
  /** The seven column switches, then the panel's state. */
  onFiltersChanged(toggles: FilterToggles, state: HeadersFiltersWidgetState): void;
  onPcrChanged(on: boolean): void;
}

const FLAGS = [...FILTER_TOGGLES, 'isPcr'] as const;
type Flag = (typeof FLAGS)[number];
/** Compare and Reversal start on; a flag missing from an earlier panel counts the same way. */
const ON_WHEN_ABSENT: ReadonlySet<Flag> = new Set<Flag>(['isCompare', 'isReversal']);

/** The header filter panel's toggles and their linked rules. */
export class HeadersFiltersWidgetState {
  isVega = false;
  isTheta = false;
  isGamma = false;
  isDelta = false;
  isCompare = true;
  isReversal = true;
  isIvTv = false;
  isPcr = false;

  constructor(
    readonly itpController: ReplayFlagHolder,
    /** The latest callbacks of the panel; replaced on every draw. */
    public callbacks: HeaderFilterCallbacks,
  ) {
    makeAutoObservable<HeadersFiltersWidgetState>(this, { itpController: false, callbacks: false });
  }

  /** Takes the eight flags over from an earlier panel's state, when there is one. */
  manageState(previousState: unknown): void {
    if (previousState === null || typeof previousState !== 'object') return;
    const prev = previousState as Partial<Record<Flag, unknown>>;
    for (const flag of FLAGS) {
      const v = prev[flag];
      this[flag] = typeof v === 'boolean' ? v : ON_WHEN_ABSENT.has(flag);
    }
  }

  updateValues(): void {
    const toggles = {} as FilterToggles;
    for (const flag of FILTER_TOGGLES) toggles[flag] = this[flag];
    this.callbacks.onFiltersChanged(toggles, this);
  }

  private setGreeks(on: boolean): void {
    this.isVega = on;
    this.isTheta = on;
    this.isGamma = on;
    this.isDelta = on;
  }

  /** The six toggles: flip, apply the linked rule, report. */
  toggle(flag: 'isVega' | 'isTheta' | 'isGamma' | 'isDelta' | 'isCompare' | 'isReversal'): void {
    this[flag] = !this[flag];
    // Reversal on hides the greeks; off shows all four.
    if (flag === 'isReversal') this.setGreeks(!this.isReversal);
    this.updateValues();
  }

  toggleIvTv(): void {
    this.isIvTv = !this.isIvTv;
    this.setGreeks(!this.isIvTv);
    this.updateValues();
  }

  /** PCR reports only itself. */
  togglePcr(): void {
    this.isPcr = !this.isPcr;
    this.callbacks.onPcrChanged(this.isPcr);
  }

  toggleReplayPanel(): void {
    this.itpController.setReplayPanelShown(!this.itpController.replayPanelShown);
  }
}

/** Risky top: both resistance reversal values present. Presence only, no arithmetic. */
export function riskyTop(status: RiskStatus | null | undefined): boolean {
  return !!status && status.rreversal != null && status.rreversalNext != null;
}

export function riskyBottom(status: RiskStatus | null | undefined): boolean {
  return !!status && status.sreversal != null && status.sreversalBack != null;
}

export interface RiskStatus {
  rreversal?: unknown;
  rreversalNext?: unknown;
  sreversal?: unknown;
  sreversalBack?: unknown;
}

/** A JSON value in its text form as received: a number as its digits, a text unchanged. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export interface WeeklyRange {
  weeklyresistance?: unknown;
  weeklysupport?: unknown;
}

/** "Weekly Range :- " line, or null when either value is missing. */
export function weeklyRangeLine(range: WeeklyRange | null | undefined): string | null {
  if (!range || range.weeklyresistance == null || range.weeklysupport == null) return null;
  return `Weekly Range :-  Resistance ${jsonText(range.weeklyresistance)} - Support ${jsonText(range.weeklysupport)}`;
}
