/** Back handlers, most recent first: the newest screen that cares about back gets it. */
export class BackStack {
  private readonly handlers: Array<() => void> = [];

  add(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  get size(): number {
    return this.handlers.length;
  }

  /** Runs the newest handler; false when nobody handles back. */
  dispatch(): boolean {
    const top = this.handlers[this.handlers.length - 1];
    if (!top) return false;
    top();
    return true;
  }
}
