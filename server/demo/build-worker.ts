// A snapshot builder thread: its own copy of the deterministic market, so its bodies are the
// main thread's byte for byte.
import { parentPort, workerData } from 'node:worker_threads';
import { findInstrument } from './instruments';
import { Market, type MarketOptions } from './market';

export interface BuildJob {
  id: number;
  symbol: string;
  expiry: number;
  t: number;
}

const data = workerData as { seed: number; market: MarketOptions };
const market = new Market(data.seed, data.market);

parentPort?.on('message', (job: BuildJob) => {
  try {
    const inst = findInstrument(job.symbol);
    if (!inst) throw new Error(`unknown symbol ${job.symbol}`);
    const body = market.snapshotBody(inst, job.expiry, job.t);
    const bytes = new Uint8Array(body.buffer, body.byteOffset, body.length);
    // The body owns its whole buffer (the writer takes it by slice), so it moves without a copy.
    const whole = body.byteLength === body.buffer.byteLength;
    parentPort?.postMessage({ id: job.id, bytes }, whole ? [body.buffer as ArrayBuffer] : []);
  } catch (e) {
    parentPort?.postMessage({ id: job.id, error: String(e) });
  }
});
