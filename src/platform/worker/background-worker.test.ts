/*
 * Checks both ends of the background worker: the class that sends jobs and the function that
 * answers them. A fake port stands in for the real worker and can answer, fail or stay silent.
 * Results show which route a job took, since the fake and the in-process function compute
 * different values. The list of created ports shows whether a worker was reused or replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundWorker, type WorkerEnvelope, type WorkerPort } from './background-worker';
import { answerJob, type JobHandler } from './serve';

/** A worker double that answers on a later tick, like a real one, and can be made to die. */
class FakePort implements WorkerPort {
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  onmessageerror: ((ev: MessageEvent) => void) | null = null;
  terminated = false;
  silent = false;
  constructor(private readonly handle: (req: number) => number) {}
  postMessage(message: unknown): void {
    const { id, body } = message as WorkerEnvelope<number>;
    if (this.silent) return;
    // The delay lets run() register several jobs before the first reply, so replies have to be
    // matched to jobs by id.
    setTimeout(() => {
      // A negative body plays the dying worker: the error event carries no job id, so it concerns
      // the whole port.
      if (body < 0) {
        this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
        return;
      }
      this.onmessage?.({ data: { id, body: this.handle(body) } } as MessageEvent);
    }, 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

function makeWorker() {
  const ports: FakePort[] = [];
  const w = new BackgroundWorker<number, number>({
    create: () => {
      const p = new FakePort((n) => n * 2);
      ports.push(p);
      return p;
    },
    // Tripling here against doubling in the port tells the routes apart: 2 gives 4 from the worker
    // and 6 in-process.
    inProcess: (n) => n * 3,
    timeoutMs: 1_000,
  });
  return { w, ports };
}

// Runs after a failed test too, so fake timers cannot leak into the next one and stall its port
// replies.
afterEach(() => {
  vi.useRealTimers();
});

describe('background worker', () => {
  it('starts once and is reused', async () => {
    const { w, ports } = makeWorker();
    expect(await Promise.all([w.run(1), w.run(2), w.run(3)])).toEqual([2, 4, 6]);
    expect(await w.run(4)).toBe(8);
    expect(ports).toHaveLength(1);
  });

  it('starts the worker when warmed, and the first job goes to it', async () => {
    const { w, ports } = makeWorker();
    w.warm();
    w.warm();
    expect(ports).toHaveLength(1);
    expect(await w.run(2)).toBe(4);
    expect(ports).toHaveLength(1);
  });

  it('starts a new worker after one that answered has died', async () => {
    const { w, ports } = makeWorker();
    expect(await w.run(1)).toBe(2);
    // The answer to the first job makes the difference: after it, a failure rejects the pending
    // job instead of running it in-process.
    await expect(w.run(-1)).rejects.toThrow('Background worker failed: boom');
    expect(ports[0].terminated).toBe(true);
    expect(await w.run(5)).toBe(10);
    expect(ports).toHaveLength(2);
  });

  it('runs in-process when the first worker fails before answering anything', async () => {
    const { w, ports } = makeWorker();
    // No answer came before the error, so the same job is run again in-process: -1 * 3 = -3. The
    // next job gives 6, not 4, and no second port appears.
    expect(await w.run(-1)).toBe(-3);
    expect(await w.run(2)).toBe(6);
    expect(ports).toHaveLength(1);
  });

  it('runs in-process where no worker can be created', async () => {
    const w = new BackgroundWorker<number, number>({
      create: () => {
        throw new Error('module workers refused');
      },
      inProcess: (n) => n + 1,
    });
    expect(await w.run(1)).toBe(2);
  });

  it('drops a worker that does not answer in time', async () => {
    vi.useFakeTimers();
    const { w, ports } = makeWorker();
    const first = w.run(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe(2);
    ports[0].silent = true;
    const stalled = w.run(2);
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise be reported as unhandled.
    const caught = stalled.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await caught).toBe('Background worker did not answer in time');
    const again = w.run(3);
    await vi.advanceTimersByTimeAsync(1);
    // 6 is 3 doubled, so a fresh worker answered; in-process it would be 9.
    expect(await again).toBe(6);
    expect(ports).toHaveLength(2);
  });
});

describe('the worker side', () => {
  const handler: JobHandler<number, { n: number; buf: ArrayBuffer } | string> = {
    answer: (n) => ({ n, buf: new ArrayBuffer(8) }),
    transferables: (res) => (typeof res === 'string' ? [] : [res.buf]),
    unsendable: (message) => `not sent: ${message}`,
  };

  it('posts the reply with its buffers handed over', () => {
    const posted: [unknown, Transferable[]][] = [];
    answerJob(handler, { id: 7, body: 3 }, (message, transfer) => posted.push([message, transfer]));
    const [[message, transfer]] = posted;
    expect(message).toMatchObject({ id: 7, body: { n: 3 } });
    expect(transfer).toEqual([(message as { body: { buf: ArrayBuffer } }).body.buf]);
  });

  it('answers with the failure reply when the reply cannot be handed over', () => {
    const posted: unknown[] = [];
    answerJob(handler, { id: 8, body: 1 }, (message, transfer) => {
      // Only a post with an empty transfer list gets through, so the reply with its buffer throws
      // and the string from unsendable is the one recorded.
      if (transfer.length) throw new Error('could not be cloned');
      posted.push(message);
    });
    expect(posted).toEqual([{ id: 8, body: 'not sent: could not be cloned' }]);
  });
});
