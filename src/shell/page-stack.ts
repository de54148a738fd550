// Full pages pushed over the tab shell (the OI-change graphs over the calculator). The shell and
// its tabs stay mounted underneath, so the calculator keeps its refresh cycle while one shows.
import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export interface PushedPage {
  readonly id: number;
  /** Accessible name of the page. */
  readonly label: string;
  render(close: () => void): ReactNode;
}

export class PageStack {
  pages: PushedPage[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { pages: observableShallow, push: action, pop: action, clear: action });
  }

  get top(): PushedPage | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** Shows a page on top; returns the function that closes it. */
  push(label: string, render: PushedPage['render']): () => void {
    const page: PushedPage = { id: this.nextId++, label, render };
    this.pages.push(page);
    return () => this.pop(page.id);
  }

  /** Closes the page `id`, or the top page without one. */
  pop(id?: number): void {
    const i = id === undefined ? this.pages.length - 1 : this.pages.findIndex((p) => p.id === id);
    if (i >= 0) this.pages.splice(i, 1);
  }

  clear(): void {
    this.pages.splice(0);
  }
}

export const pageStack = new PageStack();
