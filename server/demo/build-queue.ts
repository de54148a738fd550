// Snapshot bodies that are not cached yet are built here, one per turn of the event loop.
/**
 * Body builds, one per turn of the event loop. A build is a few milliseconds of synchronous work;
 * run many back to back in one turn and the sockets waiting to finish writing a large answer
 * wait behind all of them, turn after turn, so a few answers take seconds.
 */
export class BuildQueue {
  private readonly jobs: Array<() => void> = [];
  private scheduled = false;

  run<T>(build: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push(() => {
        try {
          resolve(build());
        } catch (e) {
          reject(e);
        }
      });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.jobs.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.jobs.shift()?.();
      this.schedule();
    });
  }
}
