import { makeAutoObservable } from 'mobx';
import { platform } from '@/platform';

export const TAB_HOME = 0;
export const TAB_CALCULATOR = 1;
export const TAB_VIDEO = 2;

/** What the tab shell remembers while it lives. */
export class ShellState {
  tabIndex = TAB_HOME;
  /** Last state the calculator handed back; given to it again on its next visit. */
  calculatorState: unknown = null;
  landscape = false;

  constructor() {
    makeAutoObservable(this, { calculatorState: false });
  }

  selectTab(index: number): void {
    this.tabIndex = index;
  }

  keepCalculatorState = (state: unknown): void => {
    this.calculatorState = state;
  };

  setLandscape(value: boolean): void {
    this.landscape = value;
  }

  /** The calculator turned sideways gets the whole screen. */
  get barsShown(): boolean {
    return !(this.landscape && this.tabIndex === TAB_CALCULATOR);
  }

  /** System back: other tabs go home; home leaves the app. */
  back(): void {
    if (this.tabIndex !== TAB_HOME) this.tabIndex = TAB_HOME;
    else platform().lifecycle.exitApp();
  }
}
