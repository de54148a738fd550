import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { clock } from './clock';
import { applyExpiryRule } from './instruments';
import { getExpiryDates } from './market-api';

/** The NIFTY expiries, kept for the whole run. */
export class NiftyController {
  niftyExpiry: string | null = null;
  niftyExpiries: string[] | null = null;
  refreshStamp = 0;

  constructor() {
    makeAutoObservable(this, { niftyExpiries: observableRef });
  }

  updateUI(): void {
    this.refreshStamp = clock.now();
  }

  /** Reloads the NIFTY expiries; a failed request leaves the lists as they were. Never rejects. */
  async fetchExpiry(): Promise<void> {
    let list: string[];
    try {
      list = await getExpiryDates('NIFTY');
    } catch {
      return;
    }
    runInAction(() => {
      const now = clock.now();
      this.refreshStamp = now;
      const rule = applyExpiryRule(list, now);
      this.niftyExpiries = rule.expiries;
      this.niftyExpiry = rule.defaultExpiry;
    });
  }
}
