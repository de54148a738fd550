import { makeAutoObservable } from 'mobx';

/** The sign-in's address. */
export const LOGIN_PATH = '/login';

/** The three things the app can show at its root; each replacement discards the previous one. */
export type RootScreen = 'splash' | 'auth' | 'shell';

/**
 * The whole navigation stack is one entry deep: start-up, sign-in, sign-out, deletion and
 * expiry all replace it, so the system back action never returns to a discarded screen.
 */
export class Navigation {
  root: RootScreen = 'splash';
  /** Grows with every replacement, so a screen shown again is a new instance. */
  generation = 0;
  /** The address the app was opened at, until the shell takes it. */
  private entryAddress: string | null = null;
  private entryKept = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** Keeps the first address it is given: a link opens its page once the user is signed in. */
  keepEntryAddress(address: string): void {
    if (this.entryKept) return;
    this.entryKept = true;
    this.entryAddress = address;
  }

  /** The entry address, once. */
  takeEntryAddress(): string | null {
    const a = this.entryAddress;
    this.entryAddress = null;
    return a;
  }

  replaceRoot(root: RootScreen): void {
    this.root = root;
    this.generation++;
  }
}

export const navigation = new Navigation();

/** True while the screen that captured `generation` is still the one shown. */
export function stillShown(generation: number): boolean {
  return navigation.generation === generation;
}
