// The blast record: one instrument of the day's intraday signal list. Decoded strictly: one missing
// or mistyped key fails the whole answer.
import { IsoDateTime } from '@/market/date-helpers';
import { asArray, asObject, type JsonObject } from '@/market/json-read';
import {
  decimalText,
  type KeptNumber,
  keptNumber,
  keptText,
  refuseUnreal,
  requireText,
  requireWhole,
} from '@/reports/report-values';

const WHAT = 'Blast row';

/** The numeric-text keys, in the order of the serialised form. */
const NUMBER_KEYS = [
  'totalVolume',
  'strikeDifference',
  'priceS',
  'callEntry1',
  'callEntry2',
  'putEntry1',
  'putEntry2',
] as const;

/**
 * Derived from the list above, so a new key there is accepted by n and numberColumn as well;
 * Welcome then needs a KeptNumber field of the same name.
 */
export type BlastNumberKey = (typeof NUMBER_KEYS)[number];

/**
 * The constructor takes its values by position and many neighbours share a type. Swapping two
 * KeptNumber arguments would compile and silently mix up fields, so fromJson must follow this
 * exact order.
 */
export class Welcome {
  constructor(
    readonly fetchDate: IsoDateTime,
    readonly fetchDateTime: IsoDateTime,
    readonly symbol: string,
    readonly totalVolume: KeptNumber,
    readonly strikeDifference: KeptNumber,
    readonly priceS: KeptNumber,
    readonly callEntry1: KeptNumber,
    readonly callEntry2: KeptNumber,
    readonly callRating: number,
    readonly putEntry1: KeptNumber,
    readonly putEntry2: KeptNumber,
    readonly putRating: number,
  ) {}

  /**
   * Must not use "this": decodeBlastRows passes the method unbound to map, where "this" would be
   * undefined. The index and array that map adds are ignored.
   */
  static fromJson(v: unknown): Welcome {
    const o = asObject(v, WHAT);
    // Requires text, so a JSON number such as 120 throws. Text that does not parse is no error:
    // "abc" ends as 0, while "120.50" gives the value 120.5.
    const n = (key: BlastNumberKey) => {
      const text = requireText(o, key, WHAT);
      refuseUnreal(text, key, WHAT);
      return keptNumber(text);
    };
    // The reverse of n: a rating must be a whole JSON number, so both "3" and 2.5 throw.
    const rating = (key: 'callRating' | 'putRating') => {
      refuseUnreal(o[key], key, WHAT);
      return requireWhole(o, key, WHAT);
    };
    return new Welcome(
      IsoDateTime.require(o.fetchDate, `${WHAT} "fetchDate"`),
      IsoDateTime.require(o.fetchDateTime, `${WHAT} "fetchDateTime"`),
      requireText(o, 'symbol', WHAT),
      n('totalVolume'),
      n('strikeDifference'),
      n('priceS'),
      n('callEntry1'),
      n('callEntry2'),
      rating('callRating'),
      n('putEntry1'),
      n('putEntry2'),
      rating('putRating'),
    );
  }

  /** The form a picked row is handed to the calculator in. */
  toJson(): JsonObject {
    // Writes the bare values, so the kind kept for display is lost: "120.0" goes out as 120. The
    // strike difference is the full one, not the half shown in the table.
    return {
      fetchDate: this.fetchDate.ymd(),
      fetchDateTime: this.fetchDateTime.iso(),
      symbol: this.symbol,
      totalVolume: this.totalVolume.value,
      strikeDifference: this.strikeDifference.value,
      priceS: this.priceS.value,
      callEntry1: this.callEntry1.value,
      callEntry2: this.callEntry2.value,
      callRating: this.callRating,
      putEntry1: this.putEntry1.value,
      putEntry2: this.putEntry2.value,
      putRating: this.putRating,
    };
  }
}

/** The whole answer: an array of blast records, or an error. */
export function decodeBlastRows(body: unknown): Welcome[] {
  // The first bad row throws out of map, so a caller gets the complete list or nothing.
  return asArray(body, 'Blast answer').map(Welcome.fromJson);
}

export interface BlastColumn {
  header: string;
  /** The cell text. */
  cell(row: Welcome): string;
  /** The sort value: text compares by character codes, numbers by value. */
  sortValue(row: Welcome): string | number;
}

/**
 * The cell shows the kept text while sorting uses the number, so 9 comes before 120; as text,
 * "120" would come first.
 */
const numberColumn = (header: string, key: BlastNumberKey): BlastColumn => ({
  header,
  cell: (r) => keptText(r[key]),
  sortValue: (r) => r[key].value,
});

const ratingColumn = (header: string, key: 'callRating' | 'putRating'): BlastColumn => ({
  header,
  cell: (r) => String(r[key]),
  sortValue: (r) => r[key],
});

/**
 * The order matters beyond the display: BlastReportState keeps the sorted column as an index into
 * this list, and its starting index 0 means Symbol.
 */
export const BLAST_COLUMNS: readonly BlastColumn[] = [
  { header: 'Symbol', cell: (r) => r.symbol, sortValue: (r) => r.symbol },
  numberColumn('Volume', 'totalVolume'),
  {
    header: 'Strike Difference',
    // Shows half the value with a decimal, so 100 appears as 50.0.
    cell: (r) => decimalText(r.strikeDifference.value / 2),
    // Sorting by the full value gives the same order as the halves shown.
    sortValue: (r) => r.strikeDifference.value,
  },
  numberColumn('priceS', 'priceS'),
  ratingColumn('BullishRisk', 'callRating'),
  numberColumn('C1', 'callEntry1'),
  numberColumn('C2', 'callEntry2'),
  numberColumn('P1', 'putEntry1'),
  numberColumn('P2', 'putEntry2'),
  ratingColumn('BearishRisk', 'putRating'),
];
