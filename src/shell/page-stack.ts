// Full pages pushed over the tab shell (the OI-change graphs over the calculator). The shell and
// its tabs stay mounted underneath, so the calculator keeps its refresh cycle while one shows.
// Each page gets an address under the tab's (…/calculator/oi-change-graphs): `push` takes its
// segment, named after the page unless given.
import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { pageSegment } from './addresses';

export interface PushedPage {
  readonly id: number;
  /** Accessible name of the page. */
  readonly label: string;
  /** Its address under the tab's. */
  readonly segment: string;
  render(close: () => void): ReactNode;
}

/** The router's side of the pages: the shell gives each its address and closes it by stepping back. */
export interface PageAddresses {
  opened(page: PushedPage): void;
  /** True when the page goes by way of the history (the stack drops it when its address goes). */
  closing(page: PushedPage): boolean;
}

export class PageStack {
  pages: PushedPage[] = [];
  addresses: PageAddresses | null = null;
  private nextId = 1;

  constructor() {
    makeObservable(this, { pages: observableShallow, push: action, pop: action, drop: action, clear: action });
  }

  get top(): PushedPage | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** Shows a page on top; returns the function that closes it. */
  push(label: string, render: PushedPage['render'], segment = pageSegment(label)): () => void {
    const page: PushedPage = { id: this.nextId++, label, segment, render };
    this.pages.push(page);
    this.addresses?.opened(page);
    return () => this.pop(page.id);
  }

  /** Closes the page `id`, or the top page without one. */
  pop(id?: number): void {
    const i = id === undefined ? this.pages.length - 1 : this.pages.findIndex((p) => p.id === id);
    if (i < 0) return;
    if (this.addresses?.closing(this.pages[i])) return;
    this.pages.splice(i, 1);
  }

  /** Takes away the pages whose address is no longer shown (the browser stepped back from them). */
  drop(keep: (page: PushedPage) => boolean): void {
    for (let i = this.pages.length - 1; i >= 0; i--) if (!keep(this.pages[i])) this.pages.splice(i, 1);
  }

  clear(): void {
    this.pages.splice(0);
  }
}

export const pageStack = new PageStack();
