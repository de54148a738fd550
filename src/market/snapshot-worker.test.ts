/*
 * Drives decodeSnapshotOffThread from body to rebuilt snapshot, first on the default worker and
 * then on workers with hand-made ports. Those ports run answerSnapshotJob on this thread and post
 * a structured clone of its reply, so the transfer lists take real effect. The worker under test
 * is module state in snapshot-worker, installed with setSnapshotWorker before the first decode of
 * a case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundWorker, type WorkerEnvelope, type WorkerPort } from '@/platform/worker';
import { snapshotBody } from '@/testing/snapshot-fixture';
import { loginState, SESSION_EXPIRED, setSessionExpiredHandler } from './api-urls';
import { refreshInt } from './refresh-int';
import { answerSnapshotJob, type SnapshotJob } from './snapshot-job';
import type { DecodeReply } from './snapshot-transfer';
import { createSnapshotWorker, decodeSnapshotOffThread, setSnapshotWorker } from './snapshot-worker';

// Disposes the worker a case used; the next decode then creates the default one afresh.
afterEach(() => setSnapshotWorker(null));

describe('snapshot decoding off the interface thread', () => {
  it('survives a failing body and decodes the next one', async () => {
    await expect(decodeSnapshotOffThread('{"OptionChain": [')).rejects.toThrow(/not JSON/);
    await expect(decodeSnapshotOffThread('[]')).rejects.toThrow('Snapshot is not a JSON object');
    const m = await decodeSnapshotOffThread(snapshotBody({ strikes: 40 }));
    // 40 strikes plus the spot-price row.
    expect(m.optionChain).toHaveLength(41);
    expect(m.getCardColor('callOI', m.maxCallOI as number)).not.toBeNull();
  });

  it('leaves this thread\u2019s refreshInt alone', async () => {
    // Gives the final read a known value to compare with, whatever ran before.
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
          // The job itself is passed on uncloned here; only the reply crosses by clone and
          // transfer.
          postMessage(message) {
            answerSnapshotJob(message as WorkerEnvelope<SnapshotJob>, (reply, transfer) => {
              const data = structuredClone(reply, { transfer });
              // The timer lets postMessage return before the reply arrives, and `onmessage` is
              // looked up only then, after its owner has had time to set it.
              setTimeout(() => port.onmessage?.({ data } as MessageEvent), 0);
            });
          },
        };
        return port;
      },
      // Decoding on this thread instead of through the port would throw here and fail the case.
      inProcess: () => {
        throw new Error('not expected');
      },
    });
    setSnapshotWorker(w);
    const m = await decodeSnapshotOffThread(snapshotBody({ strikes: 30 }));
    // 22 strikes and the window's own spot-price row, out of 31 rows in the full chain.
    expect(m.simpleSnapshot?.optionChain.length).toBe(23);
  });

  it('takes a body as its bytes: copied to a worker not yet heard from, then handed over; the worker finds an expired session', async () => {
    const kept: Uint8Array[] = [];
    const w = createSnapshotWorker(() => {
      const port: WorkerPort = {
        onmessage: null,
        onerror: null,
        onmessageerror: null,
        terminate() {},
        // As a real port: the job is copied, or its buffers handed over and gone from this side.
        postMessage(message, transfer) {
          // A transferred buffer is detached from the sender's array, whose byteLength drops to 0;
          // the checks on `kept` rely on that.
          const job = structuredClone(message, { transfer }) as WorkerEnvelope<SnapshotJob>;
          answerSnapshotJob(job, (reply, back) => {
            const data = structuredClone(reply, { transfer: back });
            setTimeout(() => port.onmessage?.({ data } as MessageEvent), 0);
          });
        },
      };
      return port;
    });
    setSnapshotWorker(w);
    // Each call encodes a fresh array that fills its whole buffer, which the worker's transfer
    // rule asks for, and keeps a reference to inspect after the send.
    const bytes = () => {
      const b = new TextEncoder().encode(snapshotBody({ strikes: 30 }));
      kept.push(b);
      return b;
    };
    const first = await decodeSnapshotOffThread(bytes());
    // Sent only after the first reply has been awaited, so by now the worker has been heard from.
    const second = await decodeSnapshotOffThread(bytes());
    expect([first.optionChain.length, second.optionChain.length]).toEqual([31, 31]);
    // The first body stays whole (the worker had not answered yet); the second went to the worker.
    expect(kept.map((b) => b.byteLength > 0)).toEqual([true, false]);
    // A view into a larger buffer is copied: the rest of that buffer is not the job's to give away.
    const whole = new TextEncoder().encode(` ${snapshotBody({ strikes: 5 })}`);
    // The leading space puts the view at byteOffset 1, so the transfer rule returns an empty list
    // and the body is copied. Five strikes and the spot-price row make 6.
    expect((await decodeSnapshotOffThread(whole.subarray(1))).optionChain).toHaveLength(6);
    expect(whole.byteLength).toBeGreaterThan(0);

    const nav = vi.fn();
    setSessionExpiredHandler(nav);
    loginState.loginScreenShown = false;
    // The phrase is looked for in the decoded text before any parsing, so this valid JSON never
    // reaches the snapshot decoder. The reply's `expired` flag makes the caller throw
    // SESSION_EXPIRED instead of the reply's own message.
    await expect(
      decodeSnapshotOffThread(new TextEncoder().encode('{"message":"This session has been expired"}')),
    ).rejects.toThrow(new Error(SESSION_EXPIRED));
    expect(nav).toHaveBeenCalledTimes(1);
    // The handler and the login state outlive the case, and afterEach resets only the worker.
    setSessionExpiredHandler(null);
    loginState.sessionExpiredNotice = false;
  });
});
