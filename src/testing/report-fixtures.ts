// Small answers of the three reports for tests and the bench.
import type { JsonObject } from '@/market/json-read';

/**
 * Fields vary with `i` by fixed arithmetic, so a row is the same on every run: `i` = 1 gives
 * SYM001 with volume 1000 + 419 * 13 = 6447. As 7919 and 500 share no factor, 500 rows in sequence
 * all differ in volume. `over` is spread last, so it wins over any field here.
 */
export function blastJson(i: number, over: JsonObject = {}): JsonObject {
  return {
    fetchDate: '2024-05-10',
    fetchDateTime: '2024-05-10T11:42:17',
    symbol: `SYM${String(i).padStart(3, '0')}`,
    totalVolume: String(1000 + ((i * 7919) % 500) * 13),
    strikeDifference: String(((i * 31) % 20) * 5),
    priceS: `${100 + ((i * 37) % 400)}.50`,
    callEntry1: `${(i * 13) % 300}.25`,
    callEntry2: String((i * 17) % 300),
    callRating: 1 + (i % 5),
    putEntry1: `${(i * 19) % 300}.75`,
    putEntry2: String((i * 23) % 300),
    putRating: 1 + ((i * 3) % 5),
    ...over,
  };
}

/**
 * The first five rows carry bare symbols; from 5 on the index is appended, so `i` = 7 gives SBIN7
 * and names stay distinct. `R_OI` is text while `S_OI` is a number, so readers meet both forms.
 */
export function swingJson(i: number, over: JsonObject = {}): JsonObject {
  return {
    symbol: ['NIFTY', 'FINNIFTY', 'SBIN', 'TCS', 'BANKNIFTY'][i % 5] + (i >= 5 ? String(i) : ''),
    expiry: '30-05-2024',
    lotSize: '75',
    FetchTime: '2024-05-10T09:05:00',
    'Price-S': `${22000 + i}.10`,
    R_OI_Bearish: true,
    R_OI: String(75 * (1000 + i)),
    R_OI_Reversal: `${22500 + ((i * 37) % 200)}.00`,
    R_OI_BearishStarRating: String(1 + ((i * 3) % 5)),
    S_OI_Bullish: false,
    S_OI: 75 * (2000 + i),
    S_OI_Reversal: `${21500 + ((i * 41) % 200)}.00`,
    S_OI_BullishStarRating: String(1 + (i % 5)),
    S_OI_ShiftingStrike_per: '12.5',
    R_OI_ShiftingStrike_per: '8',
    R_OI_Status: 'WTT',
    S_OI_Status: 'STRONG',
    ...over,
  };
}

/**
 * Prefixes each key with the side's letter, so two spreads fill one row without clashing; only the
 * strikes differ between sides.
 */
const SIDE = (p: 'R' | 'S', strike: string): JsonObject => ({
  [`${p}_Vol_ShiftingStrike_per`]: '35',
  [`${p}_OI_ShiftingStrike_per`]: '12',
  [`${p}_Vol_Strike`]: strike,
  [`${p}_Vol_Shifting`]: 'UP',
  [`${p}_Vol_Status`]: 'WTT',
  [`${p}_Vol_ShiftingStrike`]: '22600',
  [`${p}_OI_Strike`]: strike,
  [`${p}_OI_Shifting`]: 'UP',
  [`${p}_OI_Status`]: 'STRONG',
  [`${p}_OI_ShiftingStrike`]: '22700',
  [`${p}_Status`]: 'BOTH',
  [`${p}_Strike`]: strike,
});

export function kundaliJson(i: number, over: JsonObject = {}): JsonObject {
  // Minutes after midnight: 555 is 09:15 and each row adds 15, so `i` = 3 gives 10:00:00. The hour
  // wraps at 24 (`i` = 59 gives 00:00:00) while `fetch_date` stays put.
  const minute = 555 + i * 15;
  const time = `${String(Math.floor(minute / 60) % 24).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;
  return {
    imi: 3,
    rreversal: '22510.10',
    sreversal: '22310.20',
    rreversalNext: '22610.30',
    rreversalBack: '22410.40',
    sreversalNext: '22210.50',
    sreversalBack: '22110.60',
    ...SIDE('R', '22500'),
    ...SIDE('S', '22300'),
    fetch_date: '2024-05-10',
    fetch_time: time,
    TotalStrikePriceUpdated: '120',
    InsertedDocuments: 120,
    R_OI_Bearish: true,
    R_OI: '1237500',
    R_OI_Reversal: '22550.00',
    R_OI_BearishStarRating: '3',
    S_OI_Bullish: false,
    S_OI: '937500',
    S_OI_Reversal: '22250.00',
    S_OI_BullishStarRating: '2',
    Price_S: `${22400 + i}.05`,
    ...over,
  };
}
