import { makeAutoObservable, runInAction } from 'mobx';
import { ModelLoginResponse } from '@/market/login-models';
import { StoreKeys, sessionStore } from '@/market/session-store';
import { _deleteAccount, logout } from './account-actions';
import { askDeleteAccount } from './DeleteDialogue';
import { navigation, stillShown } from './navigation';

/** The account drawer: the signed-in user's record and the two account actions. */
export class NavBarState {
  login: ModelLoginResponse | null = null;
  deleteDialogShown = false;
  busy = false;
  /**
   * Captured at construction, so the predicate given to `logout` turns false once any
   * `replaceRoot` raises the counter.
   */
  private readonly generation = navigation.generation;

  constructor() {
    makeAutoObservable(this);
  }

  get accountName(): string {
    return this.login?.user?.firstName ?? '';
  }

  get accountEmail(): string {
    return this.login?.user?.email ?? '';
  }

  /** Runs each time the drawer opens. */
  async load(): Promise<void> {
    const raw = await sessionStore.getText(StoreKeys.userLoginInfo);
    const login = ModelLoginResponse.fromStored(raw);
    runInAction(() => {
      this.login = login;
    });
  }

  async logout(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // Calls the imported function; the method of the same name is reachable only through `this`.
      await logout(() => stillShown(this.generation));
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  /** "Delete Account": asks first, and deletes on "Yes". */
  async openDeleteDialog(): Promise<void> {
    if (this.deleteDialogShown) return;
    this.deleteDialogShown = true;
    let yes = false;
    try {
      yes = await askDeleteAccount();
    } finally {
      runInAction(() => {
        this.deleteDialogShown = false;
      });
    }
    if (yes) await this.confirmDelete();
  }

  async confirmDelete(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await _deleteAccount();
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }
}
