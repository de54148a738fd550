/*
 * Sends snapshots through the compact form and back, and holds the result against what
 * decodeSnapshot gives for the same JSON. The table cases pack with packDecoded, clone with the
 * transfer list as a worker post would, and rebuild with unpackSnapshot. The later cases start
 * from JSON text through decodeSnapshotReply, which also covers parsing and the failure replies.
 * Both decoders get the same time, 1, so the clock cannot make them differ.
 */
import { describe, expect, it } from 'vitest';
import { snapshotObject } from '@/testing/snapshot-fixture';
import { decodeSnapshot, ModelMarketData } from './model-market-data';
import { OptionChain, RsStatus } from './option-chain';
import { rowSums, sumRows } from './row-sums';
import { decodeSnapshotReply, packDecoded, transferablesOf, unpackSnapshot } from './snapshot-transfer';

const row = (strike: number) => ({ strike: String(strike), callOI: '5', putOI: '7', callVol: 3, putVol: '-' });

describe('snapshot transfer form', () => {
  it.each([
    ['a 120-strike feed', snapshotObject({ strikes: 120, seed: 3 })],
    ['a 300-strike feed', snapshotObject({ strikes: 300, seed: 4, spot: 44_000, step: 100 })],
    ['spot below every strike', { Price_S: '1', OptionChain: [row(100), row(200)] }],
    ['spot above every strike', { Price_S: '999', OptionChain: [row(100), row(200)] }],
    ['no status list', { FetchTime: 't', Price_S: '150', OptionChain: [row(100), row(200)] }],
    ['an empty chain', { FetchTime: 't', Price_S: '150', RS_Status: [] }],
    ['no chain and no spot', {}],
    [
      'values of every JSON type',
      {
        Price_S: '150',
        OptionChain: [
          { ...row(100), pcr: { a: [1, null] } },
          { ...row(200), pcr: -0.5 },
        ],
        RS_Status: [{ imi: [1, 2], rreversal: true, R_Status: '' }],
      },
    ],
  ])('comes back equal to the decoded snapshot: %s', (_, json) => {
    const direct = decodeSnapshot(json, 1, false);
    const p = packDecoded(json, 1);
    // Transferring detaches the buffers behind `p`, so from here on only `sent` may be read.
    const sent = structuredClone(p, { transfer: transferablesOf({ ok: true, packed: p }) });
    const back = unpackSnapshot(sent);
    expect(back).toEqual(direct);
    // The totals' sums come with it, equal to a count over the rows as rebuilt.
    if (sent.sums) expect(rowSums(back)).toBe(sent.sums);
    // Runs for a snapshot without packed sums too, where the check above is skipped.
    expect(rowSums(back)).toEqual(sumRows(direct.optionChain));
    // toEqual ignores classes, so plain objects with the same members would pass it; the instance
    // checks close that gap.
    expect(back).toBeInstanceOf(ModelMarketData);
    for (const r of back.optionChain) expect(r).toBeInstanceOf(OptionChain);
    for (const s of back.rsStatus ?? []) expect(s).toBeInstanceOf(RsStatus);
  });

  it('rebuilds working methods and shares rows between the chain and its copy', () => {
    const json = snapshotObject({ strikes: 120, seed: 9 });
    const direct = decodeSnapshot(json, 1, false);
    const reply = decodeSnapshotReply(JSON.stringify(json), 1);
    if (!reply.ok) throw new Error(reply.message);
    const back = unpackSnapshot(reply.packed);
    const max = back.maxCallOI as number;
    expect(back.getCardColor('callOI', max)).toBe(direct.getCardColor('callOI', max));
    expect(back.getComparison('putOI', 10)).toBe(direct.getComparison('putOI', 10));
    expect(back.optionChain[0].toJson()).toEqual(direct.optionChain[0].toJson());
    const w = back.simpleSnapshot as ModelMarketData;
    // The window's own spot-price row is built separately, so it is skipped; the remaining window
    // rows are the very objects of the full chain, and toContain compares by identity.
    const shared = w.optionChain.find((_r, i) => i !== w.atmIndex) as OptionChain;
    expect(back.optionChain).toContain(shared);
  });

  // The cut-off and the empty body fail as JSON; the other three parse but are refused as
  // snapshots.
  it.each(['[]', '{"Price_S": 5}', '{"OptionChain": [', '', 'null'])(
    'answers %j with a message, never a throw',
    (body) => {
      const reply = decodeSnapshotReply(body, 1);
      expect(reply.ok).toBe(false);
      if (!reply.ok) expect(reply.message.length).toBeGreaterThan(0);
    },
  );
});
