import { afterEach, describe, expect, it } from 'vitest';
import { BackgroundWorker, type WorkerEnvelope, type WorkerPort } from '@/platform/worker';
import { snapshotBody } from '@/testing/snapshot-fixture';
import { refreshInt } from './refresh-int';
import { answerSnapshotJob, type SnapshotJob } from './snapshot-job';
import type { DecodeReply } from './snapshot-transfer';
import { decodeSnapshotOffThread, setSnapshotWorker } from './snapshot-worker';

afterEach(() => setSnapshotWorker(null));

describe('snapshot decoding off the interface thread', () => {
  it('survives a failing body and decodes the next one', async () => {
    await expect(decodeSnapshotOffThread('{"OptionChain": [')).rejects.toThrow(/not JSON/);
    await expect(decodeSnapshotOffThread('[]')).rejects.toThrow('Snapshot is not a JSON object');
    const m = await decodeSnapshotOffThread(snapshotBody({ strikes: 40 }));
    expect(m.optionChain).toHaveLength(41);
    expect(m.getCardColor('callOI', m.maxCallOI as number)).not.toBeNull();
  });

  it('leaves this thread\u2019s refreshInt alone', async () => {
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
              const data = structuredClone(reply, { transfer });
              setTimeout(() => port.onmessage?.({ data } as MessageEvent), 0);
            });
          },
        };
        return port;
      },
      inProcess: () => {
        throw new Error('not expected');
      },
    });
    setSnapshotWorker(w);
    const m = await decodeSnapshotOffThread(snapshotBody({ strikes: 30 }));
    expect(m.simpleSnapshot?.optionChain.length).toBe(23);
  });
});
