/*
 * Checks the instrument lists, learned lot sizes, the expiry rule and two controllers. Each test
 * starts with a fresh memory platform, whose http.handler must be set before anything is fetched
 * and whose http.requests records what was asked. The clock is shared by the whole module graph,
 * so it is reset after each test. lotCollection is shared too but not reset by the hooks, so the
 * lot test clears it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, textResponse } from '@/platform/memory';
import { setClock } from './clock';
import { formatDdMmYyyy } from './date-helpers';
import { applyExpiryRule, lotCollection, ManageStocksList, ModelStocks } from './instruments';
import { ITPController } from './itp-controller';
import { NiftyController } from './nifty-controller';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});
afterEach(() => setClock(null));

const inst = (symbol: string) => ({ category: 'X', lot: 1, symbol, expiry: '30-05-2024' });

describe('getBoth', () => {
  it('lists indices by symbol length (stable), then stocks by character code', async () => {
    p.http.handler = (req) =>
      textResponse(
        req.query === 'category=INDEX'
          ? [inst('BANKNIFTY'), inst('NIFTY'), inst('FINNIFTY'), inst('MIDCP'), inst('SENSEXXX')]
          : [inst('TCS'), inst('M&M'), inst('INFY'), inst('Mmm'), inst('ABB')],
      );
    const all = await ManageStocksList.getBoth();
    // NIFTY and MIDCP both have five letters, FINNIFTY and SENSEXXX eight, so each pair keeps its
    // order from the reply. "M&M" comes before "Mmm" because "&" has a lower character code than
    // "m".
    expect(all.map((s) => s.symbol)).toEqual([
      'NIFTY',
      'MIDCP',
      'FINNIFTY',
      'SENSEXXX',
      'BANKNIFTY',
      'ABB',
      'INFY',
      'M&M',
      'Mmm',
      'TCS',
    ]);
    // Stocks are asked for first although indices come first in the result.
    expect(p.http.requests.map((r) => r.query)).toEqual(['category=STOCK', 'category=INDEX']);
    expect(all.map((s) => s.refreshSeconds)).toEqual([3, 3, 3, 3, 3, 10, 10, 10, 10, 10]);
  });

  it('turns a failed list into an empty one and never fails', async () => {
    // "oops" is not JSON, so the index list fails in parsing; the stocks must still arrive.
    p.http.handler = (req) => (req.query === 'category=INDEX' ? textResponse('oops') : textResponse([inst('TCS')]));
    expect((await ManageStocksList.getBoth()).map((s) => s.symbol)).toEqual(['TCS']);
    p.http.handler = () => {
      throw new Error('offline');
    };
    expect(await ManageStocksList.getBoth()).toEqual([]);
  });
});

describe('ModelStocks', () => {
  // A value of the wrong type is refused, not converted: "75" is no lot. An array or a bare text
  // is no instrument at all.
  it.each([[{ lot: '75' }], [{ symbol: 5 }], [{ category: true }], [[]], ['x']])('fails on %j', (json) => {
    expect(() => ModelStocks.fromJson(json, 3)).toThrow(Error);
  });

  it('finds a lot learned during the run by symbol', () => {
    lotCollection.clear();
    const a = new ModelStocks({ symbol: 'ACC' });
    expect(a.stockLot).toBeNull();
    a.assignStockLot(250);
    // This instance has no lot of its own and finds 250 through the shared map; the next one has
    // its own 5, which wins over the learned lot.
    expect(new ModelStocks({ symbol: 'ACC' }).stockLot).toBe(250);
    expect(new ModelStocks({ symbol: 'ACC', lot: 5 }).stockLot).toBe(5);
    // Without a symbol there is no key to store the lot under, so the map must not grow.
    new ModelStocks().assignStockLot(9);
    expect([...lotCollection.keys()]).toEqual(['ACC']);
    expect(new ModelStocks().refreshSeconds).toBe(3);
  });
});

describe('expiry rule', () => {
  // The afternoon hour matters: today's midnight is already past, and the horizon is counted from
  // 15:30, not from midnight. Months count from 0, so 4 is May.
  const now = new Date(2024, 4, 10, 15, 30).getTime();
  // Date carries days beyond the month's end into the next month, so large and negative offsets
  // work.
  const day = (offset: number) => formatDdMmYyyy(new Date(2024, 4, 10 + offset));

  // Midnight 38 days on is 37 days and 8.5 hours after now, inside the 38-day horizon; one day
  // later it is 38 days and 8.5 hours, outside it.
  it.each([
    { name: '38 days ahead stays, 39 goes', texts: [day(39), day(38)], expiries: [day(38)], def: day(38) },
    {
      name: "today's expiry is the default after its midnight",
      texts: [day(3), day(0)],
      expiries: [day(0), day(3)],
      def: day(0),
    },
    {
      name: 'texts that are no dd-MM-yyyy date go',
      texts: ['2024-05-30', '31-02-2024', 'x', day(2)],
      expiries: [day(2)],
      def: day(2),
    },
    {
      name: 'past dates stay listed without a default',
      texts: [day(-1), day(-7)],
      expiries: [day(-7), day(-1)],
      def: null,
    },
    { name: 'nothing left gives no default', texts: [day(60)], expiries: [], def: null },
    {
      name: 'the default skips past dates',
      texts: [day(-1), day(1), day(8)],
      expiries: [day(-1), day(1), day(8)],
      def: day(1),
    },
  ])('$name', ({ texts, expiries, def }) => {
    expect(applyExpiryRule(texts, now)).toEqual({ expiries, defaultExpiry: def });
  });
});

describe('ITPController', () => {
  it('switches live data through the registered callback only', () => {
    const c = new ITPController();
    // No callback is registered yet, so this call must pass without error and leave no trace in
    // seen.
    c.manageNormalData(true);
    const seen: boolean[] = [];
    c.onLiveDataChanged = (on) => seen.push(on);
    c.manageNormalData(false);
    c.manageNormalData(true);
    expect(seen).toEqual([false, true]);
  });

  it('finds the nearest expiry on or after a date and the earliest one', () => {
    const c = new ITPController();
    expect(c.lowestTime).toBeNull();
    expect(() => c.getJustAboveExpiry(new Date(2024, 4, 1))).toThrow(Error);
    c.setExpiries(['09-05-2024', '16-05-2024', '30-05-2024']);
    expect(c.lowestTime).toEqual(new Date(2024, 4, 9));
    // At 18:00 on an expiry day that same day still counts, although its midnight has passed; a
    // day after the last expiry throws.
    expect(c.getJustAboveExpiry(new Date(2024, 4, 16, 18, 0))).toEqual(new Date(2024, 4, 16));
    expect(c.getJustAboveExpiry(new Date(2024, 4, 10, 9, 0))).toEqual(new Date(2024, 4, 16));
    expect(() => c.getJustAboveExpiry(new Date(2024, 4, 31))).toThrow(Error);
  });

  it('stamps updates with the clock', () => {
    setClock(() => 42);
    const c = new ITPController();
    c.updateUI();
    expect(c.refreshStamp).toBe(42);
  });
});

describe('NiftyController', () => {
  it('applies the expiry rule to the NIFTY list and keeps the old one on failure', async () => {
    const now = new Date(2024, 4, 10, 15, 30).getTime();
    setClock(() => now);
    // "bad" is no date and the December expiry lies beyond the horizon, so both go. The expiry one
    // day back stays listed but cannot be the default.
    p.http.handler = () => textResponse(['30-05-2024', 'bad', '16-05-2024', '09-05-2024', '30-12-2024']);
    const n = new NiftyController();
    await n.fetchExpiry();
    expect(p.http.requests[0].query).toBe('symbol=NIFTY');
    expect(n.niftyExpiries).toEqual(['09-05-2024', '16-05-2024', '30-05-2024']);
    expect(n.niftyExpiry).toBe('16-05-2024');
    expect(n.refreshStamp).toBe(now);
    // This reply is an object, not a list. fetchExpiry must not reject, and the earlier default
    // must remain.
    p.http.handler = () => textResponse('{"message":"This session has been expired"}');
    await n.fetchExpiry();
    expect(n.niftyExpiry).toBe('16-05-2024');
  });
});
