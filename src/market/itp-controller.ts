import { makeAutoObservable, observableRef } from 'mobx';
import { clock } from './clock';
import { DateTimeCheckDates, parseDdMmYyyy, startOfLocalDay } from './date-helpers';

/** The shared selection: expiries of the selected instrument, replay flags and the live-mode switch. */
export class ITPController {
  replayPanelShown = false;
  /** Plain flag: the replay panel was open at its last redraw. */
  replayActive = false;
  refreshStamp = 0;
  /** "dd-MM-yyyy" texts, filtered and sorted by the expiry rule; null while loading. */
  expiries: string[] | null = null;
  onLiveDataChanged: ((on: boolean) => void) | null = null;

  constructor() {
    makeAutoObservable(this, {
      replayActive: false,
      expiries: observableRef,
      onLiveDataChanged: false,
    });
  }

  updateUI(): void {
    this.refreshStamp = clock.now();
  }

  setReplayPanelShown(shown: boolean): void {
    this.replayPanelShown = shown;
  }

  setExpiries(expiries: string[] | null): void {
    this.expiries = expiries;
  }

  /** Live polling on (true: poll at once) or off; nothing happens before the screen registered. */
  manageNormalData(on: boolean): void {
    this.onLiveDataChanged?.(on);
  }

  /** The nearest listed expiry on or after `date`'s day; throws when there is none. */
  getJustAboveExpiry(date: Date): Date {
    const day = startOfLocalDay(date).getTime();
    for (const text of this.expiries ?? []) {
      const d = parseDdMmYyyy(text);
      if (d && (DateTimeCheckDates.isSameDay(d, date) || d.getTime() > day)) return d;
    }
    throw new Error('No expiry on or after the chosen date');
  }

  /** Earliest listed expiry (local midnight), or null when there is no list. */
  get lowestTime(): Date | null {
    let best: Date | null = null;
    for (const text of this.expiries ?? []) {
      const d = parseDdMmYyyy(text);
      if (d && (best === null || d.getTime() < best.getTime())) best = d;
    }
    return best;
  }
}
