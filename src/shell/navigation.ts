import { makeAutoObservable } from 'mobx';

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

  constructor() {
    makeAutoObservable(this);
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
