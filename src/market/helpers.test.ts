/*
 * Checks the pure helpers for values, dates, queries and voice-note addresses, mostly through
 * tables whose rows pair an input with its exact result. Nothing here needs a platform, a session
 * or a set clock: the one test that depends on the current time passes it as an argument. Dates
 * are built and compared by their local parts, which keeps those results the same in every time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeCheckDates, dateTimeFormatedDMMHHMMAm, ddMmYyyyToYyyyMmDd, parseDdMmYyyy } from './date-helpers';
import { buildQuery, encodeListValue } from './query';
import {
  apiPeramInt,
  apiPeramNumber,
  apiPeramString,
  getNumMakrtValueFromString,
  numberFormatAddComma,
} from './value-helpers';
import { rewriteVoiceNoteUrl } from './voice-note';

describe('value helpers', () => {
  // One row feeds three readers. Whole numbers are cut toward zero (-3.9 gives -3), unreadable
  // input counts as 0, and the text "null" reads as empty just like a real null, while "NaN" keeps
  // its text.
  it.each([
    ['12', 12, 12, '12'],
    [' 12.5 ', 12.5, 12, '12.5'],
    ['-3.9', -3.9, -3, '-3.9'],
    [7, 7, 7, '7'],
    ['1e3', 1000, 1000, '1e3'],
    ['-', 0, 0, '-'],
    ['', 0, 0, ''],
    ['null', 0, 0, ''],
    [null, 0, 0, ''],
    [undefined, 0, 0, ''],
    ['NaN', 0, 0, 'NaN'],
    ['0x10', 0, 0, '0x10'],
    [true, 0, 0, 'true'],
  ])('%j reads as number %d, whole %d, text %j', (value, n, i, s) => {
    expect(apiPeramNumber(value)).toBe(n);
    expect(apiPeramInt(value)).toBe(i);
    expect(apiPeramString(value)).toBe(s);
  });

  it.each([
    [1234567.891, '1,234,567.891'],
    [-1000, '-1,000'],
    [12, '12'],
  ])('groups %d as %s', (n, text) => {
    expect(numberFormatAddComma(n)).toBe(text);
  });

  // A cell without a percentage, or with NaN in its place, gives 0 instead of NaN.
  it.each([
    ['STRONG 45.67%', 45.67],
    ['WTT 80.00%', 80],
    ['WTB  12.50%', 12.5],
    ['WTB  NaN%', 0],
    ['STRONG', 0],
  ])('reads the percentage of the spot cell %j', (cell, pct) => {
    expect(getNumMakrtValueFromString(cell)).toBe(pct);
  });
});

describe('date helpers', () => {
  // 11 and 12 May 2024 are a Saturday and a Sunday, so both fall back to Friday the 10th; weekdays
  // stay. 1 June is a Saturday too and falls back across the month's end.
  it.each([
    ['2024-05-11', '2024-05-10'],
    ['2024-05-12', '2024-05-10'],
    ['2024-05-08', '2024-05-08'],
    ['2024-05-13', '2024-05-13'],
    ['2024-06-01', '2024-05-31'],
  ])('getWeekDays(%s) is %s', (day, expected) => {
    const [y, m, d] = day.split('-').map(Number);
    // Date counts months from 0, hence m - 1; expected months are compared with 1 added back.
    const got = DateTimeCheckDates.getWeekDays(new Date(y, m - 1, d, 10, 0));
    expect([got.getFullYear(), got.getMonth() + 1, got.getDate()]).toEqual(expected.split('-').map(Number));
  });

  it('tells today and the same day', () => {
    // At 00:05, 23:59 of the same date is still today, while 23:59 of the day before, only six
    // minutes earlier, is not: the calendar day counts, not the distance.
    const now = new Date(2024, 4, 10, 0, 5).getTime();
    expect(DateTimeCheckDates.isToday(new Date(2024, 4, 10, 23, 59), now)).toBe(true);
    expect(DateTimeCheckDates.isToday(new Date(2024, 4, 9, 23, 59), now)).toBe(false);
    expect(DateTimeCheckDates.isSameDay(new Date(2024, 4, 10), new Date(2023, 4, 10))).toBe(false);
  });

  // The kind picks the output: 1 gives dd-MM-yyyy, 2 yyyy-MM-dd, 3 the 24-hour time and 4 the
  // 12-hour time. A text with an offset is shown in UTC, so 23:30+05:30 gives 18:00. Hour 24 rolls
  // into the next day, and unreadable text comes back unchanged.
  it.each([
    ['2024-05-10T09:05:00', 1, '10-05-2024'],
    ['2024-05-10 14:30:00', 2, '2024-05-10'],
    ['2024-05-10 14:30:00', 3, '14:30'],
    ['2024-05-10 14:30:00', 4, '02:30'],
    ['2024-05-10 00:10:00', 0, '12:10'],
    ['2024-05-10T23:30:00+05:30', 3, '18:00'],
    ['2024-05-10T23:30:00Z', 3, '23:30'],
    ['2024-05-10', 2, '2024-05-10'],
    ['2024-05-10 24:00:00', 1, '11-05-2024'],
    ['10-05-2024', 1, '10-05-2024'],
    ['soon', 3, 'soon'],
    ['', 1, ''],
    ['null', 1, ''],
    ['Null', 1, ''],
  ])('formats %j with kind %d as %j', (text, kind, out) => {
    expect(dateTimeFormatedDMMHHMMAm(text, kind)).toBe(out);
  });

  it('parses only real dd-MM-yyyy dates', () => {
    expect(parseDdMmYyyy('29-02-2024')).toEqual(new Date(2024, 1, 29));
    // 2023 has no 29 February; the date must be refused, not rolled over to 1 March.
    expect(parseDdMmYyyy('29-02-2023')).toBeNull();
    expect(parseDdMmYyyy('1-2-2024')).toBeNull();
    expect(ddMmYyyyToYyyyMmDd('30-05-2024')).toBe('2024-05-30');
    expect(() => ddMmYyyyToYyyyMmDd('2024-05-30')).toThrow(Error);
  });
});

describe('queries and addresses', () => {
  it('encodes every value so no character can change the query', () => {
    expect(
      buildQuery([
        ['symbol', 'M&M'],
        ['expiry', 'a b#c+d=e?f'],
      ]),
    ).toBe('symbol=M%26M&expiry=a%20b%23c%2Bd%3De%3Ff');
    // The commas between elements stay bare as separators; only the elements are encoded.
    expect(encodeListValue(['100', '2&00', '300'])).toBe('100,2%2600,300');
  });

  // The address is cut after the last "/shared_storage/", as the row holding it twice shows.
  // Without that marker the whole text follows the host, and empty or null input stays as it is.
  it.each([
    ['https://x/app/shared_storage/notes/a.mp3', 'H/notes/a.mp3'],
    ['/shared_storage/a/shared_storage/b.mp3', 'H/b.mp3'],
    ['plain.mp3', 'H/plain.mp3'],
    ['', ''],
    [null, null],
  ])('rewrites %j to %j', (url, out) => {
    expect(rewriteVoiceNoteUrl(url, 'H/')).toBe(out);
  });
});
