// One background worker, started on first use and reused. A failing job is an
// ordinary reply; a worker that dies or stalls is dropped and the next job starts a
// fresh one. Where no worker can run (node tests, a browser that refuses module
// workers) the same job runs in-process.

export interface WorkerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  onmessageerror: ((ev: MessageEvent) => void) | null;
}

export interface BackgroundWorkerOptions<Req, Res> {
  /** Starts the worker; null when this environment has none. */
  create: (() => WorkerPort) | null;
  inProcess: (req: Req) => Res;
  transfer?: (req: Req) => Transferable[];
  timeoutMs?: number;
}

interface Pending<Req, Res> {
  req: Req;
  resolve: (res: Res) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export interface WorkerEnvelope<T> {
  id: number;
  body: T;
}

export class BackgroundWorker<Req, Res> {
  private port: WorkerPort | null = null;
  private portAnswered = false;
  /** Set once a worker failed before ever answering: this environment cannot run one. */
  private unusable = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending<Req, Res>>();
  /** Workers started so far (for tests and diagnostics). */
  started = 0;

  constructor(private readonly options: BackgroundWorkerOptions<Req, Res>) {}

  get inProcess(): boolean {
    return this.options.create === null || this.unusable;
  }

  async run(req: Req): Promise<Res> {
    const port = this.inProcess ? null : this.ensurePort();
    if (!port) {
      await Promise.resolve();
      return this.options.inProcess(req);
    }
    const id = this.nextId++;
    return new Promise<Res>((resolve, reject) => {
      const timer = setTimeout(
        () => this.fail(port, new Error('Background worker did not answer in time')),
        this.options.timeoutMs ?? 10_000,
      );
      this.pending.set(id, { req, resolve, reject, timer });
      try {
        const envelope: WorkerEnvelope<Req> = { id, body: req };
        // Until a worker has answered once, its jobs may still run in-process (a worker that cannot
        // run here): they are copied to it, not handed over, so they stay whole on this side.
        port.postMessage(envelope, this.portAnswered ? (this.options.transfer?.(req) ?? []) : []);
      } catch (e) {
        this.settle(id)?.reject(
          new Error(`Background worker refused the job: ${e instanceof Error ? e.message : String(e)}`),
        );
      }
    });
  }

  /** Starts the worker now, so that the first job does not wait for it to load. */
  warm(): void {
    if (!this.inProcess) this.ensurePort();
  }

  /** Stops the worker; pending jobs fail. */
  dispose(): void {
    if (this.port) this.fail(this.port, new Error('Background worker stopped'));
  }

  private ensurePort(): WorkerPort | null {
    if (this.port) return this.port;
    let port: WorkerPort;
    try {
      port = (this.options.create as () => WorkerPort)();
    } catch {
      this.unusable = true;
      return null;
    }
    this.started++;
    this.port = port;
    this.portAnswered = false;
    port.onmessage = (ev) => {
      const data = ev.data as WorkerEnvelope<Res> | null;
      if (!data || typeof data.id !== 'number') return;
      this.portAnswered = true;
      this.settle(data.id)?.resolve(data.body);
    };
    port.onerror = (ev) => {
      ev.preventDefault?.();
      const message = ev.message;
      this.fail(port, new Error(`Background worker failed${message ? `: ${message}` : ''}`));
    };
    port.onmessageerror = () => this.fail(port, new Error('Background worker reply could not be read'));
    return port;
  }

  private settle(id: number): Pending<Req, Res> | undefined {
    const p = this.pending.get(id);
    if (p) {
      clearTimeout(p.timer);
      this.pending.delete(id);
    }
    return p;
  }

  private fail(port: WorkerPort, error: Error): void {
    if (this.port !== port) return;
    // The very first worker failing before any answer means workers cannot run here
    // (module workers refused, script blocked): its jobs and all later ones run in-process.
    const fallBack = !this.portAnswered && this.started === 1;
    if (fallBack) this.unusable = true;
    this.port = null;
    port.onmessage = null;
    port.onerror = null;
    port.onmessageerror = null;
    try {
      port.terminate();
    } catch {
      // already gone
    }
    for (const id of [...this.pending.keys()]) {
      const p = this.settle(id);
      if (!p) continue;
      if (!fallBack) {
        p.reject(error);
        continue;
      }
      try {
        p.resolve(this.options.inProcess(p.req));
      } catch (e) {
        p.reject(e instanceof Error ? e : new Error(String(e)));
      }
    }
  }
}
