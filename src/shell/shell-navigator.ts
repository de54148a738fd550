// How the tab shell moves between its addresses. The history is kept in the shape of the app's own
// stack, so the browser's back is the app's back: home at the bottom, at most one other tab over
// it (switching between two other tabs replaces), and pushed pages over their tab.
import { type InstrumentRequest, parseShellAddress, type ShellEntryState, TAB_PATHS, tabOfPath } from './addresses';
import type { PageAddresses, PageStack, PushedPage } from './page-stack';
import { TAB_CALCULATOR, TAB_HOME } from './shell-state';

/** The router as the shell uses it. */
export interface AddressBar {
  pathname(): string;
  state(): ShellEntryState | null;
  push(path: string, state: ShellEntryState): void;
  replace(path: string, state: ShellEntryState): void;
  back(): void;
}

export class ShellNavigator implements PageAddresses {
  /** Pages whose address has been shown; only those go when their address goes. */
  private readonly addressed = new Set<number>();

  constructor(
    private readonly bar: AddressBar,
    private readonly pages: PageStack,
    private readonly exitApp: () => void,
  ) {}

  get tab(): number {
    return tabOfPath(this.bar.pathname()) ?? TAB_HOME;
  }

  /**
   * The shell's first address: the one the app was opened at when it is the shell's (with the
   * instrument it names), else home; a reload keeps the address it found. Without a connection a
   * start that asks for no tab opens the calculator, whose Offline state says what it can show.
   * Returns the instrument asked for.
   */
  open(address: string | null, offline = false): InstrumentRequest | null {
    const here = this.bar.pathname();
    const wanted = parseShellAddress(address ?? here);
    const tab = wanted && wanted.tab !== TAB_HOME ? wanted.tab : offline ? TAB_CALCULATOR : TAB_HOME;
    if (tab === TAB_HOME) {
      if (here !== TAB_PATHS[TAB_HOME]) this.bar.replace(TAB_PATHS[TAB_HOME], {});
    } else if (!(this.bar.state()?.overHome && tabOfPath(here) === tab)) {
      // Home goes under the tab, so back from it is the app's back.
      this.bar.replace(TAB_PATHS[TAB_HOME], {});
      this.bar.push(TAB_PATHS[tab], { overHome: true });
    }
    return wanted?.instrument ?? null;
  }

  selectTab(index: number): void {
    const from = this.tab;
    if (index === from) return;
    const overHome = this.bar.state()?.overHome === true;
    if (index === TAB_HOME) {
      if (overHome) this.bar.back();
      else this.bar.replace(TAB_PATHS[TAB_HOME], {});
    } else if (from === TAB_HOME) {
      this.bar.push(TAB_PATHS[index], { overHome: true });
    } else {
      this.bar.replace(TAB_PATHS[index], { overHome });
    }
  }

  /** The system back under every layer and page: another tab goes home, home leaves the app. */
  back(): void {
    if (this.tab !== TAB_HOME) this.selectTab(TAB_HOME);
    else this.exitApp();
  }

  opened(page: PushedPage): void {
    const state = this.bar.state() ?? {};
    const path = `${this.bar.pathname().replace(/\/$/, '')}/${page.segment}`;
    this.bar.push(path, { ...state, pages: [...(state.pages ?? []), page.id] });
  }

  closing(page: PushedPage): boolean {
    const shown = this.bar.state()?.pages ?? [];
    if (shown[shown.length - 1] !== page.id) return false;
    this.bar.back();
    return true;
  }

  /** The address changed (a step of ours, or the browser's back and forward). */
  followAddress(): void {
    const shown = this.bar.state()?.pages ?? [];
    for (const id of shown) this.addressed.add(id);
    this.pages.drop((p) => !this.addressed.has(p.id) || shown.includes(p.id));
    // An address of a page that is gone (a reload, or forward to a closed page) steps back to its tab.
    const live = new Set(this.pages.pages.map((p) => p.id));
    if (shown.some((id) => !live.has(id))) this.bar.back();
  }
}
