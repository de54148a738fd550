/*
 * Runs one table of ISO 8601 texts through several readers and writers, so that a text refused by
 * one is refused by the others and a zone shifts them alike. The later groups cover day texts in
 * both field orders, the step back from weekends, the today check and the numbered output formats.
 * Expected dates are built in local time where the helper works on local dates, and in UTC where
 * it returns milliseconds, so the results do not hang on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import {
  DateTimeCheckDates,
  dateTimeFormatedDMMHHMMAm,
  dateTimeMs,
  ddMmYyyyToYyyyMmDd,
  formatHmma,
  IsoDateTime,
  parseDdMmYyyy,
  parseIsoWallClock,
  parseYyyyMmDd,
  yyyyMmDdOf,
} from './date-helpers';

// Every reader of an ISO 8601 text agrees on which texts are dates: one that names a day, time or
// zone that does not exist is none for any of them, and nothing rolls over into the next field.
describe('ISO date-times, read the same everywhere', () => {
  // Months are passed as 1 to 12 and shifted here. Date.UTC maps years 0 to 99 onto 1900 to 1999,
  // so the row for year 99 builds its milliseconds with setUTCFullYear instead.
  const utc = (...f: [number, number, number, number?, number?, number?]) => Date.UTC(f[0], f[1] - 1, ...f.slice(2));
  it.each([
    // text, wall clock [y, mo, d, h, mi], IsoDateTime.iso(), dateTimeMs, "h:mma", "dd-MM-yyyy"
    [
      '2024-05-10 14:30:00',
      [2024, 5, 10, 14, 30],
      '2024-05-10T14:30:00.000',
      utc(2024, 5, 10, 14, 30),
      '2:30PM',
      '10-05-2024',
    ],
    [
      '2024-05-10T09:05:00Z',
      [2024, 5, 10, 9, 5],
      '2024-05-10T09:05:00.000Z',
      utc(2024, 5, 10, 9, 5),
      '9:05AM',
      '10-05-2024',
    ],
    [
      '2024-05-10T23:30:00+05:30',
      [2024, 5, 10, 18, 0],
      '2024-05-10T18:00:00.000Z',
      utc(2024, 5, 10, 18),
      '6:00PM',
      '10-05-2024',
    ],
    [
      '2024-05-10T23:30:00-01:00',
      [2024, 5, 11, 0, 30],
      '2024-05-11T00:30:00.000Z',
      utc(2024, 5, 11, 0, 30),
      '12:30AM',
      '11-05-2024',
    ],
    [
      '2024-05-10T10:05:00.25',
      [2024, 5, 10, 10, 5],
      '2024-05-10T10:05:00.250',
      utc(2024, 5, 10, 10, 5) + 250,
      '10:05AM',
      '10-05-2024',
    ],
    ['2024-02-29', [2024, 2, 29, 0, 0], '2024-02-29T00:00:00.000', null, '12:00AM', '29-02-2024'],
    ['20240510', [2024, 5, 10, 0, 0], '2024-05-10T00:00:00.000', null, '12:00AM', '10-05-2024'],
    // Years 0-99 stay as written, not 1900-1999.
    [
      '0099-01-02 10:00',
      [99, 1, 2, 10, 0],
      '0099-01-02T10:00:00.000',
      new Date(0).setUTCFullYear(99, 0, 2) + 36e5 * 10,
      '10:00AM',
      '02-01-0099',
    ],
    ['2024-13-01', null, null, null, null, '2024-13-01'],
    ['2024-00-10', null, null, null, null, '2024-00-10'],
    ['2023-02-29', null, null, null, null, '2023-02-29'],
    ['2024-04-31 09:00', null, null, null, null, '2024-04-31 09:00'],
    ['2024-05-10 10:61', null, null, null, null, '2024-05-10 10:61'],
    ['2024-05-10 24:00:00', null, null, null, null, '2024-05-10 24:00:00'],
    ['2024-05-10 10:30:60', null, null, null, null, '2024-05-10 10:30:60'],
    ['2024-05-10T10:00:00+24:00', null, null, null, null, '2024-05-10T10:00:00+24:00'],
    ['10-05-2024', null, null, null, null, '10-05-2024'],
    ['soon', null, null, null, null, 'soon'],
  ])('%s', (text, wall, iso, ms, hmma, dmy) => {
    const w = parseIsoWallClock(text);
    // The && lets a null reading through as null, so refused texts compare directly with the null
    // in the table.
    expect(w && [w.y, w.mo, w.d, w.h, w.mi]).toEqual(wall);
    expect(IsoDateTime.parse(text)?.iso() ?? null).toBe(iso);
    // A date with no time of day gives null here even though the other readers accept it, as the
    // "2024-02-29" row shows.
    expect(dateTimeMs(text)).toBe(ms);
    expect(formatHmma(text)).toBe(hmma);
    // Kind 1 hands back a text it cannot read, so on the refused rows the last column repeats the
    // input.
    expect(dateTimeFormatedDMMHHMMAm(text, 1)).toBe(dmy);
  });
});

describe('service days', () => {
  it.each([
    ['30-05-2024', '2024-05-30'],
    ['29-02-2024', '2024-02-29'],
    ['29-02-2023', null],
    ['31-04-2024', null],
    ['32-01-2024', null],
    ['10-13-2024', null],
    ['1-2-2024', null],
    ['30-5-2024', null],
    ['2024-05-30', null],
    ['', null],
    [null, null],
  ])('dd-MM-yyyy %j is %j', (text, ymd) => {
    expect(yyyyMmDdOf(text)).toBe(ymd);
    expect(parseDdMmYyyy(text) === null).toBe(ymd === null);
    // Rows with no result try 2024-02-30 instead, a day that fits the pattern but not the
    // calendar; the other rows feed the rewritten day back in and must find it valid.
    expect(parseYyyyMmDd(ymd ?? '2024-02-30') === null).toBe(ymd === null);
  });
});

describe('date helpers', () => {
  // Saturday goes back one day and Sunday two, both to Friday; Saturday 1 June shows the step
  // crossing into May.
  it.each([
    ['2024-05-11', '2024-05-10'],
    ['2024-05-12', '2024-05-10'],
    ['2024-05-08', '2024-05-08'],
    ['2024-05-13', '2024-05-13'],
    ['2024-06-01', '2024-05-31'],
  ])('getWeekDays(%s) is %s', (day, expected) => {
    const [y, m, d] = day.split('-').map(Number);
    const got = DateTimeCheckDates.getWeekDays(new Date(y, m - 1, d, 10, 0));
    expect([got.getFullYear(), got.getMonth() + 1, got.getDate()]).toEqual(expected.split('-').map(Number));
  });

  it('tells today and the same day', () => {
    // With now at 00:05, 23:59 on the same date counts as today though it lies almost a day ahead,
    // while 23:59 the evening before does not, though only six minutes have passed. Elapsed time
    // must not decide.
    const now = new Date(2024, 4, 10, 0, 5).getTime();
    expect(DateTimeCheckDates.isToday(new Date(2024, 4, 10, 23, 59), now)).toBe(true);
    expect(DateTimeCheckDates.isToday(new Date(2024, 4, 9, 23, 59), now)).toBe(false);
    expect(DateTimeCheckDates.isSameDay(new Date(2024, 4, 10), new Date(2023, 4, 10))).toBe(false);
  });

  // Kinds 4 and 0 both land in the default twelve-hour form without AM or PM: 14:30 becomes 02:30
  // and 00:10 becomes 12:10. A zone moves the time to UTC first, so 23:30 at +05:30 prints 18:00.
  it.each([
    ['2024-05-10T09:05:00', 1, '10-05-2024'],
    ['2024-05-10 14:30:00', 2, '2024-05-10'],
    ['2024-05-10 14:30:00', 3, '14:30'],
    ['2024-05-10 14:30:00', 4, '02:30'],
    ['2024-05-10 00:10:00', 0, '12:10'],
    ['2024-05-10T23:30:00+05:30', 3, '18:00'],
    ['2024-05-10T23:30:00Z', 3, '23:30'],
    ['2024-05-10', 2, '2024-05-10'],
    ['2024-05-10 24:00:00', 1, '2024-05-10 24:00:00'],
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
    expect(parseDdMmYyyy('29-02-2023')).toBeNull();
    expect(parseDdMmYyyy('1-2-2024')).toBeNull();
    expect(ddMmYyyyToYyyyMmDd('30-05-2024')).toBe('2024-05-30');
    // The fields are in the wrong order for this reader. It throws where yyyyMmDdOf would return
    // null, so callers must choose between the two.
    expect(() => ddMmYyyyToYyyyMmDd('2024-05-30')).toThrow(Error);
  });
});
