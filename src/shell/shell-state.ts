import { makeAutoObservable } from 'mobx';

export const TAB_HOME = 0;
export const TAB_CALCULATOR = 1;
export const TAB_VIDEO = 2;

/** What the tab shell remembers while it lives. */
export class ShellState {
  /** Follows the address (the shell's navigator moves it). */
  tabIndex: number;
  /** Last state the calculator handed back; given to it again on its next visit. */
  calculatorState: unknown = null;
  landscape = false;

  constructor(tab = TAB_HOME) {
    this.tabIndex = tab;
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
}
