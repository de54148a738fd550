// Every timer a screen or dialog arms goes through its group, so leaving the
// screen cancels them all at once and nothing fires into a discarded view.
export type Cancel = () => void;

export class TimerGroup {
  private readonly live = new Set<Cancel>();

  after(ms: number, fn: () => void): Cancel {
    const id = setTimeout(() => {
      this.live.delete(cancel);
      fn();
    }, ms);
    const cancel: Cancel = () => {
      clearTimeout(id);
      this.live.delete(cancel);
    };
    this.live.add(cancel);
    return cancel;
  }

  every(ms: number, fn: () => void): Cancel {
    const id = setInterval(fn, ms);
    const cancel: Cancel = () => {
      clearInterval(id);
      this.live.delete(cancel);
    };
    this.live.add(cancel);
    return cancel;
  }

  get size(): number {
    return this.live.size;
  }

  cancelAll(): void {
    for (const cancel of [...this.live]) cancel();
  }
}
