import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BuildPool } from './build-pool';
import { dayStartOf } from './calendar';
import { expiryDays, findInstrument, listedExpiryDays } from './instruments';
import { Market } from './market';
import { referenceSnapshotJson } from './snapshot-reference';
import { at, firstActive, startTestServices, TEST_MARKET, type TestServices } from './test-support';

// Friday 10 May 2024, late morning.
const NOW = at(2024, 5, 10, 11, 42, 17);

/** The first byte where two texts differ, with a little context, for a readable failure. */
function firstDifference(a: string, b: string): string | null {
  // Null means equal, which lets the caller expect null and get a short excerpt instead of two
  // huge texts on failure.
  if (a === b) return null;
  let i = 0;
  // If one text is a prefix of the other, the loop stops at the end of the shorter one and reports
  // that position.
  while (i < a.length && a[i] === b[i]) i++;
  return `at ${i}: ${JSON.stringify(a.slice(i - 40, i + 40))} vs ${JSON.stringify(b.slice(i - 40, i + 40))}`;
}

describe('snapshot body', () => {
  // Index and stock chains, odd symbols, a low-priced stock (fractional strikes), near and far
  // (revised lot) and expired contracts; the first seconds of a session (thin, untraded strikes),
  // the middle and the last stored minute; two seeds.
  const symbols = ['NIFTY', 'BANKNIFTY', 'SENSEX', 'M&M', 'BAJAJ-AUTO', 'TATASTEEL', 'ITC'];
  const moments = [
    at(2024, 5, 10, 0, 0, 3),
    at(2024, 5, 10, 0, 7, 30),
    at(2024, 5, 10, 9, 15, 0),
    at(2024, 5, 10, 11, 42, 15),
    at(2024, 5, 9, 15, 29, 57),
    at(2024, 5, 6, 23, 59, 50),
  ];
  it.each([1, 7])('is byte-identical to the first builder on a table of moments (seed %i)', (seed) => {
    const market = new Market(seed, TEST_MARKET);
    let cases = 0;
    for (const symbol of symbols) {
      const inst = findInstrument(symbol);
      if (!inst) throw new Error(symbol);
      const days = listedExpiryDays(inst, NOW);
      const expiries = [...new Set([days[0], expiryDays(inst, NOW)[0], days[days.length - 1]])];
      for (const expiry of expiries) {
        for (const t of moments) {
          if (dayStartOf(t) > expiry) continue;
          const fast = market.snapshotBody(inst, expiry, t).toString('utf8');
          expect(
            firstDifference(fast, referenceSnapshotJson(new Market(seed, TEST_MARKET), inst, expiry, t)),
            `${symbol} ${t}`,
          ).toBe(null);
          expect(market.snapshotJson(inst, expiry, t)).toBe(fast);
          cases++;
        }
      }
    }
    expect(cases).toBeGreaterThan(60);
  });
});

describe.each([0, 2])('snapshot endpoint, %i build threads', (threads) => {
  let s: TestServices;
  let auth: Record<string, string>;
  beforeAll(async () => {
    s = await startTestServices(NOW, 7, 3600, threads);
    auth = await s.signIn();
  });
  afterAll(async () => {
    await s.close();
  });

  it.each(['NIFTY', 'M&M', 'TATASTEEL'])(
    'answers live and stored moments byte for byte as the first builder (%s)',
    async (symbol) => {
      const inst = findInstrument(symbol);
      if (!inst) throw new Error(symbol);
      const market = new Market(7, TEST_MARKET);
      const expiryText = firstActive(
        JSON.parse((await s.market('/optionChain/symbol-expiry', { symbol }, auth)).body) as string[],
        NOW,
      );
      const expiry = expiryDays(inst, NOW)[0];
      const query = { symbol, expiry: expiryText, lotSize: '75' };
      const live = await s.market('/optionChain/fetch-data', query, auth);
      expect(live.status).toBe(200);
      expect(live.raw.equals(Buffer.from(referenceSnapshotJson(market, inst, expiry, market.tickAt(inst, NOW))))).toBe(
        true,
      );
      for (const t of market.storedTicks(inst, dayStartOf(NOW - 86_400_000), NOW).filter((_, i) => i % 300 === 7)) {
        const d = new Date(t);
        const p2 = (n: number) => String(n).padStart(2, '0');
        const fetchTime = `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
        const stored = await s.market('/optionChain/fetch-data', { ...query, fetchTime }, auth);
        expect(stored.status, fetchTime).toBe(200);
        expect(stored.raw.equals(Buffer.from(referenceSnapshotJson(market, inst, expiry, t))), fetchTime).toBe(true);
      }
    },
  );
});

describe('BuildPool', () => {
  it('builds on its threads the same bodies as the service thread', async () => {
    const inst = findInstrument('BAJAJ-AUTO');
    if (!inst) throw new Error('BAJAJ-AUTO');
    const expiry = expiryDays(inst, NOW)[0];
    const pool = new BuildPool(7, 2, TEST_MARKET);
    try {
      const notHere = () => Promise.reject(new Error('built in-thread'));
      const moments = [at(2024, 5, 10, 0, 0, 10), at(2024, 5, 9, 13, 0, 0), at(2024, 5, 10, 11, 40, 0)];
      const bodies = await Promise.all(moments.map((t) => pool.build({ symbol: inst.symbol, expiry, t }, notHere)));
      bodies.forEach((body, i) => {
        expect(
          body.equals(Buffer.from(referenceSnapshotJson(new Market(7, TEST_MARKET), inst, expiry, moments[i]))),
        ).toBe(true);
      });
    } finally {
      await pool.close();
    }
  });

  it('hands builds on their way back to the service thread when stopped, with the same bodies', async () => {
    const inst = findInstrument('NIFTY');
    if (!inst) throw new Error('NIFTY');
    const market = new Market(7, TEST_MARKET);
    const expiry = expiryDays(inst, NOW)[0];
    const ticks = market.storedTicks(inst, dayStartOf(NOW), NOW).slice(100, 110);
    const pool = new BuildPool(7, 1, TEST_MARKET);
    let inThread = 0;
    const bodies = ticks.map((t) =>
      pool.build({ symbol: 'NIFTY', expiry, t }, async () => {
        inThread++;
        return market.snapshotBody(inst, expiry, t);
      }),
    );
    await pool.close();
    expect(pool.usable).toBe(false);
    const after = await pool.build({ symbol: 'NIFTY', expiry, t: ticks[0] }, async () => {
      inThread++;
      return market.snapshotBody(inst, expiry, ticks[0]);
    });
    expect(inThread).toBeGreaterThan(0);
    for (const [i, body] of [...(await Promise.all(bodies)), after].entries()) {
      expect(
        body.equals(
          Buffer.from(referenceSnapshotJson(new Market(7, TEST_MARKET), inst, expiry, ticks[i % ticks.length])),
        ),
      ).toBe(true);
    }
  });
});
