/*
 * Checks the kundali record on its way from JSON to fields and back, the lookup tables of its
 * status enumerations, and the sentences built from its status keys. The cases override single
 * keys of a valid fixture, so whatever a case leaves out comes from the fixture. Decoding is
 * strict about text, flags, dates and statuses, and one bad row must fail the whole answer.
 */
import { describe, expect, it } from 'vitest';
import { kundaliJson } from '@/testing/report-fixtures';
import {
  decodeKundaliRows,
  fieldName,
  KUNDALI_KEYS,
  ROiStatusEnum,
  RStatusEnum,
  resistanceSentence,
  rOiStatusEnumValues,
  rStatusEnumValues,
  supportSentence,
  Welcome,
} from './kundali-model';

const row = (over: Record<string, unknown>) => Welcome.fromJson(kundaliJson(0, over));

describe('kundali record', () => {
  it('has the 44 keys, each a field named in lower camel case, and writes them back in order', () => {
    expect(KUNDALI_KEYS).toHaveLength(44);
    // An underscore is dropped and the part after it is capitalised, so "OI" becomes "Oi" in
    // rOiStatus. Capitals inside a part without underscores stay, as in totalStrikePriceUpdated.
    expect(
      ['R_Vol_ShiftingStrike_per', 'R_OI_Status', 'fetch_date', 'TotalStrikePriceUpdated', 'Price_S'].map(fieldName),
    ).toEqual(['rVolShiftingStrikePer', 'rOiStatus', 'fetchDate', 'totalStrikePriceUpdated', 'priceS']);
    // A record made without arguments still has all its fields, so Object.keys lists them.
    // Comparing both sides sorted catches a key without a field as well as a field without a key.
    const fields = Object.keys(new Welcome());
    expect(KUNDALI_KEYS.map(([k]) => fieldName(k)).sort()).toEqual([...fields].sort());
    // The date gets a time part on purpose: toJson writes just the day, which is why the last
    // check replaces fetch_date in the expected object.
    const json = kundaliJson(1, { fetch_date: '2024-05-10T00:00:00' });
    const out = Welcome.fromJson(json).toJson();
    // toEqual ignores the order of keys in an object, so the order needs this check of its own.
    expect(Object.keys(out)).toEqual(KUNDALI_KEYS.map(([k]) => k));
    expect(out).toEqual({ ...json, fetch_date: '2024-05-10' });
  });

  it('keeps the "any" keys as they come, absent ones as null', () => {
    // Destructuring takes two keys out, so they are truly absent rather than undefined. The third
    // gets an array to show that its type is not checked.
    const { imi: _, InsertedDocuments: __, ...rest } = kundaliJson(0, { TotalStrikePriceUpdated: [1, 2] });
    const w = Welcome.fromJson(rest);
    expect([w.imi, w.insertedDocuments, w.totalStrikePriceUpdated]).toEqual([null, null, [1, 2]]);
  });

  // The "toString" case matters because a plain property lookup on an object would find the
  // inherited method and take it for a valid status. Each body breaks one rule.
  const bad: Array<[string, unknown]> = [
    ['a status outside its enumeration', [kundaliJson(0, { S_OI_Status: 'WEAK' })]],
    ['a lower-case status', [kundaliJson(0, { R_Status: 'both' })]],
    ['a status named like an object member', [kundaliJson(0, { R_Status: 'toString' })]],
    ['a null text key', [kundaliJson(0, { Price_S: null })]],
    ['a missing text key', [(({ rreversalBack: _, ...r }) => r)(kundaliJson(0))]],
    ['a number for a text key', [kundaliJson(0, { R_Strike: 22500 })]],
    ['a flag that is text', [kundaliJson(0, { S_OI_Bullish: 'false' })]],
    ['a missing flag', [(({ R_OI_Bearish: _, ...r }) => r)(kundaliJson(0))]],
    ['a date that is no date', [kundaliJson(0, { fetch_date: 'today' })]],
    ['a null element', [kundaliJson(0), null]],
    ['an object body', { rows: [] }],
    ['a number body', 3],
  ];
  it.each(bad)('fails the whole answer on %s', (_, body) => {
    expect(() => decodeKundaliRows(body)).toThrow();
  });

  it('decodes a huge answer', () => {
    expect(decodeKundaliRows(Array.from({ length: 10_000 }, (_, i) => kundaliJson(i)))).toHaveLength(10_000);
  });
});

describe('EnumValues', () => {
  it('maps texts to members and back, rebuilding the reverse table on every read', () => {
    const v = rStatusEnumValues();
    // The holder is shared between calls, but its reverse table is not: the check further down
    // expects a new Map from a second read. Code that needs it repeatedly should keep the Map it
    // got.
    expect(v).toBe(rStatusEnumValues());
    expect(v.map.OI).toBe(RStatusEnum.OI);
    const first = v.reverse;
    expect([...first.entries()]).toEqual([
      ['BOTH', 'BOTH'],
      ['OI', 'OI'],
      ['VOLUME', 'VOLUME'],
    ]);
    expect(v.reverse).not.toBe(first);
    expect(rOiStatusEnumValues().reverse.get(ROiStatusEnum.WTB)).toBe('WTB');
  });
});

describe('kundali sentences', () => {
  // The status picks the form: BOTH joins a volume part and an OI part, each with the strike,
  // while OI and VOLUME give one part. In these cases WTT and WTB are followed by the shifted
  // strike and its percentage, and STRONG stands alone.
  it.each([
    [
      {
        R_Status: 'BOTH',
        R_Strike: '22500',
        R_Vol_Status: 'WTT',
        R_Vol_ShiftingStrike: '22600',
        R_Vol_ShiftingStrike_per: '35',
        R_OI_Status: 'STRONG',
      },
      'BOTH VOLUME at 22500 WTT 22600 [35%] & OI at 22500 STRONG',
    ],
    [
      {
        R_Status: 'BOTH',
        R_Strike: '22500',
        R_Vol_Status: 'STRONG',
        R_OI_Status: 'WTB',
        R_OI_ShiftingStrike: '22400',
        R_OI_ShiftingStrike_per: '7.5',
      },
      'BOTH VOLUME at 22500 STRONG & OI at 22500 WTB 22400 [7.5%]',
    ],
    [{ R_Status: 'OI', R_Strike: '22400', R_Vol_Status: 'STRONG' }, 'OI 22400 STRONG'],
    [
      {
        R_Status: 'VOLUME',
        R_Strike: '22500',
        R_Vol_Status: 'WTB',
        R_Vol_ShiftingStrike: '22700',
        R_Vol_ShiftingStrike_per: '12',
      },
      'VOLUME 22500 WTB 22700 [12%]',
    ],
    // "OI" reads the volume values too.
    [
      {
        R_Status: 'OI',
        R_Strike: '22500',
        R_Vol_Status: 'WTT',
        R_Vol_ShiftingStrike: '22600',
        R_Vol_ShiftingStrike_per: '35',
        R_OI_Status: 'WTB',
      },
      'OI 22500 WTT 22600 [35%]',
    ],
  ])('resistance %#', (over, text) => {
    // Keys a case does not name keep the fixture's values, so a change to the fixture can alter an
    // expected sentence.
    expect(resistanceSentence(row(over))).toBe(text);
  });

  it('builds the support sentence from the S keys', () => {
    expect(
      supportSentence(
        row({
          S_Status: 'VOLUME',
          S_Strike: '22300',
          S_Vol_Status: 'WTT',
          S_Vol_ShiftingStrike: '22200',
          S_Vol_ShiftingStrike_per: '40',
        }),
      ),
    ).toBe('VOLUME 22300 WTT 22200 [40%]');
    // With no overrides this rests wholly on the fixture, whose support side has the status BOTH,
    // and so covers the joined form for the S keys too.
    expect(supportSentence(row({}))).toBe('BOTH VOLUME at 22300 WTT 22600 [35%] & OI at 22300 STRONG');
  });
});
