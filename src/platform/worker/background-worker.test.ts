/*
 * Drives the background worker with scripted ports to check reuse, restart, timeout and the fall
 * back to in-process work, then checks snapshot decoding on top of it. Worker and in-process
 * functions give different numbers, so a result shows which path produced it. The decoding tests
 * share one replaceable snapshot worker, which is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refreshInt } from '@/market/refresh-int';
import { snapshotBody } from '@/market/snapshot-fixture';
import type { DecodeReply } from '@/market/snapshot-transfer';
import { BackgroundWorker, type WorkerEnvelope, type WorkerPort } from './background-worker';
import { decodeSnapshotOffThread, setSnapshotWorker } from './index';
import { answerSnapshotJob } from './snapshot-answer';
import type { SnapshotJob } from './snapshot-job';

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
    // Looked at when a job is posted, so a silent port swallows the job and only the timeout can
    // end it.
    if (this.silent) return;
    setTimeout(() => {
      // A negative number plays a crash of the whole worker, not a failed job: the error event
      // carries no job id.
      if (body < 0) {
        this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
        return;
      }
      // The id is echoed back, since replies are matched to waiting jobs by id alone.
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
    // Triples where the port doubles: for 2, a result of 4 came from the worker and 6 from the
    // in-process path.
    inProcess: (n) => n * 3,
    timeoutMs: 1_000,
  });
  return { w, ports };
}

afterEach(() => {
  vi.useRealTimers();
  setSnapshotWorker(null);
});

describe('background worker', () => {
  it('starts once and is reused', async () => {
    const { w, ports } = makeWorker();
    // The first run creates the port before it yields, so the other two find it and all three jobs
    // wait on it together.
    expect(await Promise.all([w.run(1), w.run(2), w.run(3)])).toEqual([2, 4, 6]);
    expect(await w.run(4)).toBe(8);
    expect(ports).toHaveLength(1);
  });

  it('starts a new worker after one that answered has died', async () => {
    const { w, ports } = makeWorker();
    // This answer matters: after it, a crash counts as the death of a working worker, so the job
    // is rejected instead of being run in-process.
    expect(await w.run(1)).toBe(2);
    await expect(w.run(-1)).rejects.toThrow('Background worker failed: boom');
    expect(ports[0].terminated).toBe(true);
    expect(await w.run(5)).toBe(10);
    expect(ports).toHaveLength(2);
  });

  it('runs in-process when the first worker fails before answering anything', async () => {
    const { w, ports } = makeWorker();
    // Nothing was answered before the crash, so the waiting job is rerun in-process: -1 times 3.
    expect(await w.run(-1)).toBe(-3);
    expect(await w.run(2)).toBe(6);
    // The failure is remembered, so the second job did not try to create another port.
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
    // Must precede the first run, or the port's reply and the job's timeout would be set on real
    // timers.
    vi.useFakeTimers();
    const { w, ports } = makeWorker();
    const first = w.run(1);
    await vi.advanceTimersByTimeAsync(1);
    // Without an answered job first, the timeout below would fall back and resolve with 6 instead
    // of rejecting.
    expect(await first).toBe(2);
    ports[0].silent = true;
    const stalled = w.run(2);
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const caught = stalled.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await caught).toBe('Background worker did not answer in time');
    const again = w.run(3);
    await vi.advanceTimersByTimeAsync(1);
    // 3 doubled, so a fresh port answered; in-process it would be 9.
    expect(await again).toBe(6);
    expect(ports).toHaveLength(2);
  });
});

describe('snapshot decoding off the interface thread', () => {
  it('survives a failing body and decodes the next one', async () => {
    await expect(decodeSnapshotOffThread('{"OptionChain": [')).rejects.toThrow(/not JSON/);
    await expect(decodeSnapshotOffThread('[]')).rejects.toThrow('Snapshot is not a JSON object');
    const m = await decodeSnapshotOffThread(snapshotBody({ strikes: 40 }));
    expect(m.optionChain).toHaveLength(41);
    expect(m.getCardColor('callOI', m.maxCallOI as number)).not.toBeNull();
  });

  it('leaves this thread\u2019s refreshInt alone', async () => {
    // Set beforehand so that a decode writing to this thread's value would show.
    refreshInt.set(0);
    await decodeSnapshotOffThread(snapshotBody({ strikes: 5 }));
    expect(refreshInt.get()).toBe(0);
  });

  it('goes through a real worker protocol with a port that runs the worker code', async () => {
    const w = new BackgroundWorker<SnapshotJob, DecodeReply>({
      create: () => {
        const port: WorkerPort = {
          onmessage: null,
          onerror: null,
          onmessageerror: null,
          terminate() {},
          postMessage(message) {
            answerSnapshotJob(message as WorkerEnvelope<SnapshotJob>, (reply, transfer) => {
              // Cloning with the transfer list acts like a real post: transferred buffers leave
              // the sender, and a reply that cannot be cloned throws.
              const data = structuredClone(reply, { transfer });
              // The handler is looked up when the timer fires, because the worker assigns it only
              // after create has returned the port.
              setTimeout(() => port.onmessage?.({ data } as MessageEvent), 0);
            });
          },
        };
        return port;
      },
      inProcess: () => {
        // A silent fall back would also give a correct model, so throwing here proves that the
        // result came through the port.
        throw new Error('not expected');
      },
    });
    setSnapshotWorker(w);
    const m = await decodeSnapshotOffThread(snapshotBody({ strikes: 30 }));
    expect(m.simpleSnapshot?.optionChain.length).toBe(23);
  });
});
