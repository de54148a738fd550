// Bad input by the thousand: every decoding failure must be an Error with a message,
// nothing else may be thrown, and a snapshot either decodes whole or not at all.
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { StoreKeys, sessionStore } from '@/market/session-store';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, textResponse } from '@/platform/memory';
import type { WorkerEnvelope } from '@/platform/worker';
import { snapshotObject } from '@/testing/snapshot-fixture';
import { ManageStocksList } from './instruments';
import { getExpiryDates, getHistoricalData } from './market-api';
import { ModelMarketData } from './model-market-data';
import { OPTION_CHAIN_KEYS, RS_STATUS_TEXT_KEYS } from './option-chain';
import { getRangeApi } from './range-info';
import { answerSnapshotJob } from './snapshot-job';
import { type DecodeReply, unpackSnapshot } from './snapshot-transfer';
import { getVoiceNote } from './voice-note';

/**
 * Wraps an empty array `depth` times: nested(2) is [[[]]].
 */
function nested(depth: number): unknown {
  let v: unknown = [];
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

/**
 * Values put in place of good ones: arbitrary JSON, texts that look almost like numbers, numbers
 * at the edge of precision or range, and deep nesting. Infinity appears only as text, because JSON
 * has no such number.
 */
const odd = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom('-', '', 'null', 'NaN', 'Infinity', '1e400', '-1e400', ' 5 ', '0x1F', '٣', '1,000', '5.', '.5'),
  fc.constantFrom(1e308, -1e308, 2 ** 60, -0, 0, 75, true, false, null),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constantFrom(nested(50), { a: { b: { c: [1, '2', null] } } }),
);

/**
 * One change to a snapshot. "row" is listed three times so that about three in five changes hit
 * the option chain. The key is drawn independently of the place, so a head member can also turn up
 * inside a row.
 */
const mutation = fc.record({
  where: fc.constantFrom('row', 'row', 'row', 'head', 'status'),
  index: fc.nat(130),
  key: fc.constantFrom(
    ...OPTION_CHAIN_KEYS,
    ...RS_STATUS_TEXT_KEYS.slice(0, 4),
    'Price_S',
    'FetchTime',
    'OptionChain',
    'RS_Status',
    'imi',
  ),
  value: odd,
  drop: fc.boolean(),
});

/**
 * Takes the type from the generator, so a member added to `mutation` is known to `mutate` without
 * a second declaration.
 */
type MutationCase = typeof mutation extends fc.Arbitrary<infer T> ? T : never;

const bases = [1, 2, 3].map((seed) => snapshotObject({ strikes: 120, seed }));
// Adds the small cases, a short chain and an empty one, which the three large bases do not reach.
bases.push(snapshotObject({ strikes: 3, seed: 4 }), { Price_S: '100', OptionChain: [] });

function mutate(base: Record<string, unknown>, muts: Array<MutationCase>): unknown {
  // The bases are shared by all runs; without the copy, changes would pile up and a failing case
  // could not be replayed from its own input.
  const o = structuredClone(base);
  for (const m of muts) {
    // Looked up again for each change, since an earlier one may have removed the list or replaced
    // it with something else.
    const rows = Array.isArray(o.OptionChain) ? (o.OptionChain as unknown[]) : [];
    const status = Array.isArray(o.RS_Status) ? (o.RS_Status as unknown[]) : [];
    const list = m.where === 'row' ? rows : m.where === 'status' ? status : [o];
    // The remainder brings the index into range: 130 with 3 entries picks entry 1. An empty or
    // missing list sends the change to the head instead.
    const target = list.length ? list[m.index % list.length] : o;
    // A replaced list can hold numbers, texts or null, which cannot take members.
    if (target === null || typeof target !== 'object') continue;
    const t = target as Record<string, unknown>;
    if (m.drop) delete t[m.key];
    else t[m.key] = m.value;
  }
  return o;
}

const snapshotBody = fc
  .record({
    base: fc.nat(bases.length - 1),
    muts: fc.array(mutation, { maxLength: 5 }),
    cut: fc.oneof(
      { arbitrary: fc.constant(null), weight: 5 },
      { arbitrary: fc.double({ min: 0, max: 1, noNaN: true }), weight: 1 },
    ),
    wrap: fc.constantFrom('none', 'none', 'none', 'array', 'text'),
  })
  .map(({ base, muts, cut, wrap }) => {
    const v = mutate(bases[base] as Record<string, unknown>, muts);
    // "text" encodes twice, giving valid JSON whose value is a string; "array" puts the snapshot
    // in a list. Both parse, so the decoder has to refuse them.
    let text = JSON.stringify(wrap === 'array' ? [v] : wrap === 'text' ? JSON.stringify(v) : v);
    // Cuts the body short like a broken transfer: a fraction of 0 leaves an empty text, 1 leaves
    // it whole.
    if (cut !== null) text = text.slice(0, Math.floor(text.length * cut));
    return text;
  });

/**
 * Bodies unrelated to a snapshot. The long bracket runs test nesting depth, once unclosed and once
 * balanced, and "1e999" is valid JSON that parses to Infinity.
 */
const rawBody = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    '',
    'null',
    '[]',
    '{}',
    '"x"',
    '1e999',
    '['.repeat(200_000),
    `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
  ),
  fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)),
);

/** The worker's answer as the interface thread would receive it: copied across, then rebuilt. */
function viaWorker(body: string): ModelMarketData | Error {
  let reply: DecodeReply | null = null;
  answerSnapshotJob({ id: 1, body: { body, now: 1 } }, (message, transfer) => {
    // Cloning with the transfer list detaches the buffers as posting to a real worker does, so a
    // reply that cannot be cloned fails here.
    reply = (structuredClone(message, { transfer }) as WorkerEnvelope<DecodeReply>).body;
  });
  // The cast is needed because the compiler does not follow the assignment inside the callback and
  // would treat `reply` as still null. Reading it here also requires the job to answer before it
  // returns.
  const r = reply as DecodeReply | null;
  if (!r) throw new Error('worker did not answer');
  return r.ok ? unpackSnapshot(r.packed) : new Error(r.message);
}

function onThread(body: string): ModelMarketData | Error {
  try {
    // The time 1 matches `now` in viaWorker; different times could make two otherwise equal
    // snapshots differ.
    return ModelMarketData.fromJson(JSON.parse(body), 1);
  } catch (e) {
    return e as Error;
  }
}

function expectWhole(m: ModelMarketData): void {
  // An empty chain is a valid result, but it has no at-the-money row to check and must come
  // without a simple copy.
  if (m.optionChain.length === 0) {
    expect(m.simpleSnapshot).toBeNull();
    return;
  }
  for (const s of [m, m.simpleSnapshot as ModelMarketData]) {
    expect(s).toBeInstanceOf(ModelMarketData);
    // Checked for the full chain and the copy, because the index must fit the chain it belongs to;
    // the full chain's index would point to the wrong row in a shorter copy.
    expect(s.optionChain[s.atmIndex].strike).toBe(s.priceS);
    expect(s.maxCallOI).not.toBeNull();
    expect(s.callSummaryText.startsWith('OI ')).toBe(true);
  }
}

function expectFailureIsError(e: unknown): void {
  expect(e).toBeInstanceOf(Error);
  expect((e as Error).message.length).toBeGreaterThan(0);
}

describe('snapshot bodies', () => {
  it('either decode whole, the same on the worker as on this thread, or fail with an Error', () => {
    fc.assert(
      fc.property(fc.oneof({ arbitrary: snapshotBody, weight: 4 }, { arbitrary: rawBody, weight: 1 }), (body) => {
        // Both routes run before the comparison, so a body that one accepts and the other refuses
        // is caught in either direction.
        const worker = viaWorker(body);
        const local = onThread(body);
        if (local instanceof Error) {
          expectFailureIsError(local);
          expectFailureIsError(worker);
          // A body that is JSON fails on the worker with this thread's own reason.
          if (!(local instanceof SyntaxError)) expect((worker as Error).message).toBe(local.message);
          return;
        }
        expectWhole(local);
        expect(worker).toEqual(local);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('report-like bodies', () => {
  let p: MemoryPlatform;
  beforeAll(async () => {
    p = createMemoryPlatform();
    setPlatform(p);
    await sessionStore.setText(StoreKeys.oldLoginWay, '{"sToken":"t"}');
  });

  // Mixes member names from instruments, voice notes and ranges, so an endpoint also meets records
  // meant for another one.
  const reportBody = fc.oneof(
    rawBody,
    fc
      .array(
        fc.dictionary(
          fc.constantFrom(
            'category',
            'lot',
            'symbol',
            'expiry',
            'topic',
            'voiceNoteUrl',
            'createdBy',
            'weeklysupport',
            'voicenote',
          ),
          odd,
        ),
        { maxLength: 4 },
      )
      .map((v) => JSON.stringify(v)),
    fc.dictionary(fc.constantFrom('weeklyresistance', 'voicenote', 'err'), odd).map((v) => JSON.stringify(v)),
  );

  // Functions rather than promises, so each run starts one request after its answer has been set.
  const calls: Array<() => Promise<unknown>> = [
    () => getExpiryDates('NIFTY'),
    () => getHistoricalData('30-05-2024', '2024-05-09', 'NIFTY'),
    () => ManageStocksList._getIndex(),
    () => ManageStocksList.getBoth(),
    () => getVoiceNote('30-05-2024', 'NIFTY'),
    () => getRangeApi('NIFTY'),
  ];

  it('resolve or fail with an Error, for every endpoint', async () => {
    await fc.assert(
      fc.asyncProperty(reportBody, fc.nat(calls.length - 1), async (body, which) => {
        p.http.handler = () => textResponse(body);
        // Written before each run so that getRangeApi finds a sign-in record and goes on to read
        // the body, even if an earlier body ended the session.
        await sessionStore.setText(StoreKeys.oldLoginWay, '{"sToken":"t"}');
        try {
          // Success needs no check here, since random input may happen to be valid; only the kind
          // of failure is tested.
          await calls[which]();
        } catch (e) {
          expectFailureIsError(e);
        }
      }),
      { numRuns: 1500 },
    );
  });
});
